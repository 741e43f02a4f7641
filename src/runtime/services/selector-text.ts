// Pieces of CSS selectors that name a page element, for the inspect picker and the behaviour log.

// The platform's identifier escaping, where the page has one.
function platformEscape(): ((text: string) => string) | undefined {
  const css = (globalThis as { CSS?: { escape?: (text: string) => string } }).CSS;
  return css && typeof css.escape === 'function' ? css.escape.bind(css) : undefined;
}

// The platform's identifier escaping; without it, a backslash before every character that is not an
// ASCII letter, digit, "_" or "-" (a leading digit, and control characters, as code points, where a
// bare backslash would not do).
export function escapeIdentifier(value: string): string {
  const escape = platformEscape();
  if (escape) return escape(value);
  return value.replace(/^[0-9]|[^\w-]/g, (ch) => {
    const code = ch.charCodeAt(0);
    return code < 0x20 || code === 0x7f || /[0-9]/.test(ch) ? `\\${code.toString(16)} ` : `\\${ch}`;
  });
}

const STRING_ESCAPES: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '\n': '\\a ',
  '\r': '\\d ',
  '\f': '\\c ',
};

const escapeQuoted = (value: string): string => value.replace(/["\\\n\r\f]/g, (ch) => STRING_ESCAPES[ch]);

// The inspect picker's rule for a value inside an attribute test: the platform's identifier escaping,
// which reads the same between quotes; without it, the quoted-string escapes (the behaviour log's rule).
export function escapeSelectorValue(value: string): string {
  const escape = platformEscape();
  return escape ? escape(value) : escapeQuoted(value);
}

// [name="value"], the value escaped for a quoted CSS string unless `escapeValue` says otherwise.
export function attributeTest(
  name: string,
  value: string,
  escapeValue: (value: string) => string = escapeQuoted,
): string {
  return `[${name}="${escapeValue(value)}"]`;
}

// ":nth-of-type(k)" when the parent has other children with the element's tag, else "". Only the siblings
// before the element are counted, and after it only as far as the first of its tag.
export function nthOfTypeSuffix(el: Element): string {
  let position = 1;
  for (let sibling = el.previousElementSibling; sibling; sibling = sibling.previousElementSibling) {
    if (sibling.tagName === el.tagName) position += 1;
  }
  let alone = position === 1;
  for (let sibling = el.nextElementSibling; alone && sibling; sibling = sibling.nextElementSibling) {
    alone = sibling.tagName !== el.tagName;
  }
  return alone ? '' : `:nth-of-type(${position})`;
}

export interface UpwardSelector {
  maxParts: number;
  // Whether the page's root element may take part.
  includeRoot: boolean;
  // A part that names its element well enough to end the selector.
  endsWith(part: string): boolean;
}

// Parts from the element upward, outermost first; a selector joins them with " > ".
export function selectorUpward(el: Element, partOf: (el: Element) => string, rule: UpwardSelector): string[] {
  const root = el.ownerDocument.documentElement;
  const parts: string[] = [];
  for (let node: Element | null = el; node && parts.length < rule.maxParts; node = node.parentElement) {
    if (node === root && !rule.includeRoot) break;
    const part = partOf(node);
    parts.unshift(part);
    if (rule.endsWith(part)) break;
  }
  return parts;
}
