// The sensor and speech members: they register callbacks in page-wide maps that the call-bridge
// listener feeds from the container's forwarded events, and ask the host to start and stop.
import { ZEFRA_APP } from '../common/console';
import { getErrorMessage } from '../common/errors';
import { pageConsole } from '../common/idle-console';
import { buildRandomId } from '../common/ids';
import { toRecordValue } from '../common/values';
import { fail } from './api/calls';
import type { BridgeClient } from './client';
import { pageGlobals, type RuntimeGlobals } from './globals';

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
export function getSensorCallbacks(
  kind: SensorKind,
  globals: RuntimeGlobals = pageGlobals(),
): Map<string, SensorCallback> {
  const name = SENSOR_MAP_NAMES[kind];
  let map = globals[name] as Map<string, SensorCallback> | undefined;
  if (!(map instanceof Map)) {
    map = new Map();
    globals[name] = map;
  }
  return map;
}

// Ordered by start: stop and abort address the oldest session.
export function getAsrSessions(globals: RuntimeGlobals = pageGlobals()): Map<string, AsrSession> {
  let map = globals._asrCallbacks as Map<string, AsrSession> | undefined;
  if (!(map instanceof Map)) {
    map = new Map();
    globals._asrCallbacks = map;
  }
  return map;
}

function oldest<T>(map: Map<string, T>): [string, T] | undefined {
  const first = map.entries().next();
  return first.done ? undefined : first.value;
}

export function registerSensorCallback(
  kind: Exclude<SensorKind, 'gyroscope'>,
  callback: unknown,
  now: number,
  globals: RuntimeGlobals = pageGlobals(),
): void {
  if (typeof callback !== 'function') throw new Error('callback is required');
  getSensorCallbacks(kind, globals).set(buildRandomId(`${kind}_`, now), callback as SensorCallback);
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
      const callbackId = buildRandomId('gyroscope_', now());
      getSensorCallbacks('gyroscope', globals).set(callbackId, o.onReading as SensorCallback);
      return client.callApi('quenlo.gyroscope.start', {
        options: { frequency: o.frequency || 'high', callbackId },
      });
    },
    stop(): Promise<unknown> {
      return client.callApi('quenlo.gyroscope.stop', {});
    },
  };
}

export function createAsr(client: BridgeClient, now: () => number, globals: RuntimeGlobals = pageGlobals()) {
  return {
    start(options?: unknown): Promise<unknown> {
      const o = toRecordValue(options);
      if (typeof o.onText !== 'function') return fail('onText callback is required');
      const id = buildRandomId('asr_', now());
      const sessions = getAsrSessions(globals);
      sessions.set(id, {
        onText: o.onText as AsrSession['onText'],
        onError: typeof o.onError === 'function' ? (o.onError as AsrSession['onError']) : undefined,
        onEnd: typeof o.onEnd === 'function' ? (o.onEnd as AsrSession['onEnd']) : undefined,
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
    stop(): Promise<unknown> {
      const session = oldest(getAsrSessions(globals));
      if (!session) {
        pageConsole().log(`${ZEFRA_APP} ASR stop: 没有活跃的识别会话`);
        return Promise.resolve(undefined);
      }
      // The session stays until its final result arrives.
      return client.callApi('quenlo.asr.stop', { options: { id: session[0] } });
    },
    abort(): Promise<unknown> {
      const sessions = getAsrSessions(globals);
      const session = oldest(sessions);
      if (!session) {
        pageConsole().log(`${ZEFRA_APP} ASR abort: 没有活跃的识别会话`);
        return Promise.resolve(undefined);
      }
      const id = session[0];
      return client.callApi('quenlo.asr.abort', { options: { id } }).then(
        (value) => {
          sessions.delete(id);
          return value;
        },
        (error: unknown) => {
          sessions.delete(id);
          throw error;
        },
      );
    },
  };
}

// Ends the oldest speech session locally, without telling the host (used when capture is switched off).
export function stopAsr(globals: RuntimeGlobals = pageGlobals()): void {
  const sessions = getAsrSessions(globals);
  const session = oldest(sessions);
  if (!session) {
    pageConsole().log(`${ZEFRA_APP} stopAsr: 没有活跃的识别会话`);
    return;
  }
  const [id, callbacks] = session;
  sessions.delete(id);
  callbacks.onEnd?.('stop', id);
}
