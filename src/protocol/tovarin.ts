// The container's call bridge carried over messages: a direct call that a frame (or a framed host) hands
// to the window above, its callback, and the container events passed down as messages.
import { toRecordValue, toStringValue, type UnknownRecord } from '../common/values';

export const TOVARIN_CALL = 'TOVARIN_CALL';
export const TOVARIN_CALLBACK = 'TOVARIN_CALLBACK';
export const TOVARIN_EVENT = 'TOVARIN_EVENT';

// What the frame makes of a failure whose error is not a text.
export const DEFAULT_TOVARIN_FAILURE = 'Tovarin call failed';

// The host's answer to a direct call when it has no call bridge of its own.
export const TOVARIN_UNAVAILABLE_ERROR = {
  error: 'no_tovarin',
  message: 'Tovarin not available in parent window',
} as const;

// The host's answer to a direct call over its domain's rate, as a text the frame hands on to the caller
// (a routed call's refusal names its action the same way).
export const rateLimitedTovarinFailure = (domain: string) => `Tovarin ${domain} 调用频率过高，请稍后再试`;

// Container events that the host passes into the frame as "TOVARIN_EVENT".
export const FORWARDED_CONTAINER_EVENTS = [
  'Tovarin.TTSPlayer.OnStart',
  'Tovarin.TTSPlayer.OnStop',
  'Tovarin.TTSPlayer.OnComplete',
  'Tovarin.TTSPlayer.OnError',
  'Tovarin.Sensor.onGyroscopeChange',
  'Tovarin.Sensor.onAccelerometerChange',
  'Tovarin.Sensor.onCompassChange',
  'Tovarin.Sensor.onDeviceMotionChange',
  'Tovarin.ASR.OnResult',
  'Tovarin.WebContainer.VisibilityChange',
] as const;

// Stream pieces of remote calls, which reach a framed host from above as "TOVARIN_EVENT".
export const STREAM_EVENTS = [
  'Tovarin.HtmlContent.OnHtmlFragmentUpdate',
  'Tovarin.ZefraApp.OnRemoteStreamUpdate',
] as const;

// `method` names the container's domain (such as "TTSPlayer"), `action` the method in it (such as "play").
export interface TovarinCallMessage {
  type: typeof TOVARIN_CALL;
  callId: string;
  method: string;
  action: string;
  params: UnknownRecord;
}

// `result` on success, `error` (any value) on failure.
export interface TovarinCallbackMessage {
  type: typeof TOVARIN_CALLBACK;
  callId: string;
  success: boolean;
  result?: unknown;
  error?: unknown;
}

export interface TovarinEventMessage {
  type: typeof TOVARIN_EVENT;
  eventType: string;
  eventData: UnknownRecord;
}

export function buildTovarinCall(
  callId: string,
  method: string,
  action: string,
  params: UnknownRecord,
): TovarinCallMessage {
  return { type: TOVARIN_CALL, callId, method, action, params };
}

// `value` is the result of a success, the error of a failure.
export function buildTovarinCallback(
  callId: string,
  success: boolean,
  value: unknown,
): TovarinCallbackMessage {
  return success
    ? { type: TOVARIN_CALLBACK, callId, success: true, result: value }
    : { type: TOVARIN_CALLBACK, callId, success: false, error: value };
}

export function buildTovarinEvent(eventType: string, eventData: UnknownRecord): TovarinEventMessage {
  return { type: TOVARIN_EVENT, eventType, eventData };
}

// Params that are not a record count as none, so the container never sees a text or a list there.
export function readTovarinCall(record: UnknownRecord): TovarinCallMessage {
  return {
    type: TOVARIN_CALL,
    callId: toStringValue(record.callId),
    method: toStringValue(record.method),
    action: toStringValue(record.action),
    params: toRecordValue(record.params),
  };
}

// Success only when exactly true; the result of a success and the error of a failure are passed on as
// they came.
export function readTovarinCallback(record: UnknownRecord): TovarinCallbackMessage {
  return buildTovarinCallback(
    toStringValue(record.callId),
    record.success === true,
    record.success === true ? record.result : record.error,
  );
}

export function readTovarinEvent(record: UnknownRecord): TovarinEventMessage {
  return {
    type: TOVARIN_EVENT,
    eventType: toStringValue(record.eventType),
    eventData: toRecordValue(record.eventData),
  };
}
