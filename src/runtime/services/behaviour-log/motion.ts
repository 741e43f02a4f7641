// Scroll depth per scroll container and touch gestures: where the user went on the page, never what
// they touched.
import { LOG_LABELS, LOG_TYPES, baseRecord, markInteraction, type LogContext } from './records';

export const SCROLL_DEPTH_THRESHOLDS = [25, 50, 75, 100] as const;
export const TOUCH_MIN_DISTANCE_PX = 10;
export const TOUCH_MIN_DURATION_MS = 50;
const SWIPE_DISTANCE_PX = 30;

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

  function containerOf(event: Event): Element | null {
    const target = event.target as Element | null;
    const isInner =
      !!target &&
      target.nodeType === 1 &&
      target !== doc.documentElement &&
      target.scrollHeight > target.clientHeight;
    return isInner ? target : (doc.scrollingElement ?? doc.documentElement);
  }

  function visibleHeight(container: Element): number {
    const isPage =
      container === doc.scrollingElement || container === doc.documentElement || container === doc.body;
    if (!isPage) return container.clientHeight;
    return win.innerHeight || doc.documentElement.clientHeight;
  }

  return function onScroll(event: Event): void {
    const container = containerOf(event);
    if (!container) return;
    const viewportHeight = visibleHeight(container);
    const scrollHeight = container.scrollHeight;
    const range = scrollHeight - viewportHeight;
    if (range <= 0) return;
    const scrollTop = container.scrollTop;
    const depth = Math.min(100, Math.max(0, Math.round((scrollTop / range) * 100)));
    let state = states.get(container);
    if (!state) {
      state = { reported: new Set(), lastOffset: 0 };
      states.set(container, state);
    }
    const direction = scrollTop >= state.lastOffset ? 'down' : 'up';
    state.lastOffset = scrollTop;
    for (const threshold of SCROLL_DEPTH_THRESHOLDS) {
      if (depth < threshold || state.reported.has(threshold)) continue;
      state.reported.add(threshold);
      markInteraction(ctx);
      ctx.send(
        {
          ...baseRecord(ctx, LOG_TYPES.scroll),
          maxScrollPercent: threshold,
          direction,
          scrollTop,
          scrollHeight,
          viewportHeight,
        },
        LOG_LABELS.scroll,
      );
    }
  };
}

const firstTouch = (list: TouchList | undefined): Touch | null => (list && list.length > 0 ? list[0] : null);

function area(x: number, y: number, width: number, height: number): string {
  const horizontal = x < width / 3 ? 'left' : x > (width * 2) / 3 ? 'right' : 'center';
  const vertical = y < height / 3 ? 'top' : y > (height * 2) / 3 ? 'bottom' : 'middle';
  return `${vertical}-${horizontal}`;
}

export function createGestureLog(ctx: LogContext) {
  let gesture: TouchGesture | null = null;

  function onTouchStart(event: TouchEvent): void {
    const touch = firstTouch(event.touches);
    if (!touch) return;
    const { clientX: x, clientY: y } = touch;
    gesture = { startX: x, startY: y, startedAt: ctx.now(), lastX: x, lastY: y };
  }

  function onTouchMove(event: TouchEvent): void {
    const touch = firstTouch(event.touches);
    if (!gesture || !touch) return;
    gesture.lastX = touch.clientX;
    gesture.lastY = touch.clientY;
  }

  function onTouchEnd(event: TouchEvent): void {
    const ended = gesture;
    gesture = null;
    if (!ended) return;
    const touch = firstTouch(event.changedTouches);
    const endX = touch ? touch.clientX : ended.lastX;
    const endY = touch ? touch.clientY : ended.lastY;
    const distanceX = endX - ended.startX;
    const distanceY = endY - ended.startY;
    const durationMs = ctx.now() - ended.startedAt;
    const distance = Math.max(Math.abs(distanceX), Math.abs(distanceY));
    if (distance < TOUCH_MIN_DISTANCE_PX || durationMs < TOUCH_MIN_DURATION_MS) return;
    const direction =
      Math.abs(distanceX) >= Math.abs(distanceY)
        ? distanceX > 0
          ? 'right'
          : 'left'
        : distanceY > 0
          ? 'down'
          : 'up';
    const { innerWidth: width, innerHeight: height } = ctx.win;
    markInteraction(ctx);
    ctx.send(
      {
        ...baseRecord(ctx, LOG_TYPES.gesture),
        gesture: distance >= SWIPE_DISTANCE_PX ? 'swipe' : 'drag',
        direction,
        distanceX,
        distanceY,
        durationMs,
        startArea: area(ended.startX, ended.startY, width, height),
        endArea: area(endX, endY, width, height),
      },
      LOG_LABELS.gesture,
    );
  }

  return { onTouchStart, onTouchMove, onTouchEnd };
}
