// Scroll depth per scroll container and touch gestures: where the user went on the page, never what
// they touched.
import { logRecord, type LogContext } from './records';

/**
 * Kept in ascending order, because the loop below sends records in this order when one scroll
 * passes several thresholds.
 */
export const SCROLL_DEPTH_THRESHOLDS = [25, 50, 75, 100] as const;
export const TOUCH_MIN_DISTANCE_PX = 10;
export const TOUCH_MIN_DURATION_MS = 50;
const SWIPE_DISTANCE_PX = 30;

/**
 * What is remembered for one container. Thresholds are added and not removed, so scrolling back up
 * and down again reports nothing twice.
 */
interface ScrollState {
  reported: Set<number>;
  lastOffset: number;
}

interface TouchGesture {
  startX: number;
  startY: number;
  startedAt: number;
  lastX: number;
  lastY: number;
}

export function createScrollLog(ctx: LogContext) {
  const { win } = ctx;
  const doc = win.document;
  // Held weakly, so a container removed from the page takes its state with it.
  const states = new WeakMap<Element, ScrollState>();

  return function onScroll(event: Event): void {
    const target = event.target as Element;
    const root = doc.documentElement;
    // The document itself is no element, so its scroll events count as the page's. An element
    // whose content does not overflow vertically, such as one that scrolls only sideways, is also
    // treated as the page.
    const inner =
      target && target.nodeType === 1 && target !== root && target.scrollHeight > target.clientHeight;
    const container = inner ? target : doc.scrollingElement || root;
    const isPage = container === doc.scrollingElement || container === root || container === doc.body;
    const viewportHeight = isPage ? win.innerHeight || root.clientHeight : container.clientHeight;
    const { scrollHeight, scrollTop } = container;
    const range = scrollHeight - viewportHeight;
    // With nothing to scroll there is no depth, and a range of 0 would divide by zero.
    if (range <= 0) return;
    // Clamped because elastic scrolling can overshoot either end. Rounding lets a threshold count
    // slightly early: 497 of 2000 is 24.85%, which becomes 25.
    const depth = Math.min(100, Math.max(0, Math.round((scrollTop / range) * 100)));
    const state = states.get(container) || { reported: new Set(), lastOffset: 0 };
    states.set(container, state);
    // An unchanged offset counts as down, and a container's first event is compared with 0.
    const direction = scrollTop >= state.lastOffset ? 'down' : 'up';
    state.lastOffset = scrollTop;
    for (const threshold of SCROLL_DEPTH_THRESHOLDS) {
      if (depth < threshold || state.reported.has(threshold)) continue;
      state.reported.add(threshold);
      logRecord(ctx, 'scroll', {
        maxScrollPercent: threshold,
        direction,
        scrollTop,
        scrollHeight,
        viewportHeight,
      });
    }
  };
}

// A third of the viewport: "left", "center" or "right" (or "top", "middle", "bottom").
const third = (at: number, size: number, names: readonly string[]) =>
  names[at < size / 3 ? 0 : at > (size * 2) / 3 ? 2 : 1];

/**
 * Vertical name first, as in "top-left". A point exactly on a dividing line is in the middle: in a
 * width of 300, x = 100 is center and 99 is left.
 */
function area(x: number, y: number, win: Window): string {
  return `${third(y, win.innerHeight, ['top', 'middle', 'bottom'])}-${third(x, win.innerWidth, ['left', 'center', 'right'])}`;
}

// The gesture's listeners, by event type.
export function createGestureLog(ctx: LogContext) {
  // The touch in progress, shared by the listeners below; a new touchstart replaces it.
  let gesture: TouchGesture | null = null;

  function touchend(event: TouchEvent): void {
    const ended = gesture;
    // Cleared before the checks, so a touch too short to report is forgotten as well.
    gesture = null;
    if (!ended) return;
    // A lifted finger is no longer in the event's touches list, so its end point is read from
    // changedTouches.
    const touch = event.changedTouches && event.changedTouches[0];
    const endX = touch ? touch.clientX : ended.lastX;
    const endY = touch ? touch.clientY : ended.lastY;
    const distanceX = endX - ended.startX;
    const distanceY = endY - ended.startY;
    const durationMs = ctx.now() - ended.startedAt;
    // The longer axis decides both direction and length, and a tie goes to the horizontal. A move
    // of (30, −40) is 40 px up, although both signed distances are reported.
    const across = Math.abs(distanceX) >= Math.abs(distanceY);
    const distance = Math.abs(across ? distanceX : distanceY);
    if (distance < TOUCH_MIN_DISTANCE_PX || durationMs < TOUCH_MIN_DURATION_MS) return;
    logRecord(ctx, 'gesture', {
      gesture: distance >= SWIPE_DISTANCE_PX ? 'swipe' : 'drag',
      direction: across ? (distanceX > 0 ? 'right' : 'left') : distanceY > 0 ? 'down' : 'up',
      distanceX,
      distanceY,
      durationMs,
      startArea: area(ended.startX, ended.startY, ctx.win),
      endArea: area(endX, endY, ctx.win),
    });
  }

  return {
    touchstart(event: TouchEvent): void {
      const touch = event.touches && event.touches[0];
      if (!touch) return;
      const { clientX: x, clientY: y } = touch;
      gesture = { startX: x, startY: y, startedAt: ctx.now(), lastX: x, lastY: y };
    },
    touchmove(event: TouchEvent): void {
      const touch = event.touches && event.touches[0];
      // A move without a recorded start is ignored. Otherwise it only updates the last position,
      // which the end handler needs when the touch is cancelled.
      if (!gesture || !touch) return;
      gesture.lastX = touch.clientX;
      gesture.lastY = touch.clientY;
    },
    touchend,
    touchcancel: touchend,
  };
}
