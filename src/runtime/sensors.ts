// The sensor and speech members: they register callbacks in page-wide maps that the call-bridge
// listener feeds from the container's forwarded events, and ask the host to start and stop.
import { getErrorMessage } from '../common/errors';
import { buildRandomId } from '../common/ids';
import { toRecordValue } from '../common/values';
import { fail } from './api/calls';
import type { BridgeClient } from './client';
import { pageGlobals, pageRecord, type RuntimeGlobals } from './globals';
import { frameLine } from './lines';

export type SensorKind = 'gyroscope' | 'accelerometer' | 'compass' | 'devicemotion';
export type SensorCallback = (reading: Record<string, number>) => void;

const SENSOR_MAP_NAMES: Record<SensorKind, string> = {
  gyroscope: '_gyroscopeCallbacks',
  accelerometer: '_accelerometerCallbacks',
  compass: '_compassCallbacks',
  devicemotion: '_deviceMotionCallbacks',
};

export interface AsrSession {
  onText: (result: { text: string; sessionId: string; isFinal: boolean }) => void;
  onError?: (error: Record<string, unknown>) => void;
  onEnd?: (reason: 'stop' | 'error', sessionId: string) => void;
}

// Created on first use and kept on the page, where the call-bridge listener finds them.
export const getSensorCallbacks = (
  kind: SensorKind,
  globals: RuntimeGlobals = pageGlobals(),
): Map<string, SensorCallback> => pageRecord(globals, SENSOR_MAP_NAMES[kind], () => new Map());

// Ordered by start: stop and abort address the oldest session.
export const getAsrSessions = (globals: RuntimeGlobals = pageGlobals()): Map<string, AsrSession> =>
  pageRecord(globals, '_asrCallbacks', () => new Map());

// The oldest session's id; without a session, `member` says so on the console.
function oldest(sessions: Map<string, AsrSession>, member: string): string | undefined {
  const first = sessions.keys().next();
  if (!first.done) return first.value;
  frameLine('log', `${member}: 没有活跃的识别会话`);
  return undefined;
}

function addSensorCallback(
  kind: SensorKind,
  callback: unknown,
  now: number,
  globals: RuntimeGlobals,
): string {
  const id = buildRandomId(`${kind}_`, now);
  getSensorCallbacks(kind, globals).set(id, callback as SensorCallback);
  return id;
}

export function registerSensorCallback(
  kind: Exclude<SensorKind, 'gyroscope'>,
  callback: unknown,
  now: number,
  globals: RuntimeGlobals = pageGlobals(),
): void {
  if (typeof callback !== 'function') throw new Error('callback is required');
  addSensorCallback(kind, callback, now, globals);
}

export function createGyroscope(
  client: BridgeClient,
  now: () => number,
  globals: RuntimeGlobals = pageGlobals(),
) {
  return {
    start(options?: unknown): Promise<unknown> {
      const o = toRecordValue(options);
      if (typeof o.onReading !== 'function') return fail('onReading callback is required');
      const callbackId = addSensorCallback('gyroscope', o.onReading, now(), globals);
      return client.callApi('quenlo.gyroscope.start', {
        options: { frequency: o.frequency || 'high', callbackId },
      });
    },
    stop: (): Promise<unknown> => client.callApi('quenlo.gyroscope.stop', {}),
  };
}

const callback = <T>(value: unknown) => (typeof value === 'function' ? (value as T) : undefined);

export function createAsr(client: BridgeClient, now: () => number, globals: RuntimeGlobals = pageGlobals()) {
  return {
    start(options?: unknown): Promise<unknown> {
      const o = toRecordValue(options);
      if (typeof o.onText !== 'function') return fail('onText callback is required');
      const id = buildRandomId('asr_', now());
      const sessions = getAsrSessions(globals);
      sessions.set(id, {
        onText: o.onText as AsrSession['onText'],
        onError: callback<AsrSession['onError']>(o.onError),
        onEnd: callback<AsrSession['onEnd']>(o.onEnd),
      });
      const request = {
        id,
        lang: o.lang || 'zh-CN',
        interim: o.interim !== false,
        continuous: o.continuous === true,
      };
      return client.callApi('quenlo.asr.start', { options: request }).catch((failure: unknown) => {
        sessions.delete(id);
        throw new Error(getErrorMessage(failure, '启动识别失败'));
      });
    },
    // The session stays until its final result arrives.
    stop(): Promise<unknown> {
      const id = oldest(getAsrSessions(globals), 'ASR stop');
      return id === undefined
        ? Promise.resolve(undefined)
        : client.callApi('quenlo.asr.stop', { options: { id } });
    },
    // The session goes whether the host agrees or not.
    abort(): Promise<unknown> {
      const sessions = getAsrSessions(globals);
      const id = oldest(sessions, 'ASR abort');
      if (id === undefined) return Promise.resolve(undefined);
      return client.callApi('quenlo.asr.abort', { options: { id } }).finally(() => sessions.delete(id));
    },
  };
}

// Ends the oldest speech session locally, without telling the host (used when capture is switched off).
export function stopAsr(globals: RuntimeGlobals = pageGlobals()): void {
  const sessions = getAsrSessions(globals);
  const id = oldest(sessions, 'stopAsr');
  if (id === undefined) return;
  const session = sessions.get(id) as AsrSession;
  sessions.delete(id);
  session.onEnd?.('stop', id);
}
