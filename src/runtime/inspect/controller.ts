// Inspect mode's controller: while it is on, the page gets none of the user's input, a dashed box
// follows the pointer, and a tap selects an element and sends the host its description.
import { pageConsole } from '../../common/idle-console';
import type { InspectController } from '../services/inspect';
import { buildInspectResult, type InspectResultMessage } from '../../protocol/inspect';
import { EDITABLE_FIELD_SELECTOR, closestEditableField, elementOf } from '../services/dom';
import { guarded, listenAll, type Listening } from '../services/page';
import { INSPECT_ROOT_ATTRIBUTE, ensureOverlay, renderOverlay, type Overlay } from './overlay';
import { buildPickResult, buildSelector, rectOf } from './pick';
import { eventPoint, normalizeTarget, rawTarget, type Point } from './targets';

export const TAP_MOVE_THRESHOLD_PX = 12;
export const RECENT_SELECTION_WINDOW_MS = 400;
const REPEAT_TAP_DISTANCE_PX = 6;

interface Gesture {
  start: Point | null;
  // Moved too far for a tap: the rest of this press (mouse-up, touch-end, click) selects nothing.
  dragged: boolean;
}

interface RecentSelection {
  point: Point | null;
  selector: string;
  at: number;
}

// The field an element stands for: itself, its editable ancestor, or the control of its label.
function editableFieldOf(el: Element | null): HTMLElement | null {
  const field = closestEditableField(el);
  if (field) return field as HTMLElement;
  const control = (el?.closest('label') as HTMLLabelElement | null)?.control ?? null;
  return control && control.matches(EDITABLE_FIELD_SELECTOR) ? control : null;
}

export function createInspectController(
  win: Window,
  post: (message: InspectResultMessage) => void,
): InspectController {
  const doc = win.document;
  let enabled = false;
  let hover: Element | null = null;
  let selected: Element | null = null;
  let overlay: Overlay | null = null;
  let gesture: Gesture | null = null;
  let recent: RecentSelection | null = null;
  let stopListening: (() => void) | null = null;
  let frameRequested = false;

  function redraw(): void {
    overlay = ensureOverlay(doc, overlay, win.navigator.userAgent);
    if (overlay) renderOverlay(overlay, hover, selected);
  }

  // Pointer moves and scrolls can come several to a frame: the boxes move once per frame, in the frame's
  // own rendering, so no move makes the page lay itself out early for the next move's hit test.
  function redrawInNextFrame(): void {
    if (frameRequested) return;
    frameRequested = true;
    win.requestAnimationFrame(() => {
      frameRequested = false;
      if (enabled) redraw();
    });
  }

  function blurEditableFieldState(el: Element | null): void {
    editableFieldOf(el)?.blur();
    editableFieldOf(doc.activeElement)?.blur();
  }

  function stopEvent(event: Event): void {
    if (event.cancelable) event.preventDefault();
    event.stopPropagation();
    event.stopImmediatePropagation();
  }

  function isRepeat(selector: string, point: Point | null, now: number): boolean {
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
  }

  function commitSelection(raw: Element | null, point: Point | null): void {
    const log = pageConsole();
    log.log('[INSPECT] commitSelection called, rawTarget:', raw);
    const target = normalizeTarget(raw);
    log.log('[INSPECT] normalized.element:', target?.element ?? null);
    if (!raw || !target) return;
    const selector = buildSelector(target.element);
    const now = Date.now();
    if (isRepeat(selector, point, now)) return;
    selected = hover = target.element;
    redraw();
    recent = { point, selector, at: now };
    const rect = rectOf(target.element);
    post(buildInspectResult({ rect, payload: buildPickResult(target.element, raw, rect) }));
  }

  const onMove = (event: Event) => {
    hover = normalizeTarget(rawTarget(event, doc))?.element ?? null;
    redrawInNextFrame();
  };

  const onPress = (event: Event) => {
    stopEvent(event);
    const raw = rawTarget(event, doc);
    gesture = { start: eventPoint(event), dragged: false };
    hover = normalizeTarget(raw)?.element ?? null;
    redraw();
    blurEditableFieldState(raw);
  };

  const onRelease = (event: Event) => {
    stopEvent(event);
    const raw = rawTarget(event, doc);
    blurEditableFieldState(raw);
    if (gesture?.dragged) return;
    const point = eventPoint(event);
    const start = gesture?.start;
    if (
      start &&
      point &&
      (Math.abs(point.x - start.x) > TAP_MOVE_THRESHOLD_PX ||
        Math.abs(point.y - start.y) > TAP_MOVE_THRESHOLD_PX)
    ) {
      gesture = { start, dragged: true };
      return;
    }
    gesture = null;
    commitSelection(raw, point);
  };

  const onClick = (event: Event) => {
    stopEvent(event);
    const raw = rawTarget(event, doc);
    blurEditableFieldState(raw);
    const dragged = gesture?.dragged;
    gesture = null;
    if (!dragged) commitSelection(raw, eventPoint(event));
  };

  const onSwallow = (event: Event) => {
    stopEvent(event);
    editableFieldOf(elementOf(event.target))?.blur();
  };

  const onFocusIn = (event: Event) => {
    if (!editableFieldOf(elementOf(event.target)) && !editableFieldOf(doc.activeElement)) return;
    stopEvent(event);
    blurEditableFieldState(elementOf(event.target));
  };

  function listeners(): Listening[] {
    const passive = { capture: true, passive: true };
    const active = { capture: true, passive: false };
    const on = (
      type: string,
      handle: (event: Event) => void,
      options: AddEventListenerOptions,
    ): Listening => [win, type, guarded(handle), options];
    return [
      on('pointermove', onMove, passive),
      ...['pointerdown', 'mousedown', 'touchstart'].map((type) => on(type, onPress, active)),
      ...['pointerup', 'mouseup', 'touchend'].map((type) => on(type, onRelease, active)),
      on('click', onClick, active),
      ...['dblclick', 'contextmenu', 'submit'].map((type) => on(type, onSwallow, active)),
      on('focusin', onFocusIn, active),
      on('scroll', redrawInNextFrame, passive),
      on('resize', redrawInNextFrame, passive),
    ];
  }

  return {
    get enabled() {
      return enabled;
    },
    enable() {
      if (enabled) {
        redraw();
        return;
      }
      enabled = true;
      doc.documentElement.setAttribute(INSPECT_ROOT_ATTRIBUTE, 'true');
      blurEditableFieldState(doc.activeElement);
      stopListening = listenAll(listeners());
      redraw();
    },
    disable() {
      if (!enabled) return;
      enabled = false;
      hover = selected = null;
      gesture = recent = null;
      stopListening?.();
      stopListening = null;
      doc.documentElement.removeAttribute(INSPECT_ROOT_ATTRIBUTE);
      overlay?.root.remove();
      overlay = null;
    },
    clear() {
      hover = selected = null;
      recent = null;
      if (enabled) redraw();
    },
  };
}
