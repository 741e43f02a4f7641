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

export const buildShortSelectorPart = (el: Element): string => selectorPart(el, false);
export const buildAnchorSelectorPart = (el: Element): string => selectorPart(el, true);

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

export const buildShortDomSelector = (el: Element): string =>
  selectorUpward(el, buildShortSelectorPart, {
    maxParts: MAX_SHORT_PARTS,
    includeRoot: false,
    endsWith: (part) => part.startsWith('#') || part.includes('[data-testid='),
  });

export function buildStableSelector(el: Element): string {
  const anchor = findAnchor(el);
  if (!anchor) return buildShortDomSelector(el);
  const below: string[] = [];
  for (let node: Element | null = el; node && node !== anchor; node = node.parentElement) {
    below.unshift(buildShortSelectorPart(node));
  }
  return [buildAnchorSelectorPart(anchor), ...below].join(' > ');
}

export function isUniqueSelector(doc: Document, selector: string): boolean {
  if (!selector) return false;
  try {
    return doc.querySelectorAll(selector).length === 1;
  } catch {
    return false;
  }
}
