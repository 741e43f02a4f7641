// The sensor and speech members: they register callbacks in page-wide maps that the call-bridge
// listener feeds from the container's forwarded events, and ask the host to start and stop.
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
export function oldest(sessions: Map<string, AsrSession>, member: string): string | undefined {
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

// Ends the oldest speech session locally, without telling the host (used when capture is switched off).
export function stopAsr(globals: RuntimeGlobals = pageGlobals()): void {
  const sessions = getAsrSessions(globals);
  const id = oldest(sessions, 'stopAsr');
  if (id === undefined) return;
  const session = sessions.get(id) as AsrSession;
  sessions.delete(id);
  session.onEnd?.('stop', id);
}
