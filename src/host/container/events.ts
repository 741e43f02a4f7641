// Names of the container's page events that the host consumes or forwards ("Tovarin." + domain + "." +
// event), and the reader for their fields, which the container puts on the event itself or in its detail.
import { isRecordValue, type UnknownRecord } from '../../common/values';
import { FORWARDED_CONTAINER_EVENTS, STREAM_EVENTS } from '../../protocol/tovarin';

export const TOVARIN_TTS_ON_START = 'Tovarin.TTSPlayer.OnStart';
export const TOVARIN_TTS_ON_STOP = 'Tovarin.TTSPlayer.OnStop';
export const TOVARIN_TTS_ON_COMPLETE = 'Tovarin.TTSPlayer.OnComplete';
export const TOVARIN_TTS_ON_ERROR = 'Tovarin.TTSPlayer.OnError';
export const TOVARIN_GYROSCOPE_CHANGE = 'Tovarin.Sensor.onGyroscopeChange';
export const TOVARIN_ACCELEROMETER_CHANGE = 'Tovarin.Sensor.onAccelerometerChange';
export const TOVARIN_COMPASS_CHANGE = 'Tovarin.Sensor.onCompassChange';
export const TOVARIN_DEVICE_MOTION_CHANGE = 'Tovarin.Sensor.onDeviceMotionChange';
export const TOVARIN_ASR_RESULT = 'Tovarin.ASR.OnResult';
export const TOVARIN_VISIBILITY_CHANGE = 'Tovarin.WebContainer.VisibilityChange';

export const TOVARIN_HTML_FRAGMENT_UPDATE = 'Tovarin.HtmlContent.OnHtmlFragmentUpdate';
export const TOVARIN_REMOTE_STREAM_UPDATE = 'Tovarin.ZefraApp.OnRemoteStreamUpdate';

export const TOVARIN_SAFE_EVENT = 'Tovarin.ZefraApp.OnSafeEvent';
export const TOVARIN_INSPECT_MODE = 'Tovarin.ZefraApp.InspectMode';
export const TOVARIN_ON_FAVORITE = 'Tovarin.ZefraApp.onFavorite';
export const TOVARIN_RESIZE = 'Tovarin.WebContainer.Resize';
export const TOVARIN_APPLICATION_EVENT = 'Tovarin.WebContainer.ApplicationEvent';
export const TOVARIN_AUDIO_INTERRUPT = 'Tovarin.WebContainer.AudioInterrupt';
export const TOVARIN_MUTE = 'Tovarin.WebContainer.Mute';
// Arrives only as a "TOVARIN_EVENT" message's `eventType`, never as a page event of the host.
export const TOVARIN_THEME_CHANGED = 'Tovarin.WebContainer.ThemeChanged';

// Device and visibility events passed on into the mini-app frame, in the order their listeners go on.
export const FORWARDED_TOVARIN_EVENTS = FORWARDED_CONTAINER_EVENTS;

// Fragments of remote streams, assembled by the host into "API_STREAM" messages.
export const TOVARIN_STREAM_EVENTS = STREAM_EVENTS;

// The audio state's four container events, which also arrive as "TOVARIN_EVENT" messages.
export const AUDIO_STATE_TOVARIN_EVENTS = [
  TOVARIN_VISIBILITY_CHANGE,
  TOVARIN_APPLICATION_EVENT,
  TOVARIN_AUDIO_INTERRUPT,
  TOVARIN_MUTE,
] as const;

export type ForwardedTovarinEvent = (typeof FORWARDED_TOVARIN_EVENTS)[number];
export type TovarinStreamEvent = (typeof TOVARIN_STREAM_EVENTS)[number];

const forwarded: ReadonlySet<string> = new Set(FORWARDED_TOVARIN_EVENTS);
const streams: ReadonlySet<string> = new Set(TOVARIN_STREAM_EVENTS);

export function isForwardedTovarinEvent(name: unknown): name is ForwardedTovarinEvent {
  return typeof name === 'string' && forwarded.has(name);
}

export function isTovarinStreamEvent(name: unknown): name is TovarinStreamEvent {
  return typeof name === 'string' && streams.has(name);
}

// A getter of a foreign event may throw; a field that cannot be read counts as absent.
function readMember(source: unknown, name: string): unknown {
  if (typeof source !== 'object' || source === null) return undefined;
  try {
    return (source as UnknownRecord)[name];
  } catch {
    return undefined;
  }
}

// The event's detail record: a page event's `detail`, or the same member of a "TOVARIN_EVENT" message's
// `eventData`. Anything that is not a record counts as an empty one.
export function getTovarinEventDetail(event: unknown): UnknownRecord {
  const detail = readMember(event, 'detail');
  return isRecordValue(detail) ? detail : {};
}

// Which copy of a field wins when both are there; the Parts that read events say which they want.
export type TovarinEventFieldOrder = 'detail-first' | 'event-first';

export function readTovarinEventField(
  event: unknown,
  name: string,
  order: TovarinEventFieldOrder = 'detail-first',
): unknown {
  const own = readMember(event, name);
  const inDetail = readMember(getTovarinEventDetail(event), name);
  if (order === 'event-first') return own !== undefined ? own : inDetail;
  return inDetail !== undefined ? inDetail : own;
}
