// What the host writes into a mini-app's inline document: attribute values, values inside inline scripts,
// and whole bundles inside module script elements. None of them may end the element it sits in.

// "&" first, so the entities written after it are not escaped again.
export function escapeHtmlAttribute(text: string): string {
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

const SCRIPT_JSON_ESCAPES: Record<string, string> = {
  '<': '\\u003c',
  '>': '\\u003e',
  '&': '\\u0026',
  // Line separators end a string literal in older engines.
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

// JSON text with no "<", ">" or "&" left, so no value can close the script, open a comment or start markup.
export function toInlineScriptJson(value: unknown): string {
  const json = JSON.stringify(value === undefined ? null : value);
  return json.replace(/[<>&\u2028\u2029]/g, (ch) => SCRIPT_JSON_ESCAPES[ch]);
}

// A script's own text inside a script element: "</script" in any case would end the element, and "<!--"
// would let a later "<script" keep it open past its real end. Both only ever stand inside strings,
// templates, regular expressions or comments, where the escaped forms mean the same.
export function escapeScriptElementText(code: string): string {
  return code.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '\\x3C!--');
}
