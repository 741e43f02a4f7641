// Which presses are taps, and which of a tap's several events (pointer, mouse and touch releases, then the
// click) make a selection.
import type { Point } from './targets';

export const TAP_MOVE_THRESHOLD_PX = 12;
export const RECENT_SELECTION_WINDOW_MS = 400;
const REPEAT_TAP_DISTANCE_PX = 6;

interface Press {
  start: Point | null;
  // Moved too far for a tap: the rest of this press (mouse-up, touch-end, click) selects nothing.
  dragged: boolean;
}

export interface Taps {
  press(start: Point | null): void;
  // Whether the release ends a tap.
  release(point: Point | null): boolean;
  // Whether the click ends a tap; it ends the press either way.
  click(): boolean;
  reset(): void;
}

export function createTaps(): Taps {
  let press: Press | null = null;
  return {
    press(start) {
      press = { start, dragged: false };
    },
    release(point) {
      if (press?.dragged) return false;
      const start = press?.start;
      if (
        start &&
        point &&
        (Math.abs(point.x - start.x) > TAP_MOVE_THRESHOLD_PX ||
          Math.abs(point.y - start.y) > TAP_MOVE_THRESHOLD_PX)
      ) {
        press = { start, dragged: true };
        return false;
      }
      press = null;
      return true;
    },
    click() {
      const dragged = press?.dragged;
      press = null;
      return !dragged;
    },
    reset() {
      press = null;
    },
  };
}

interface Selection {
  point: Point | null;
  selector: string;
  at: number;
}

export interface RepeatFilter {
  // A selection of the same element, or at a point close by, shortly after the last one.
  isRepeat(selector: string, point: Point | null, now: number): boolean;
  remember(selector: string, point: Point | null, now: number): void;
  forget(): void;
}

export function createRepeatFilter(): RepeatFilter {
  let recent: Selection | null = null;
  return {
    isRepeat(selector, point, now) {
      if (!recent) return false;
      if (now - recent.at > RECENT_SELECTION_WINDOW_MS) {
        recent = null;
        return false;
      }
      if (recent.selector === selector) return true;
      const last = recent.point;
      return (
        !!(last && point) &&
        Math.abs(last.x - point.x) <= REPEAT_TAP_DISTANCE_PX &&
        Math.abs(last.y - point.y) <= REPEAT_TAP_DISTANCE_PX
      );
    },
    remember(selector, point, now) {
      recent = { point, selector, at: now };
    },
    forget() {
      recent = null;
    },
  };
}
