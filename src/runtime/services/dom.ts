// DOM readers the page services share: which element an event concerns, which fields take typed text,
// and an element's text as the services may describe it, which never includes what a user typed.

export const CONTENT_EDITABLE_SELECTOR =
  '[contenteditable=""], [contenteditable="true"], [contenteditable="plaintext-only"]';

export const EDITABLE_FIELD_SELECTOR = `input:not([type="hidden"]), textarea, select, ${CONTENT_EDITABLE_SELECTOR}`;
const TYPED_TEXT_SELECTOR = `textarea, ${CONTENT_EDITABLE_SELECTOR}`;

// Single-line inputs of these types hold no text the user types.
const NON_TEXT_INPUT_TYPES = new Set([
  'checkbox',
  'radio',
  'button',
  'submit',
  'reset',
  'file',
  'image',
  'hidden',
]);

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
// NodeFilter values, spelled out so the services need no global of the page's realm.
const SHOW_ELEMENT_AND_TEXT = 0x1 | 0x4;
const FILTER_ACCEPT = 1;
const FILTER_REJECT = 2;
const FILTER_SKIP = 3;

export const tagOf = (el: Element): string => el.tagName.toLowerCase();

// The element an event concerns: its target, or the parent of a text node.
export function elementOf(target: EventTarget | null | undefined): Element | null {
  const node = target as Node | null | undefined;
  if (!node || typeof node.nodeType !== 'number') return null;
  if (node.nodeType === ELEMENT_NODE) return node as Element;
  return node.nodeType === TEXT_NODE ? node.parentElement : null;
}

export function closestEditableField(el: Element | null): Element | null {
  return el ? el.closest(EDITABLE_FIELD_SELECTOR) : null;
}

export function isContentEditableField(el: Element): boolean {
  return el.matches(CONTENT_EDITABLE_SELECTOR);
}

export function inputType(el: Element): string {
  return String((el as HTMLInputElement).type || 'text').toLowerCase();
}

// Multi-line text fields, text-like single-line inputs and editable regions; not choice lists.
export function takesTypedText(el: Element): boolean {
  const tag = tagOf(el);
  if (tag === 'textarea') return true;
  if (tag === 'input') return !NON_TEXT_INPUT_TYPES.has(inputType(el));
  return isContentEditableField(el);
}

// Text areas and editable regions hold what the user typed (an input's value is no element text at all);
// `isContentEditable` also covers the inherited and differently spelt forms of the attribute.
function holdsTypedText(el: Element): boolean {
  return (el as HTMLElement).isContentEditable === true || el.matches(TYPED_TEXT_SELECTOR);
}

export function collapseWhitespace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

export interface ReadText {
  // Whitespace collapsed, at most `limit` characters.
  text: string;
  // The element holds more than `limit` characters.
  cut: boolean;
}

// The element's text with whitespace collapsed, read only as far as `limit` needs, so a large container
// costs no more than a small one. Typed text is left out: the text inside text areas and editable
// regions, and all of an element that lies inside one.
export function readElementText(el: Element | null, limit: number): ReadText {
  if (!el || holdsTypedText(el) || el.closest(TYPED_TEXT_SELECTOR)) return { text: '', cut: false };
  const walker = el.ownerDocument.createTreeWalker(el, SHOW_ELEMENT_AND_TEXT, {
    acceptNode: (node: Node) => {
      if (node.nodeType === TEXT_NODE) return FILTER_ACCEPT;
      return holdsTypedText(node as Element) ? FILTER_REJECT : FILTER_SKIP;
    },
  });
  let text = '';
  for (let node = walker.nextNode(); node && text.length <= limit + 1; node = walker.nextNode()) {
    const piece = (node as Text).data.replace(/\s+/g, ' ');
    text += text === '' || text.endsWith(' ') ? piece.replace(/^ /, '') : piece;
  }
  text = text.trimEnd();
  return text.length > limit ? { text: text.slice(0, limit), cut: true } : { text, cut: false };
}
