// The input keyword filter: blocked terms vanish from whatever is typed or pasted into text fields, as
// it is typed. The whole text is checked each time, so a term typed in pieces goes once it is complete,
// and the caret stays after the same characters as before. Text still being composed with an input
// method is left alone until it is committed.
import { installOnce } from '../../common/once';
import { elementOf, isContentEditableField, tagOf, takesTypedText } from './dom';
import { guarded } from './page';

export const KEYWORD_FILTER_INSTALL_FLAG = '_keywordFilterInitialized';

const SHOW_TEXT = 0x4;

export interface TermRemoval {
  text: string;
  // For each character of the original text, whether it stays.
  kept: Uint8Array;
}

function removeTermOnce(
  text: string,
  origin: number[],
  term: string,
): { text: string; origin: number[] } | null {
  let at = text.indexOf(term);
  if (at < 0) return null;
  let out = '';
  const kept: number[] = [];
  let from = 0;
  while (at >= 0) {
    out += text.slice(from, at);
    for (let i = from; i < at; i += 1) kept.push(origin[i]);
    from = at + term.length;
    at = text.indexOf(term, from);
  }
  out += text.slice(from);
  for (let i = from; i < text.length; i += 1) kept.push(origin[i]);
  return { text: out, origin: kept };
}

// Every occurrence of every term removed, again and again until none is left: removing one term can
// join the text around it into another occurrence. Null when the text holds no term.
export function removeBlockedTerms(text: string, terms: readonly string[]): TermRemoval | null {
  const active = terms.filter((term) => term !== '');
  if (!active.some((term) => text.includes(term))) return null;
  let current = { text, origin: Array.from({ length: text.length }, (_, i) => i) };
  for (let changed = true; changed;) {
    changed = false;
    for (const term of active) {
      const next = removeTermOnce(current.text, current.origin, term);
      if (!next) continue;
      current = next;
      changed = true;
    }
  }
  const kept = new Uint8Array(text.length);
  for (const index of current.origin) kept[index] = 1;
  return { text: current.text, kept };
}

// Where an offset into the original text lands: after the characters before it that stay.
export function keptBefore(kept: Uint8Array, offset: number, from = 0): number {
  let count = 0;
  for (let i = from; i < from + offset && i < kept.length; i += 1) count += kept[i];
  return count;
}

type TextControl = HTMLInputElement | HTMLTextAreaElement;

// Types such as email and number have no caret to read or place; setting the value is all there is.
function caretOf(field: TextControl): { start: number; end: number } | null {
  try {
    const { selectionStart: start, selectionEnd: end } = field;
    return typeof start === 'number' && typeof end === 'number' ? { start, end } : null;
  } catch {
    return null;
  }
}

function filterControl(field: TextControl, terms: readonly string[]): void {
  const removal = removeBlockedTerms(field.value, terms);
  if (!removal) return;
  const caret = caretOf(field);
  field.value = removal.text;
  if (!caret) return;
  try {
    field.setSelectionRange(keptBefore(removal.kept, caret.start), keptBefore(removal.kept, caret.end));
  } catch {
    // the caret could not be placed; the text is filtered all the same
  }
}

// Terms are removed from the text nodes that hold them, so the rest of the region keeps its formatting,
// and a caret inside a changed node keeps its place among the characters that stay.
function filterEditableRegion(region: Element, terms: readonly string[]): void {
  const doc = region.ownerDocument;
  const walker = doc.createTreeWalker(region, SHOW_TEXT);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  const removal = removeBlockedTerms(nodes.map((node) => node.data).join(''), terms);
  if (!removal) return;
  const selection = doc.getSelection();
  const anchor = selection ? { node: selection.anchorNode, offset: selection.anchorOffset } : null;
  const focus = selection ? { node: selection.focusNode, offset: selection.focusOffset } : null;
  let start = 0;
  for (const node of nodes) {
    const length = node.data.length;
    let data = '';
    for (let i = 0; i < length; i += 1) if (removal.kept[start + i]) data += node.data[i];
    if (data.length !== length) {
      if (anchor?.node === node) anchor.offset = keptBefore(removal.kept, anchor.offset, start);
      if (focus?.node === node) focus.offset = keptBefore(removal.kept, focus.offset, start);
      node.data = data;
    }
    start += length;
  }
  if (
    selection &&
    anchor?.node &&
    focus?.node &&
    region.contains(anchor.node) &&
    region.contains(focus.node)
  ) {
    selection.setBaseAndExtent(anchor.node, anchor.offset, focus.node, focus.offset);
  }
}

export function filterTypedText(el: Element, terms: readonly string[]): void {
  if (!takesTypedText(el)) return;
  if (isContentEditableField(el)) filterEditableRegion(el, terms);
  else if (tagOf(el) === 'input' || tagOf(el) === 'textarea') filterControl(el as TextControl, terms);
}

export function installKeywordFilter(win: Window, terms: readonly string[]): boolean {
  return installOnce(win, KEYWORD_FILTER_INSTALL_FLAG, () => {
    const doc = win.document;
    if (!doc) return;
    const filter = (event: Event) => {
      const target = elementOf(event.target);
      if (target) filterTypedText(target, terms);
    };
    const service = '输入过滤';
    doc.addEventListener(
      'input',
      guarded(service, (event: Event) => {
        if (!(event as InputEvent).isComposing) filter(event);
      }),
      { capture: true },
    );
    // Input methods commit here; some browsers send the committing input event before this, marked as
    // still composing.
    doc.addEventListener('compositionend', guarded(service, filter), { capture: true });
  });
}
