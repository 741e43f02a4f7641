// The description of a picked element that the host receives: selector, tag, text, box, attributes,
// candidates around it and some context.
import type { InspectCandidate, InspectPickResult, InspectRect } from '../../protocol/inspect';
import { readElementText, tagOf } from '../services/dom';
import {
  attributeTest,
  escapeIdentifier,
  escapeSelectorValue,
  nthOfTypeSuffix,
  selectorUpward,
} from '../services/selector-text';
import { candidateTargets, type Target } from './targets';

const TEXT_PREVIEW_LENGTH = 80;
/**
 * Parts are counted from the picked element upwards, so a deep path loses its outer end and may
 * then match more than one element.
 */
const MAX_SELECTOR_PARTS = 5;
/**
 * The picked element itself counts as the first entry.
 */
const MAX_ANCESTRY = 4;
const MAX_NEARBY_TEXTS = 3;

/**
 * Nothing outside this list is copied, a field's value attribute included. The order here is also
 * the order of the keys in the result.
 */
const PICKED_ATTRIBUTES = [
  'id',
  'class',
  'role',
  'name',
  'type',
  'href',
  'aria-label',
  'data-testid',
  'data-ai-id',
  'data-qa',
] as const;

// Element text for the host to recognise the pick by; typed text is never part of it.
export const textPreview = (el: Element | null): string => readElementText(el, TEXT_PREVIEW_LENGTH).text;

/**
 * An id stands alone without the tag. An empty id or attribute value counts as absent, so the next
 * choice is tried, down to the position among siblings.
 */
export function buildSelectorPart(el: Element): string {
  const tag = tagOf(el);
  if (el.id) return `#${escapeIdentifier(el.id)}`;
  // The first attribute with a value wins: an element with both data-ai-id and role is described
  // by data-ai-id.
  for (const name of ['data-testid', 'data-ai-id', 'role']) {
    const value = el.getAttribute(name);
    if (value) return tag + attributeTest(name, value, escapeSelectorValue);
  }
  return tag + nthOfTypeSuffix(el);
}

// The page's root and body take part like any other element ("html > body > button").
export const buildSelector = (el: Element): string =>
  selectorUpward(el, buildSelectorPart, {
    maxParts: MAX_SELECTOR_PARTS,
    includeRoot: true,
    // An id is taken as unique in the page, so no ancestors are needed above it. The other parts
    // begin with a tag name and cannot be mistaken for one.
    endsWith: (part) => part.startsWith('#'),
  }).join(' > ');

/**
 * Coordinates are relative to the viewport. Each number is rounded on its own, so x 10.4 with
 * width 99.5 becomes 10 and 100.
 */
export function rectOf(el: Element): InspectRect {
  const box = el.getBoundingClientRect();
  return {
    x: Math.round(box.x),
    y: Math.round(box.y),
    width: Math.round(box.width),
    height: Math.round(box.height),
  };
}

function pickedAttributes(el: Element): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of PICKED_ATTRIBUTES) {
    const value = el.getAttribute(name);
    if (value) out[name] = value;
  }
  return out;
}

const candidateOf = ({ element, reason }: Target): InspectCandidate => ({
  selector: buildSelector(element),
  tagName: tagOf(element),
  text: textPreview(element),
  reason,
});

/**
 * Each entry is a complete selector rather than a single part, so it can be used without the
 * others. The walk ends early when it passes the root element.
 */
function ancestry(primary: Element): string[] {
  const selectors: string[] = [];
  for (
    let node: Element | null = primary;
    node && selectors.length < MAX_ANCESTRY;
    node = node.parentElement
  ) {
    selectors.push(buildSelector(node));
  }
  return selectors;
}

function nearbyText(raw: Element, primary: Element): string[] {
  const texts: string[] = [];
  // When the raw element is a direct child of the primary one, the second source is the primary
  // element itself. Equal texts are kept once, nearest first.
  for (const el of [raw, raw.parentElement, primary.parentElement]) {
    const text = textPreview(el);
    if (text && !texts.includes(text) && texts.length < MAX_NEARBY_TEXTS) texts.push(text);
  }
  return texts;
}

/**
 * The chain is built from the raw element, so it can hold elements inside the primary one.
 */
export function getCandidateChain(raw: Element): InspectCandidate[] {
  return candidateTargets(raw).map(candidateOf);
}

/**
 * The caller passes the box it has already measured, and it must belong to the primary element.
 * The raw element is the one under the pointer and affects just the candidates and the nearby
 * text.
 */
export function buildPickResult(primary: Element, raw: Element, rect: InspectRect): InspectPickResult {
  const role = primary.getAttribute('role');
  return {
    primary: {
      selector: buildSelector(primary),
      tagName: tagOf(primary),
      text: textPreview(primary),
      ...(role ? { role } : {}),
      rect,
      attributes: pickedAttributes(primary),
    },
    candidates: getCandidateChain(raw),
    context: {
      pageTitle: primary.ownerDocument.title,
      nearbyText: nearbyText(raw, primary),
      ancestry: ancestry(primary),
    },
  };
}
