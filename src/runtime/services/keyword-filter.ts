// The input keyword filter: blocked terms vanish from whatever is typed or pasted into text fields, as
// it is typed. The whole text is checked each time, so a term typed in pieces goes once it is complete,
// and the caret stays after the same characters as before. Text still being composed with an input
// method is left alone until it is committed.
import { installOnce } from '../../common/once';
import { elementOf, tagOf, takesTypedText } from './dom';
import { guarded } from './page';

export const KEYWORD_FILTER_INSTALL_FLAG = '_keywordFilterInitialized';

const SHOW_TEXT = 0x4;

export interface TermRemoval {
  text: string;
  // For each character of the original text, whether it stays.
  kept: Uint8Array;
}

// Every occurrence of every term removed, again and again until none is left: removing one term can
// join the text around it into another occurrence. Null when the text holds no term.
export function removeBlockedTerms(text: string, terms: readonly string[]): TermRemoval | null {
  let current = text;
  // Where each character of `current` stood in `text`; made at the first removal.
  let origin: number[] | null = null;
  for (let removed = true; removed;) {
    removed = false;
    for (const term of terms) {
      for (let at = term ? current.indexOf(term) : -1; at >= 0; at = current.indexOf(term)) {
        origin ||= Array.from({ length: text.length }, (_, i) => i);
        origin.splice(at, term.length);
        current = current.slice(0, at) + current.slice(at + term.length);
        removed = true;
      }
    }
  }
  if (!origin) return null;
  const kept = new Uint8Array(text.length);
  for (const index of origin) kept[index] = 1;
  return { text: current, kept };
}

// Where an offset into the original text lands: after the characters before it that stay.
export function keptBefore(kept: Uint8Array, offset: number, from = 0): number {
  let count = 0;
  for (let i = from; i < from + offset && i < kept.length; i += 1) count += kept[i];
  return count;
}

type TextControl = HTMLInputElement | HTMLTextAreaElement;

function filterControl(field: TextControl, terms: readonly string[]): void {
  const removal = removeBlockedTerms(field.value, terms);
  if (!removal) return;
  let caret: (number | null)[] = [];
  try {
    caret = [field.selectionStart, field.selectionEnd];
  } catch {
    // types such as email and number have no caret; their value is all there is
  }
  field.value = removal.text;
  const [start, end] = caret;
  if (typeof start !== 'number' || typeof end !== 'number') return;
  try {
    field.setSelectionRange(keptBefore(removal.kept, start), keptBefore(removal.kept, end));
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
  const anchor = { node: selection && selection.anchorNode, offset: selection ? selection.anchorOffset : 0 };
  const focus = { node: selection && selection.focusNode, offset: selection ? selection.focusOffset : 0 };
  let start = 0;
  for (const node of nodes) {
    const { data } = node;
    let kept = '';
    for (let i = 0; i < data.length; i += 1) if (removal.kept[start + i]) kept += data[i];
    if (kept !== data) {
      for (const end of [anchor, focus]) {
        if (end.node === node) end.offset = keptBefore(removal.kept, end.offset, start);
      }
      node.data = kept;
    }
    start += data.length;
  }
  if (selection && anchor.node && focus.node && region.contains(anchor.node) && region.contains(focus.node)) {
    selection.setBaseAndExtent(anchor.node, anchor.offset, focus.node, focus.offset);
  }
}

export function filterTypedText(el: Element, terms: readonly string[]): void {
  if (!takesTypedText(el)) return;
  const tag = tagOf(el);
  if (tag === 'input' || tag === 'textarea') filterControl(el as TextControl, terms);
  else filterEditableRegion(el, terms);
}

export function installKeywordFilter(win: Window, terms: readonly string[]): boolean {
  return installOnce(win, KEYWORD_FILTER_INSTALL_FLAG, () => {
    const doc = win.document;
    if (!doc) return;
    // Text still being composed waits for its commit: input methods commit at the composition's end
    // (some browsers send the committing input event before it, marked as still composing).
    const filter = guarded((event: Event) => {
      const target = elementOf(event.target);
      if (target && !(event as InputEvent).isComposing) filterTypedText(target, terms);
    });
    doc.addEventListener('input', filter, { capture: true });
    doc.addEventListener('compositionend', filter, { capture: true });
  });
}
