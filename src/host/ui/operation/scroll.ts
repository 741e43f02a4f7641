// Scrolling the frame by percentage from the host's scroll indicator: the arithmetic of wheel and touch
// and the message to the frame.
import { APP_SHELL } from '../../../common/console';
import { buildScrollToPercentage, type ScrollBehaviorName } from '../../../protocol/host-commands';
import { postToFrame } from '../frame-post';

export const clampPercent = (value: number) => Math.min(100, Math.max(0, value));

const roundTo2 = (value: number) => Math.round(value * 100) / 100;

export function postScrollToPercentage(
  frame: HTMLIFrameElement | null | undefined,
  percentage: number,
  behavior: ScrollBehaviorName = 'auto',
): void {
  if (!frame?.contentWindow) {
    console.warn(APP_SHELL, '没有可滚动的应用 iframe');
    return;
  }
  postToFrame(frame, buildScrollToPercentage(clampPercent(percentage), behavior));
}

// A movement as a share of the container's height, in percent; 0 for a container of no height.
export function deltaPercent(delta: number, containerHeight: number): number {
  return containerHeight > 0 ? (Math.abs(delta) / containerHeight) * 100 : 0;
}

// The wheel moves the position by its step, rounded to 2 decimals, up or down.
export function wheelPercentage(current: number, deltaY: number, containerHeight: number): number {
  const step = roundTo2(deltaPercent(deltaY, containerHeight));
  return clampPercent(deltaY > 0 ? current + step : current - step);
}

export interface TrackGeometry {
  trackTop: number;
  trackHeight: number;
  thumbHeight: number;
}

// A touch puts the thumb's centre under the finger, as far as the track allows.
export function touchPercentage(
  touchY: number,
  { trackTop, trackHeight, thumbHeight }: TrackGeometry,
): number {
  const range = trackHeight - thumbHeight;
  if (range <= 0) return 0;
  const half = thumbHeight / 2;
  const local = Math.min(trackHeight - half, Math.max(half, touchY - trackTop));
  return clampPercent(((local - half) / range) * 100);
}

export function thumbOffset(percentage: number, trackHeight: number, thumbHeight: number): number {
  return (percentage / 100) * Math.max(0, trackHeight - thumbHeight);
}
