// Focus, typing, choices and blur in editable fields, and form submits. Typing is reported at most once
// a second per field; what was typed in between is added into the next report's length change.
import { closestEditableField, elementOf, tagOf, takesTypedText } from '../dom';
import { describeTarget, fieldLength, isCheckable, valueMeta } from './describe';
import { logRecord, type LogContext, type LogKind, type LogRecord } from './records';

export const INPUT_THROTTLE_WINDOW_MS = 1000;

/**
 * What is remembered of a field between focus and blur: times and lengths, not its text.
 * `lastReportedLength` moves only when a typing report is sent, so the next report covers all
 * changes since then.
 */
interface FocusState {
  focusedAt: number;
  initialLength: number;
  lastReportedLength: number;
  lastTypingAt: number;
}

const fieldOf = (event: Event): Element | null => closestEditableField(elementOf(event.target));

const isChoice = (field: Element): boolean => tagOf(field) === 'select' || isCheckable(field);

export function createFieldLog(ctx: LogContext) {
  // Held weakly, so a field removed from the page takes its state with it.
  const states = new WeakMap<Element, FocusState>();
  const send = (kind: LogKind, el: Element | null, fields?: LogRecord) =>
    logRecord(ctx, kind, { target: describeTarget(el), ...fields });

  // Starting `lastTypingAt` at 0 lets the first input through the throttle, provided the clock
  // already reads at least 1000.
  function newState(field: Element): FocusState {
    const length = fieldLength(valueMeta(field));
    const state = {
      focusedAt: ctx.now(),
      initialLength: length,
      lastReportedLength: length,
      lastTypingAt: 0,
    };
    states.set(field, state);
    return state;
  }

  function onFocusIn(event: Event): void {
    const field = fieldOf(event);
    if (!field) return;
    newState(field);
    send('focus', field, { valueMeta: valueMeta(field) });
  }

  function onInput(event: Event): void {
    const field = fieldOf(event);
    if (!field || !takesTypedText(field)) return;
    // A field that gets input without a recorded focus starts from its present length, so its
    // first report shows a change of 0.
    const state = states.get(field) || newState(field);
    const now = ctx.now();
    // Returns before touching the state. From length 3, typing to 4 at 5000 reports 1; reaching 6
    // at 5400 is held back; reaching 7 at 6100 reports 3, which is 7 - 4.
    if (now - state.lastTypingAt < INPUT_THROTTLE_WINDOW_MS) return;
    const meta = valueMeta(field);
    const length = fieldLength(meta);
    const changedLength = length - state.lastReportedLength;
    state.lastTypingAt = now;
    state.lastReportedLength = length;
    send('change', field, { phase: 'typing', valueMeta: { ...meta, changedLength } });
  }

  function onChange(event: Event): void {
    const field = fieldOf(event);
    // Changes of typed text are skipped here, since the typing and blur records cover them.
    if (field && isChoice(field)) send('change', field, { valueMeta: valueMeta(field), phase: 'change' });
  }

  function onFocusOut(event: Event): void {
    const field = fieldOf(event);
    if (!field) return;
    const meta = valueMeta(field);
    const state = states.get(field);
    states.delete(field);
    // The totals compare with the length at focus, so they include typing the throttle held back
    // and are negative when text was removed. Without a state the spread adds nothing.
    const totals = state && {
      totalChangedLength: fieldLength(meta) - state.initialLength,
      durationMs: ctx.now() - state.focusedAt,
    };
    send('blur', field, { phase: 'complete', valueMeta: { ...meta, ...totals } });
  }

  function onSubmit(event: Event): void {
    const target = elementOf(event.target);
    send('submit', target && target.closest('form'));
  }

  // By event type.
  return { focusin: onFocusIn, input: onInput, change: onChange, focusout: onFocusOut, submit: onSubmit };
}
