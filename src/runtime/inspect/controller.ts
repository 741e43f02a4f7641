// Inspect mode's controller: while it is on, the page gets none of the user's input, a dashed box
// follows the pointer, and a tap selects an element and sends the host its description.
import { pageConsole } from '../../common/idle-console';
import { buildInspectResult, type InspectResultMessage } from '../../protocol/inspect';
import type { InspectController } from '../services/inspect';
import { listenAll } from '../services/page';
import { createBoxes } from './boxes';
import { blurEditableFieldState, inputListeners } from './input';
import { INSPECT_ROOT_ATTRIBUTE } from './overlay';
import { buildPickResult, buildSelector, rectOf } from './pick';
import { createRepeatFilter, createTaps } from './taps';
import { normalizeTarget, type Point } from './targets';

/**
 * Ties together the boxes, the tap tracker and the repeat filter, which live as long as the
 * controller and are reset rather than rebuilt. The input listeners, attached only between
 * `enable` and `disable`, feed the tap tracker and call `commitSelection` when a pick is complete.
 * That resolves the pressed element to a target, drops repeats, draws, and posts the result.
 * Drawing comes before posting, so the user sees the selection without waiting for the host.
 */
export function createInspectController(
  win: Window,
  post: (message: InspectResultMessage) => void,
): InspectController {
  const doc = win.document;
  const boxes = createBoxes(win);
  const taps = createTaps();
  const repeats = createRepeatFilter();
  let enabled = false;
  let stopListening: (() => void) | null = null;

  function commitSelection(raw: Element | null, point: Point | null): void {
    const log = pageConsole();
    log.log('[INSPECT] commitSelection called, rawTarget:', raw);
    const target = normalizeTarget(raw);
    log.log('[INSPECT] normalized.element:', target?.element ?? null);
    if (!raw || !target) return;
    const selector = buildSelector(target.element);
    const now = Date.now();
    // Checked before anything changes: a repeat neither moves the boxes nor renews the remembered
    // time.
    if (repeats.isRepeat(selector, point, now)) return;
    boxes.selected = boxes.hover = target.element;
    boxes.draw();
    repeats.remember(selector, point, now);
    // Measured once and used for both the element and its payload, so the two rectangles agree.
    const rect = rectOf(target.element);
    post(buildInspectResult({ rect, payload: buildPickResult(target.element, raw, rect) }));
  }

  return {
    // A getter, because a plain property would keep the value from creation, which is false.
    get enabled() {
      return enabled;
    },
    enable() {
      // Enabling twice must not attach a second set of listeners. The redraw puts the overlay back
      // if the page has removed it meanwhile.
      if (enabled) {
        boxes.draw();
        return;
      }
      enabled = true;
      doc.documentElement.setAttribute(INSPECT_ROOT_ATTRIBUTE, 'true');
      // The `focusin` listener sees only later focus changes, so a field focused already is
      // blurred here.
      blurEditableFieldState(doc, doc.activeElement);
      stopListening = listenAll(inputListeners(win, { boxes, taps, commitSelection }));
      boxes.draw();
    },
    disable() {
      if (!enabled) return;
      enabled = false;
      // A press begun before switching off must not be completed by a release after the next
      // `enable`.
      taps.reset();
      repeats.forget();
      stopListening?.();
      stopListening = null;
      doc.documentElement.removeAttribute(INSPECT_ROOT_ATTRIBUTE);
      boxes.remove();
    },
    clear() {
      boxes.hover = boxes.selected = null;
      repeats.forget();
      // Drawing creates the overlay when there is none, so it is skipped while the mode is off.
      if (enabled) boxes.draw();
    },
  };
}
