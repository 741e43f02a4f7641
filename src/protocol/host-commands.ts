// What a host tells its frame to do: report its height, mute, stop capturing, follow the fullscreen
// state, take or give up direct scrolling, scroll to a position (inspect mode is in inspect.ts). None of
// them is answered.
import { isRecordValue, toNumberValue, toStringValue, type UnknownRecord } from '../common/values';
import type { ZoomAction } from './frame-reports';

export const CHECK_HEIGHT = 'checkHeight';
export const ZEFRA_APP_AUDIO_CONTROL = 'ZEFRA_APP_AUDIO_CONTROL';
export const ZEFRA_APP_MEDIA_CAPTURE_CONTROL = 'ZEFRA_APP_MEDIA_CAPTURE_CONTROL';
export const ZEFRA_APP_FULLSCREEN = 'ZEFRA_APP_FULLSCREEN';
export const DISABLE_DIRECT_SCROLL = 'DISABLE_DIRECT_SCROLL';
export const ENABLE_DIRECT_SCROLL = 'ENABLE_DIRECT_SCROLL';
export const SCROLL_TO_PERCENTAGE = 'SCROLL_TO_PERCENTAGE';

export type ScrollBehaviorName = 'auto' | 'smooth';

export interface CheckHeightMessage {
  type: typeof CHECK_HEIGHT;
}

export interface AudioControlMessage {
  type: typeof ZEFRA_APP_AUDIO_CONTROL;
  muted: boolean;
}

// Which kinds of tracks to stop; none means every tracked track.
export interface MediaCaptureOptions {
  audio: boolean;
  video: boolean;
}

// `options` as the host's caller gave them, left out when none were given.
export interface MediaCaptureControlMessage {
  type: typeof ZEFRA_APP_MEDIA_CAPTURE_CONTROL;
  options?: unknown;
}

export interface ReceivedMediaCaptureControl {
  type: typeof ZEFRA_APP_MEDIA_CAPTURE_CONTROL;
  options: MediaCaptureOptions | null;
}

export interface FullscreenMessage {
  type: typeof ZEFRA_APP_FULLSCREEN;
  value: boolean;
  reason: string;
}

// As the frame reads it: `value` only when a bool; `action` is the older form of the same command.
export interface ReceivedFullscreen {
  type: typeof ZEFRA_APP_FULLSCREEN;
  value?: boolean;
  action?: ZoomAction;
  reason: string;
}

// The type alone decides; `disabled` travels along but is not read.
export interface DirectScrollMessage {
  type: typeof DISABLE_DIRECT_SCROLL | typeof ENABLE_DIRECT_SCROLL;
  disabled: boolean;
}

export interface ScrollToPercentageMessage {
  type: typeof SCROLL_TO_PERCENTAGE;
  percentage: number;
  behavior: ScrollBehaviorName;
}

// As the frame reads it: `percentage` absent when it is no number (numeric texts count).
export interface ReceivedScrollToPercentage {
  type: typeof SCROLL_TO_PERCENTAGE;
  percentage?: number;
  behavior: ScrollBehaviorName;
}

export function buildAudioControl(muted: boolean): AudioControlMessage {
  return { type: ZEFRA_APP_AUDIO_CONTROL, muted };
}

export function buildMediaCaptureControl(options?: unknown): MediaCaptureControlMessage {
  return options === undefined
    ? { type: ZEFRA_APP_MEDIA_CAPTURE_CONTROL }
    : { type: ZEFRA_APP_MEDIA_CAPTURE_CONTROL, options };
}

export function buildFullscreen(value: boolean, reason: string): FullscreenMessage {
  return { type: ZEFRA_APP_FULLSCREEN, value, reason };
}

export function buildDirectScroll(disabled: boolean): DirectScrollMessage {
  return disabled
    ? { type: DISABLE_DIRECT_SCROLL, disabled: true }
    : { type: ENABLE_DIRECT_SCROLL, disabled: false };
}

export function buildScrollToPercentage(
  percentage: number,
  behavior: ScrollBehaviorName = 'auto',
): ScrollToPercentageMessage {
  return { type: SCROLL_TO_PERCENTAGE, percentage, behavior };
}

// Options that name neither `audio` nor `video` as own fields are none (stop everything); otherwise a
// kind is stopped only when its field is exactly true. The host sends nothing for options that name a
// kind but stop none.
export function parseMediaCaptureOptions(value: unknown): MediaCaptureOptions | null {
  if (!isRecordValue(value)) return null;
  const own = (name: string) => Object.prototype.hasOwnProperty.call(value, name);
  if (!own('audio') && !own('video')) return null;
  return { audio: value.audio === true, video: value.video === true };
}

// ---- readers of one message record, whose type the caller has checked --------------------------------

// Any value counts by its truth.
export function readAudioControl(record: UnknownRecord): AudioControlMessage {
  return { type: ZEFRA_APP_AUDIO_CONTROL, muted: Boolean(record.muted) };
}

export function readMediaCaptureControl(record: UnknownRecord): ReceivedMediaCaptureControl {
  return { type: ZEFRA_APP_MEDIA_CAPTURE_CONTROL, options: parseMediaCaptureOptions(record.options) };
}

export function readFullscreen(record: UnknownRecord): ReceivedFullscreen {
  const { value, action } = record;
  return {
    type: ZEFRA_APP_FULLSCREEN,
    ...(typeof value === 'boolean' ? { value } : {}),
    ...(action === 'zoomin' || action === 'zoomout' ? { action } : {}),
    reason: toStringValue(record.reason),
  };
}

export function readScrollToPercentage(record: UnknownRecord): ReceivedScrollToPercentage {
  const percentage = toNumberValue(record.percentage);
  return {
    type: SCROLL_TO_PERCENTAGE,
    ...(percentage === undefined ? {} : { percentage }),
    behavior: record.behavior === 'smooth' ? 'smooth' : 'auto',
  };
}
