// How a record describes the element acted on and a field's value: by attributes, selectors and
// lengths. No text a user typed, no element text and no placeholder text is ever part of it.
import {
  EDITABLE_FIELD_SELECTOR,
  collapseWhitespace,
  inputType,
  isContentEditableField,
  readElementText,
  tagOf,
} from '../dom';
import { buildStableSelector, isUniqueSelector } from './stable-selector';

export const MAX_TEXT_SUMMARY_LENGTH = 120;
export const MAX_TEXT_SUMMARY_CHILDREN = 8;

export const SEMANTIC_TARGET_SELECTOR =
  'button, a, input, textarea, select, label, summary, [role], [aria-label], [name], [data-testid], ' +
  EDITABLE_FIELD_SELECTOR;

const SUMMARISED_TAGS = new Set(['button', 'a', 'label', 'summary', 'option']);

export type TargetDescription = Record<string, string | number | boolean>;

export interface ValueMeta {
  checked?: boolean;
  length?: number;
  empty?: boolean;
  [extra: string]: number | boolean | undefined;
}

export const semanticElement = (el: Element): Element => el.closest(SEMANTIC_TARGET_SELECTOR) ?? el;

function putText(out: TargetDescription, key: string, value: string | null | undefined): void {
  if (value) out[key] = value;
}

function testIdAbove(el: Element): string {
  const found = el.closest('[data-testid]:not([data-testid=""])');
  return found && found !== el.ownerDocument.documentElement ? (found.getAttribute('data-testid') ?? '') : '';
}

// Only short texts of controls and labelled elements are summarised, and only by their length.
function summarisedTextLength(el: Element): number {
  if (el.childElementCount > MAX_TEXT_SUMMARY_CHILDREN) return 0;
  const labelled = ['data-testid', 'role', 'aria-label'].some((name) => el.hasAttribute(name));
  if (!labelled && !SUMMARISED_TAGS.has(tagOf(el))) return 0;
  const { text, cut } = readElementText(el, MAX_TEXT_SUMMARY_LENGTH);
  return cut ? 0 : text.length;
}

export function describeTarget(acted: Element | null): TargetDescription {
  if (!acted) return {};
  const el = semanticElement(acted);
  const tag = tagOf(el);
  const out: TargetDescription = {};
  putText(out, 'tagName', tag);
  putText(out, 'dataTestId', testIdAbove(el));
  putText(out, 'role', el.getAttribute('role'));
  putText(out, 'ariaLabel', el.getAttribute('aria-label'));
  putText(out, 'id', el.id);
  const className = (el as HTMLElement).className;
  if (typeof className === 'string') putText(out, 'className', collapseWhitespace(className));
  putText(out, 'name', el.getAttribute('name'));
  const selector = buildStableSelector(el);
  putText(out, 'selector', selector);
  out.selectorUnique = isUniqueSelector(el.ownerDocument, selector);
  if (tag === 'input' || tag === 'textarea') {
    out.inputType = tag === 'input' ? inputType(el) : 'textarea';
    const placeholderLength = collapseWhitespace(el.getAttribute('placeholder') ?? '').length;
    if (placeholderLength > 0) out.placeholderLength = placeholderLength;
  }
  const textLength = summarisedTextLength(el);
  if (textLength > 0) out.textLength = textLength;
  return out;
}

export function valueMeta(field: Element): ValueMeta {
  const tag = tagOf(field);
  if (tag === 'input') {
    const type = inputType(field);
    if (type === 'checkbox' || type === 'radio')
      return { checked: (field as HTMLInputElement).checked, empty: false };
  }
  if (tag === 'input' || tag === 'textarea' || tag === 'select') {
    const length = String((field as HTMLInputElement).value ?? '').length;
    return { length, empty: length === 0 };
  }
  if (isContentEditableField(field)) {
    const length = (field.textContent ?? '').length;
    return { length, empty: length === 0 };
  }
  return {};
}

export const fieldLength = (meta: ValueMeta): number => meta.length ?? 0;
