// The page's input while inspect mode is on: presses, releases and clicks are stopped and read as picks,
// double clicks, context menus and submits are swallowed, and an editable field never keeps the focus.
import { EDITABLE_FIELD_SELECTOR, closestEditableField, elementOf } from '../services/dom';
import { guarded, type Listening } from '../services/page';
import type { Boxes } from './boxes';
import type { Taps } from './taps';
import { eventPoint, normalizeTarget, rawTarget, type Point } from './targets';

/**
 * What the listeners need from the controller. They sit on the window in the capture phase, ahead
 * of the page's own handlers on its elements. A press starts a tap and moves the hover box, and a
 * release or click asks `taps` whether it completes a pick, handing the element and point to
 * `commitSelection` if so. Moves, scrolls and resizes only request a redraw for the next frame.
 */
export interface Picker {
  boxes: Boxes;
  taps: Taps;
  commitSelection(raw: Element | null, point: Point | null): void;
}

// The field an element stands for: itself, its editable ancestor, or the control of its label.
function editableFieldOf(el: Element | null): HTMLElement | null {
  const field = closestEditableField(el);
  if (field) return field as HTMLElement;
  // Activating a label focuses its control, so pressing the label's text has to count as pressing
  // the field.
  const control = (el?.closest('label') as HTMLLabelElement | null)?.control ?? null;
  return control && control.matches(EDITABLE_FIELD_SELECTOR) ? control : null;
}

/**
 * The pressed element and the focused one can differ, as when a button is pressed while a text
 * field has the focus, so both are blurred.
 */
export function blurEditableFieldState(doc: Document, el: Element | null): void {
  editableFieldOf(el)?.blur();
  editableFieldOf(doc.activeElement)?.blur();
}

function stopEvent(event: Event): void {
  if (event.cancelable) event.preventDefault();
  event.stopPropagation();
  // Also keeps the event from listeners added to the window after these.
  event.stopImmediatePropagation();
}

export function inputListeners(win: Window, { boxes, taps, commitSelection }: Picker): Listening[] {
  const doc = win.document;
  const hoverOf = (raw: Element | null) => normalizeTarget(raw)?.element ?? null;

  const onMove = (event: Event) => {
    boxes.hover = hoverOf(rawTarget(event, doc));
    boxes.drawInNextFrame();
  };

  const onPress = (event: Event) => {
    stopEvent(event);
    const raw = rawTarget(event, doc);
    taps.press(eventPoint(event));
    boxes.hover = hoverOf(raw);
    boxes.draw();
    blurEditableFieldState(doc, raw);
  };

  const onRelease = (event: Event) => {
    stopEvent(event);
    const raw = rawTarget(event, doc);
    blurEditableFieldState(doc, raw);
    const point = eventPoint(event);
    // Pointer, mouse and touch releases of one tap all come through here; `taps` decides which of
    // them counts.
    if (taps.release(point)) commitSelection(raw, point);
  };

  const onClick = (event: Event) => {
    stopEvent(event);
    const raw = rawTarget(event, doc);
    blurEditableFieldState(doc, raw);
    // An ordinary tap ends in a click after its release, so `taps` is asked again to keep that
    // from becoming a second pick.
    if (taps.click()) commitSelection(raw, eventPoint(event));
  };

  const onSwallow = (event: Event) => {
    stopEvent(event);
    editableFieldOf(elementOf(event.target))?.blur();
  };

  const onFocusIn = (event: Event) => {
    // Focus moving between elements that are not editable is left to the page.
    if (!editableFieldOf(elementOf(event.target)) && !editableFieldOf(doc.activeElement)) return;
    stopEvent(event);
    // `focusin` cannot be cancelled, so stopping it only hides it from the page; the blur is what
    // takes the focus away.
    blurEditableFieldState(doc, elementOf(event.target));
  };

  const passive = { capture: true, passive: true };
  // Browsers treat `touchstart` on the window as passive by default, and `preventDefault` would
  // then be ignored; hence the explicit false.
  const active = { capture: true, passive: false };
  const on = (type: string, handle: (event: Event) => void, options: AddEventListenerOptions): Listening => [
    win,
    type,
    guarded(handle),
    options,
  ];
  // The boxes are placed in viewport coordinates, so any scroll shifts the elements under them.
  // Capturing also catches scrolls of inner elements, which do not bubble.
  const redraw = () => boxes.drawInNextFrame();
  return [
    on('pointermove', onMove, passive),
    ...['pointerdown', 'mousedown', 'touchstart'].map((type) => on(type, onPress, active)),
    ...['pointerup', 'mouseup', 'touchend'].map((type) => on(type, onRelease, active)),
    on('click', onClick, active),
    ...['dblclick', 'contextmenu', 'submit'].map((type) => on(type, onSwallow, active)),
    on('focusin', onFocusIn, active),
    on('scroll', redraw, passive),
    on('resize', redraw, passive),
  ];
}
