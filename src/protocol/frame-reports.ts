// What a frame tells its host without asking anything back: load milestones, where a text field got the
// focus, that it draws on a canvas, how tall its document is, its errors, audio events and zoom requests
// (an inspect selection is in inspect.ts). None of them is answered.
import { isRecordValue, toNumberValue, toStringValue, type UnknownRecord } from '../common/values';

export const ZEFRA_APP_DOM_CONTENT_LOADED = 'ZEFRA_APP_DOM_CONTENT_LOADED';
export const ZEFRA_APP_BASE_TAIL_READY = 'ZEFRA_APP_BASE_TAIL_READY';
export const ZEFRA_APP_INPUT_FOCUS = 'ZEFRA_APP_INPUT_FOCUS';
export const ZEFRA_APP_CANVAS_DETECTED = 'ZEFRA_APP_CANVAS_DETECTED';
export const MINIAPP_RESIZE = 'miniapp_resize';
export const ZEFRA_APP_ERROR = 'zefra-app-error';
export const ZEFRA_APP_AUDIO_EVENT = 'ZEFRA_APP_AUDIO_EVENT';
export const MINIAPP_FULLSCREEN = 'miniApp-fullscreen';

// The `type` of a catch monitor's record (the error reporter's records carry ZEFRA_APP_ERROR), and the
// `errorType` of each kind of report: an uncaught error, an unhandled failure, an error a mini-app caught
// itself, and one its error boundary caught.
export const INSTRUMENTED_CATCH_RECORD = 'zefra-app-instrumented-catch';
export const ERROR_TYPE_ERROR = 'error';
export const ERROR_TYPE_UNHANDLED_REJECTION = 'unhandledrejection';
export const ERROR_TYPE_INSTRUMENTED_CATCH = 'instrumented-catch';
export const ERROR_TYPE_ERROR_BOUNDARY = 'vireo-error-boundary';

// The one audio event a frame reports.
export const AUDIO_PLAY = 'audio-play';

export type MilestoneType = typeof ZEFRA_APP_DOM_CONTENT_LOADED | typeof ZEFRA_APP_BASE_TAIL_READY;
export type ZoomAction = 'zoomin' | 'zoomout';

// The identity texts are "" when the frame has none.
export interface MilestoneMessage {
  type: MilestoneType;
  loadTraceId: string;
  iframeTimestamp: number;
  artifactId: string;
  artifactVersion: string;
  traceId: string;
}

// A box in the frame's viewport, in CSS pixels.
export interface FocusRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
  x: number;
  y: number;
}

export interface InputFocusMessage {
  type: typeof ZEFRA_APP_INPUT_FOCUS;
  focusId: string;
  tagName: 'input' | 'textarea';
  // Absent for a text area.
  inputType?: string;
  rect: FocusRect;
  timestamp: number;
}

// As the host reads it: texts "" when absent; `rect` null when it lacks one of its four numbers.
export interface ReceivedInputFocus {
  type: typeof ZEFRA_APP_INPUT_FOCUS;
  focusId: string;
  tagName: string;
  inputType: string;
  rect: FocusRect | null;
  timestamp?: number;
}

export interface CanvasDetectedMessage {
  type: typeof ZEFRA_APP_CANVAS_DETECTED;
  hasCanvas: boolean;
  artifactId?: string;
  artifactVersion?: string;
  timestamp?: number;
}

// `height` in whole CSS pixels; as the host reads it, absent unless a positive number.
export interface MiniappResizeMessage {
  type: typeof MINIAPP_RESIZE;
  height?: number;
  timestamp?: number;
}

// An error report of the frame: the error reporter's and the catch monitor's records, and those of a
// mini-app's own error boundary. Every field is read by its type and absent otherwise.
export interface FrameErrorRecord {
  type?: string;
  errorType?: string;
  message?: string;
  name?: string;
  code?: string;
  stack?: string;
  componentStack?: string;
  filename?: string;
  lineno?: number;
  colno?: number;
  artifactId?: string;
  artifactVersion?: string;
  traceId?: string;
  sessionId?: string;
  buildTime?: string;
  timestamp?: number;
  repairContext?: UnknownRecord;
}

export interface AppErrorMessage {
  type: typeof ZEFRA_APP_ERROR;
  payload: UnknownRecord;
}

// The record is the message's payload, or the message itself when it has none.
export interface ReceivedAppError {
  type: typeof ZEFRA_APP_ERROR;
  record: FrameErrorRecord;
}

export interface AudioEventMessage {
  type: typeof ZEFRA_APP_AUDIO_EVENT;
  // AUDIO_PLAY
  event: string;
}

export interface ZoomRequestMessage {
  type: typeof MINIAPP_FULLSCREEN;
  action: ZoomAction;
}

export function buildMilestone(
  type: MilestoneType,
  fields: Omit<MilestoneMessage, 'type'>,
): MilestoneMessage {
  return { type, ...fields };
}

export function buildInputFocus(fields: Omit<InputFocusMessage, 'type'>): InputFocusMessage {
  return { type: ZEFRA_APP_INPUT_FOCUS, ...fields };
}

export function buildCanvasDetected(
  artifactId: string | undefined,
  artifactVersion: string | undefined,
  timestamp: number,
): CanvasDetectedMessage {
  return { type: ZEFRA_APP_CANVAS_DETECTED, hasCanvas: true, artifactId, artifactVersion, timestamp };
}

export function buildMiniappResize(height: number, timestamp: number): MiniappResizeMessage {
  return { type: MINIAPP_RESIZE, height, timestamp };
}

export function buildAppError(payload: UnknownRecord): AppErrorMessage {
  return { type: ZEFRA_APP_ERROR, payload };
}

// ---- readers of one message record, whose type the caller has checked --------------------------------

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

// Each field read by its type; a field of any other type is left out.
function pick<T>(from: UnknownRecord, names: readonly string[], read: (v: unknown) => T | undefined) {
  const out: Record<string, T> = {};
  for (const name of names) {
    const value = read(from[name]);
    if (value !== undefined) out[name] = value;
  }
  return out;
}

export function readMilestone(type: MilestoneType, record: UnknownRecord): MilestoneMessage {
  return {
    type,
    loadTraceId: toStringValue(record.loadTraceId),
    iframeTimestamp: finite(record.iframeTimestamp) ?? 0,
    artifactId: toStringValue(record.artifactId),
    artifactVersion: toStringValue(record.artifactVersion),
    traceId: toStringValue(record.traceId),
  };
}

// left, top, width and height must be numbers (numeric texts count); the others default from them.
export function readFocusRect(value: unknown): FocusRect | null {
  if (!isRecordValue(value)) return null;
  const left = toNumberValue(value.left);
  const top = toNumberValue(value.top);
  const width = toNumberValue(value.width);
  const height = toNumberValue(value.height);
  if (left === undefined || top === undefined || width === undefined || height === undefined) return null;
  return {
    left,
    top,
    right: toNumberValue(value.right) ?? left + width,
    bottom: toNumberValue(value.bottom) ?? top + height,
    width,
    height,
    x: toNumberValue(value.x) ?? left,
    y: toNumberValue(value.y) ?? top,
  };
}

export function readInputFocus(record: UnknownRecord): ReceivedInputFocus {
  const timestamp = finite(record.timestamp);
  return {
    type: ZEFRA_APP_INPUT_FOCUS,
    focusId: toStringValue(record.focusId),
    tagName: toStringValue(record.tagName),
    inputType: toStringValue(record.inputType),
    rect: readFocusRect(record.rect),
    ...(timestamp === undefined ? {} : { timestamp }),
  };
}

// The report counts as one only when `hasCanvas` is exactly true.
export function readCanvasDetected(record: UnknownRecord): CanvasDetectedMessage {
  return {
    type: ZEFRA_APP_CANVAS_DETECTED,
    hasCanvas: record.hasCanvas === true,
    ...pick(record, ['artifactId', 'artifactVersion'], text),
    ...pick(record, ['timestamp'], finite),
  };
}

export function readMiniappResize(record: UnknownRecord): MiniappResizeMessage {
  const height = finite(record.height);
  return {
    type: MINIAPP_RESIZE,
    ...(height !== undefined && height > 0 ? { height } : {}),
    ...pick(record, ['timestamp'], finite),
  };
}

const ERROR_TEXTS = [
  'type',
  'errorType',
  'message',
  'name',
  'code',
  'stack',
  'componentStack',
  'filename',
  'artifactId',
  'artifactVersion',
  'traceId',
  'sessionId',
  'buildTime',
] as const;
const ERROR_NUMBERS = ['lineno', 'colno', 'timestamp'] as const;

export function readFrameErrorRecord(value: unknown): FrameErrorRecord {
  if (!isRecordValue(value)) return {};
  const repairContext = value.repairContext;
  return {
    ...pick(value, ERROR_TEXTS, text),
    ...pick(value, ERROR_NUMBERS, finite),
    ...(isRecordValue(repairContext) ? { repairContext } : {}),
  };
}

export function readAppError(record: UnknownRecord): ReceivedAppError {
  const payload = isRecordValue(record.payload) ? record.payload : record;
  return { type: ZEFRA_APP_ERROR, record: readFrameErrorRecord(payload) };
}

export function readAudioEvent(record: UnknownRecord): AudioEventMessage {
  return { type: ZEFRA_APP_AUDIO_EVENT, event: toStringValue(record.event) };
}

// Null for any action but the two: the host ignores such a request.
export function readZoomRequest(record: UnknownRecord): ZoomRequestMessage | null {
  const action = record.action;
  return action === 'zoomin' || action === 'zoomout' ? { type: MINIAPP_FULLSCREEN, action } : null;
}
