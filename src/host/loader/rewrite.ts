// The mini-app page rewritten to run as a frame's inline document: the injection text right after the
// head start tag, the frame-script block in place of the page's base script (or after the injection
// text), and on the compatibility path the main bundle inlined. Every position is found in the page as
// fetched, so nothing the host inserts can be mistaken for the page's own elements, and every text is
// inserted literally.
import {
  findBaseScript,
  findHeadEndTag,
  findHeadStartTag,
  findMainScript,
  isVersionedPage,
  type ScriptSpan,
  type TextSpan,
} from './html-scan';

export interface PagePlan {
  html: string;
  versioned: boolean;
  head: TextSpan;
  baseScript?: ScriptSpan;
  // Compatibility path only: the main bundle's script element, when it can be inlined.
  mainScript?: ScriptSpan;
}

// What a page needs before anything is inserted; none when it has no head start tag.
export function planPageRewrite(html: string): PagePlan | undefined {
  const head = findHeadStartTag(html);
  if (!head) return undefined;
  const versioned = isVersionedPage(html);
  const baseScript = findBaseScript(html, !versioned);
  const plan: PagePlan = { html, versioned, head, baseScript };
  if (versioned) return plan;
  const mainScript = findMainScript(html);
  // A script that is both base and main is the frame-script block's place; it cannot also be inlined.
  if (mainScript && !overlaps(mainScript, baseScript)) plan.mainScript = mainScript;
  return plan;
}

function overlaps(a: TextSpan, b: TextSpan | undefined): boolean {
  return !!b && a.start < b.end && b.start < a.end;
}

export interface PageInsertions {
  injection: string;
  frameScriptBlock: string;
  // The main bundle as a ready module script element; it replaces the page's main script element.
  inlinedMain?: string;
}

interface Edit {
  at: number;
  // End of the replaced text; `at` for a pure insertion.
  to: number;
  text: string;
}

export function applyPageRewrite(plan: PagePlan, insertions: PageInsertions): string {
  const { head, baseScript, mainScript } = plan;
  const edits: Edit[] = [];
  if (baseScript) {
    edits.push({ at: baseScript.start, to: baseScript.end, text: insertions.frameScriptBlock });
    edits.push({ at: head.end, to: head.end, text: insertions.injection });
  } else {
    edits.push({ at: head.end, to: head.end, text: insertions.injection + insertions.frameScriptBlock });
  }
  if (mainScript && insertions.inlinedMain !== undefined) {
    edits.push({ at: mainScript.start, to: mainScript.end, text: '' });
    edits.push({ at: mainInlinePosition(plan), to: mainInlinePosition(plan), text: insertions.inlinedMain });
  }
  return applyEdits(plan.html, edits);
}

// Before the first closing head tag; a page without one gets it right after the frame-script block, so
// the runtime still runs first.
function mainInlinePosition(plan: PagePlan): number {
  const headEnd = findHeadEndTag(plan.html);
  if (headEnd) return headEnd.start;
  return plan.baseScript ? plan.baseScript.end : plan.head.end;
}

const isInsertion = (edit: Edit) => edit.to === edit.at;

// Edits never overlap. At one place, insertions go before a replacement that starts there, and keep the
// order they were listed in.
function applyEdits(html: string, edits: Edit[]): string {
  const ordered = edits.map((edit, order) => ({ edit, order }));
  ordered.sort(
    (a, b) =>
      a.edit.at - b.edit.at || Number(isInsertion(b.edit)) - Number(isInsertion(a.edit)) || a.order - b.order,
  );
  let out = '';
  let cursor = 0;
  for (const { edit } of ordered) {
    out += html.slice(cursor, edit.at) + edit.text;
    cursor = Math.max(cursor, edit.to);
  }
  return out + html.slice(cursor);
}
