// Which element a pointer on the page means: the element under it, lifted to the nearest interactive
// element or container a person would call "that thing", and the short chain of candidates around it.
import type { InspectCandidate } from '../../protocol/inspect';
import { EDITABLE_FIELD_SELECTOR, elementOf, tagOf } from '../services/dom';

export const INSPECT_IGNORE_ATTRIBUTE = 'data-zefra-app-inspect-ignore';

export const INTERACTIVE_SELECTOR = [
  'button',
  'a',
  'input',
  'textarea',
  'select',
  'option',
  'label',
  'summary',
  EDITABLE_FIELD_SELECTOR,
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[data-testid]',
  '[data-ai-id]',
  '[data-qa]',
].join(', ');

export const CONTAINER_SELECTOR =
  'li, article, section, form, fieldset, dialog, nav, aside, main, header, footer, [data-card], [data-panel]';

const NEVER_PICKED = new Set(['html', 'body', 'head', 'script', 'style', 'meta', 'link']);
const MIN_SIZE_PX = 2;

export type CandidateReason = InspectCandidate['reason'];

export interface Target {
  element: Element;
  reason: CandidateReason;
}

export interface Point {
  x: number;
  y: number;
}

export function isIgnored(el: Element | null): boolean {
  return !el || el.closest(`[${INSPECT_IGNORE_ATTRIBUTE}]`) !== null;
}

// The element's box when it is worth picking, else null (one layout read serves both questions).
export function meaningfulBox(el: Element | null): DOMRect | null {
  if (!el || isIgnored(el) || NEVER_PICKED.has(tagOf(el))) return null;
  const box = el.getBoundingClientRect();
  return box.width >= MIN_SIZE_PX && box.height >= MIN_SIZE_PX ? box : null;
}

export const isMeaningful = (el: Element | null): boolean => meaningfulBox(el) !== null;

export function meaningfulAncestor(el: Element | null): Element | null {
  for (let node = el; node; node = node.parentElement) if (isMeaningful(node)) return node;
  return null;
}

function meaningfulClosest(el: Element | null, selector: string): Element | null {
  const found = el ? el.closest(selector) : null;
  return isMeaningful(found) ? found : null;
}

const reasonFor = (el: Element, raw: Element, lifted: CandidateReason): CandidateReason =>
  el === raw ? 'raw' : lifted;

// The interactive element at or above the meaningful one wins; else its container. Whether the element
// is decorative cannot change the outcome: a container that is the element itself picks that element.
export function normalizeTarget(raw: Element | null): Target | null {
  const m = meaningfulAncestor(raw);
  if (!m) return null;
  const interactive = meaningfulClosest(m, INTERACTIVE_SELECTOR);
  if (interactive) return { element: interactive, reason: reasonFor(interactive, m, 'interactive-ancestor') };
  const container = meaningfulClosest(m, CONTAINER_SELECTOR);
  if (container) return { element: container, reason: reasonFor(container, m, 'container-ancestor') };
  return { element: m, reason: 'raw' };
}

const MAX_CONTAINER_CANDIDATES = 2;

// The meaningful element, its interactive element and up to two containers, without repeats.
export function candidateTargets(raw: Element | null): Target[] {
  const m = meaningfulAncestor(raw);
  if (!m) return [];
  const chain: Target[] = [{ element: m, reason: 'raw' }];
  const add = (el: Element | null, lifted: CandidateReason) => {
    if (el && isMeaningful(el) && !chain.some((t) => t.element === el)) {
      chain.push({ element: el, reason: reasonFor(el, m, lifted) });
    }
  };
  add(m.closest(INTERACTIVE_SELECTOR), 'interactive-ancestor');
  let container = m.closest(CONTAINER_SELECTOR);
  for (let step = 0; container && step < MAX_CONTAINER_CANDIDATES; step += 1) {
    add(container, 'container-ancestor');
    container = container.parentElement ? container.parentElement.closest(CONTAINER_SELECTOR) : null;
  }
  return chain;
}

interface PointerLike {
  clientX?: unknown;
  clientY?: unknown;
}

function pointOf(source: PointerLike | null | undefined): Point | null {
  if (!source) return null;
  const { clientX: x, clientY: y } = source;
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y)
    ? { x, y }
    : null;
}

// The first changed touch, else the first current touch, else the pointer. A click that no pointer made
// (the keyboard, a script) has no point: its coordinates are zeros, not a place.
export function eventPoint(event: Event): Point | null {
  const touches = event as Partial<TouchEvent>;
  const touch = touches.changedTouches?.[0] ?? touches.touches?.[0];
  if (touch) return pointOf(touch);
  if (event.type === 'click' && (event as MouseEvent).detail === 0) return null;
  return pointOf(event as PointerLike);
}

// The topmost element at the point unless it is the picker's own, else the event's target.
export function rawTarget(event: Event, doc: Document): Element | null {
  const point = eventPoint(event);
  const atPoint = point ? doc.elementFromPoint(point.x, point.y) : null;
  if (atPoint && !isIgnored(atPoint)) return atPoint;
  const target = elementOf(event.target);
  return target && !isIgnored(target) ? target : atPoint;
}
