// How a record describes the element acted on and a field's value: by attributes, selectors and
// lengths. No text a user typed, no element text and no placeholder text is ever part of it.
import {
  CONTENT_EDITABLE_SELECTOR,
  collapseWhitespace,
  inputType,
  isContentEditableField,
  readElementText,
  tagOf,
} from '../dom';
import { closestWith, isUniqueSelector, stableSelectorParts } from './stable-selector';

export const MAX_TEXT_SUMMARY_LENGTH = 120;
export const MAX_TEXT_SUMMARY_CHILDREN = 8;

// Every editable field counts too; all but the editable regions are in the list already.
export const SEMANTIC_TARGET_SELECTOR =
  'button, a, input, textarea, select, label, summary, [role], [aria-label], [name], [data-testid], ' +
  CONTENT_EDITABLE_SELECTOR;

// Controls and labelled elements: only their texts are summarised.
const SUMMARISED = 'button, a, label, summary, option, [data-testid], [role], [aria-label]';

export type TargetDescription = Record<string, string | number | boolean>;

export interface ValueMeta {
  checked?: boolean;
  length?: number;
  empty?: boolean;
  [extra: string]: number | boolean | undefined;
}

export const semanticElement = (el: Element): Element => el.closest(SEMANTIC_TARGET_SELECTOR) || el;

// Description fields read straight from the semantic element's attributes, in their order.
const ATTRIBUTE_FIELDS = [
  ['role', 'role'],
  ['ariaLabel', 'aria-label'],
  ['id', 'id'],
  ['className', 'class'],
  ['name', 'name'],
] as const;

// Only short texts of controls and labelled elements are summarised, and only by their length.
function summarisedTextLength(el: Element): number {
  if (el.childElementCount > MAX_TEXT_SUMMARY_CHILDREN || !el.matches(SUMMARISED)) return 0;
  const { text, cut } = readElementText(el, MAX_TEXT_SUMMARY_LENGTH);
  return cut ? 0 : text.length;
}

// Fields are set only when they have a value, so empty ones are left out.
export function describeTarget(acted: Element | null): TargetDescription {
  if (!acted) return {};
  const el = semanticElement(acted);
  const tag = tagOf(el);
  const out: TargetDescription = {};
  const put = (key: string, value: string | number | null) => {
    if (value) out[key] = value;
  };
  put('tagName', tag);
  const testIdOwner = closestWith(el, 'data-testid');
  put('dataTestId', testIdOwner && testIdOwner.getAttribute('data-testid'));
  for (const [key, name] of ATTRIBUTE_FIELDS) {
    const value = el.getAttribute(name);
    put(key, key === 'className' && value ? collapseWhitespace(value) : value);
  }
  const parts = stableSelectorParts(el);
  put('selector', parts.join(' > '));
  out.selectorUnique = isUniqueSelector(el.ownerDocument, parts);
  if (tag === 'input' || tag === 'textarea') {
    out.inputType = tag === 'input' ? inputType(el) : 'textarea';
    put('placeholderLength', collapseWhitespace(el.getAttribute('placeholder') || '').length);
  }
  put('textLength', summarisedTextLength(el));
  return out;
}

// A checkbox or radio input: its value is its state.
export const isCheckable = (field: Element): boolean =>
  tagOf(field) === 'input' && /^(checkbox|radio)$/.test(inputType(field));

export function valueMeta(field: Element): ValueMeta {
  if (isCheckable(field)) return { checked: (field as HTMLInputElement).checked, empty: false };
  const value = /^(input|textarea|select)$/.test(tagOf(field))
    ? (field as HTMLInputElement).value
    : isContentEditableField(field)
      ? field.textContent
      : null;
  if (value === null) return {};
  const length = String(value || '').length;
  return { length, empty: length === 0 };
}

export const fieldLength = (meta: ValueMeta): number => meta.length || 0;
