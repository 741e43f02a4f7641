// Focus, typing, choices and blur in editable fields, and form submits. Typing is reported at most once
// a second per field; what was typed in between is added into the next report's length change.
import { closestEditableField, elementOf, inputType, tagOf, takesTypedText } from '../dom';
import { fieldLength, valueMeta } from './describe';
import { LOG_LABELS, LOG_TYPES, elementRecord, markInteraction, type LogContext } from './records';

export const INPUT_THROTTLE_WINDOW_MS = 1000;

interface FocusState {
  focusedAt: number;
  initialLength: number;
  lastReportedLength: number;
  lastTypingAt: number;
}

const fieldOf = (event: Event): Element | null => closestEditableField(elementOf(event.target));

function isChoice(field: Element): boolean {
  const tag = tagOf(field);
  if (tag === 'select') return true;
  const type = tag === 'input' ? inputType(field) : '';
  return type === 'checkbox' || type === 'radio';
}

export function createFieldLog(ctx: LogContext) {
  // Held weakly, so a field removed from the page takes its state with it.
  const states = new WeakMap<Element, FocusState>();

  function focusState(field: Element): FocusState {
    const length = fieldLength(valueMeta(field));
    return { focusedAt: ctx.now(), initialLength: length, lastReportedLength: length, lastTypingAt: 0 };
  }

  function onFocusIn(event: Event): void {
    const field = fieldOf(event);
    if (!field) return;
    states.set(field, focusState(field));
    markInteraction(ctx);
    ctx.send(
      { ...elementRecord(ctx, LOG_TYPES.focus, field), valueMeta: valueMeta(field) },
      LOG_LABELS.input,
    );
  }

  function onInput(event: Event): void {
    const field = fieldOf(event);
    if (!field || !takesTypedText(field)) return;
    let state = states.get(field);
    if (!state) {
      state = focusState(field);
      states.set(field, state);
    }
    const now = ctx.now();
    if (now - state.lastTypingAt < INPUT_THROTTLE_WINDOW_MS) return;
    const meta = valueMeta(field);
    const length = fieldLength(meta);
    const changedLength = length - state.lastReportedLength;
    state.lastTypingAt = now;
    state.lastReportedLength = length;
    markInteraction(ctx);
    ctx.send(
      {
        ...elementRecord(ctx, LOG_TYPES.change, field),
        phase: 'typing',
        valueMeta: { ...meta, changedLength },
      },
      LOG_LABELS.input,
    );
  }

  function onChange(event: Event): void {
    const field = fieldOf(event);
    if (!field || !isChoice(field)) return;
    markInteraction(ctx);
    ctx.send(
      { ...elementRecord(ctx, LOG_TYPES.change, field), valueMeta: valueMeta(field), phase: 'change' },
      LOG_LABELS.input,
    );
  }

  function onFocusOut(event: Event): void {
    const field = fieldOf(event);
    if (!field) return;
    const meta = valueMeta(field);
    const state = states.get(field);
    states.delete(field);
    const totals = state
      ? {
          totalChangedLength: fieldLength(meta) - state.initialLength,
          durationMs: ctx.now() - state.focusedAt,
        }
      : {};
    markInteraction(ctx);
    ctx.send(
      { ...elementRecord(ctx, LOG_TYPES.blur, field), phase: 'complete', valueMeta: { ...meta, ...totals } },
      LOG_LABELS.input,
    );
  }

  function onSubmit(event: Event): void {
    const target = elementOf(event.target);
    const form = target ? target.closest('form') : null;
    markInteraction(ctx);
    ctx.send(elementRecord(ctx, LOG_TYPES.submit, form), LOG_LABELS.submit);
  }

  return { onFocusIn, onInput, onChange, onFocusOut, onSubmit };
}
