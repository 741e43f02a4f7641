// The call-bridge shim: a framed mini-app has no container of its own, so `Tovarin` becomes a substitute
// whose calls travel through the host, and the container events the host forwards become page events
// again, feeding the sensor and speech callbacks on the way. Where a `Tovarin` already exists (the
// container's own, or the start page's stand-in) nothing is installed.
import { isRecordValue, toLogJson } from '../../common/values';
import type { TovarinEventMessage } from '../../protocol/tovarin';
import { postToParent } from '../frame-window';
import { globalsOf, pageRecord, type RuntimeGlobals } from '../globals';
import { frameHandlers } from '../host-messages';
import { frameLine, guarded } from '../lines';
import { getSensorCallbacks, type AsrSession } from '../sensors';
import { installedSpeech } from '../api/speech';
import {
  ASR_RESULT_EVENT,
  SENSOR_EVENTS,
  readForwardedEventFields,
  readSensorReading,
} from './forwarded-events';
import { createLazyTovarinCall, settleTovarinCallback, type TovarinCallbacks } from './tovarin-calls';

const VISIBILITY_CHANGE_EVENT = 'Tovarin.WebContainer.VisibilityChange';

const getTovarinCallbacks = (globals: RuntimeGlobals): TovarinCallbacks =>
  pageRecord(globals, '_tovarinCallbacks', () => new Map());

// The container's visibility reaches the media guard, when the page has one.
function passVisibilityToGuard(globals: RuntimeGlobals, state: unknown): void {
  const guard = globals.__AV_GUARD__ as Record<string, unknown> | undefined;
  const name = state === 'hidden' ? 'pauseAll' : state === 'visible' ? 'resumeAll' : '';
  if (!name || !isRecordValue(guard) || typeof guard[name] !== 'function') return;
  Promise.resolve((guard[name] as () => unknown)()).catch((error: unknown) =>
    frameLine('warn', '媒体守卫处理可见性失败:', error),
  );
}

function feedSensors(globals: RuntimeGlobals, eventType: string, data: Record<string, unknown>): void {
  const sensor = SENSOR_EVENTS.get(eventType);
  if (!sensor) return;
  const reading = readSensorReading(sensor.fields, data);
  getSensorCallbacks(sensor.kind, globals).forEach((callback) =>
    guarded(sensor.failureLine, () => callback({ ...reading })),
  );
}

export function handleTovarinEvent(win: Window, message: TovarinEventMessage): void {
  const { eventType, eventData } = message;
  if (!eventType) return;
  const globals = globalsOf(win);
  frameLine('trace', `接收到${eventType}类型的事件转发，数据:`, toLogJson(eventData));
  if (eventType === VISIBILITY_CHANGE_EVENT) passVisibilityToGuard(globals, eventData.visibilityState);
  const PageEvent = (win as unknown as typeof globalThis).CustomEvent;
  const event = new PageEvent(eventType, { bubbles: true, cancelable: true, detail: eventData });
  Object.assign(event, readForwardedEventFields(eventData));
  feedSensors(globals, eventType, eventData);
  // Sessions are only ever started once the speech file is there.
  const sessions = globals._asrCallbacks as Map<string, AsrSession> | undefined;
  const speech = installedSpeech(globals);
  if (eventType === ASR_RESULT_EVENT && speech && sessions instanceof Map) {
    if (!speech.deliverAsrResult(sessions, eventData)) return;
  }
  win.document.dispatchEvent(event);
}

// Returns whether the shim was installed.
export function installTovarinShim(win: Window): boolean {
  const globals = globalsOf(win);
  const callbacks = getTovarinCallbacks(globals);
  if (globals.Tovarin !== undefined && globals.Tovarin !== null) return false;
  globals.Tovarin = {
    call: createLazyTovarinCall(globals, {
      callbacks,
      post: (message) => postToParent(win, message),
      now: () => Date.now(),
    }),
  };
  const handlers = frameHandlers(win);
  handlers.tovarinCallback = (message) => settleTovarinCallback(callbacks, message);
  handlers.tovarinEvent = (message) => handleTovarinEvent(win, message);
  frameLine('trace', 'Tovarin 已替换为经 app-shell 消息转发的实现');
  return true;
}
