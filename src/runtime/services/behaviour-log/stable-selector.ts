// Selectors that find the same element again on the next visit: anchored on the nearest test id, id,
// role, accessible label or name, with short parts below the anchor.
import { tagOf } from '../dom';
import { attributeTest, escapeIdentifier, nthOfTypeSuffix, selectorUpward } from '../selector-text';

const MAX_SHORT_PARTS = 5;
const MAX_CLASS_NAMES = 2;

// Anchor attributes, most stable first.
const ANCHOR_ATTRIBUTES = ['data-testid', 'id', 'role', 'aria-label', 'name'] as const;

const attribute = (el: Element, name: string): string => el.getAttribute(name) || '';

function classPart(el: Element): string {
  let out = '';
  let count = 0;
  for (const name of Array.from(el.classList)) {
    if (count === MAX_CLASS_NAMES) break;
    if (/^[0-9]/.test(name)) continue;
    out += `.${escapeIdentifier(name)}`;
    count += 1;
  }
  return out;
}

// A short part names the element by its test id (after its tag), id, role or name, else by tag, classes
// and position; an anchor part names the test id alone, and may name the element by its label too.
function selectorPart(el: Element, anchor: boolean): string {
  const tag = tagOf(el);
  const testId = attribute(el, 'data-testid');
  if (testId) return (anchor ? '' : tag) + attributeTest('data-testid', testId);
  if (el.id) return `#${escapeIdentifier(el.id)}`;
  for (const name of anchor ? ['role', 'aria-label', 'name'] : ['role', 'name']) {
    const value = attribute(el, name);
    if (value) return tag + attributeTest(name, value);
  }
  return tag + classPart(el) + nthOfTypeSuffix(el);
}

// The nearest element at or above `el` with a non-empty value of `name`, below the page's root element.
export function closestWith(el: Element, name: string): Element | null {
  const found = el.closest(`[${name}]:not([${name}=""])`);
  return found && found !== el.ownerDocument.documentElement ? found : null;
}

function findAnchor(el: Element): Element | null {
  for (const name of ANCHOR_ATTRIBUTES) {
    const anchor = closestWith(el, name);
    if (anchor) return anchor;
  }
  return null;
}

// Without an anchor no element on the way up has an id or a test id (it would be the anchor), so nothing
// ends the parts early.
export const buildShortDomSelector = (el: Element): string[] =>
  selectorUpward(el, (node) => selectorPart(node, false), {
    maxParts: MAX_SHORT_PARTS,
    includeRoot: false,
    endsWith: () => false,
  });

// The stable selector's parts, outermost first; the selector joins them with " > ".
export function stableSelectorParts(el: Element): string[] {
  const anchor = findAnchor(el);
  if (!anchor) return buildShortDomSelector(el);
  const parts: string[] = [];
  for (let node: Element | null = el; node && node !== anchor; node = node.parentElement) {
    parts.unshift(selectorPart(node, false));
  }
  return [selectorPart(anchor, true), ...parts];
}

export const buildStableSelector = (el: Element): string => stableSelectorParts(el).join(' > ');

// A part of tag, classes and position names one child of its parent at most (the class and position
// form is the one with neither an id nor an attribute test).
const namesOneChild = (part: string): boolean => !part.startsWith('#') && !part.includes('[');

// Exactly one element of the page matches. When every part below the first names one child, each element
// the first part names leads to one match at most, and the element itself is one: a single element named
// by the first part settles it without matching the whole selector against the whole page.
export function isUniqueSelector(doc: Document, parts: readonly string[]): boolean {
  if (parts.length === 0) return false;
  try {
    if (parts.slice(1).every(namesOneChild) && doc.querySelectorAll(parts[0]).length === 1) return true;
    return doc.querySelectorAll(parts.join(' > ')).length === 1;
  } catch {
    return false;
  }
}
