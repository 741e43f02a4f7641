// Finding the few elements of a mini-app page that the loader rewrites, by plain text search: the first
// <html> and <head> start tags, the first closing head tag, the first <base>, and the base and main
// script elements. Every search takes the first match only.

export interface TextSpan {
  start: number;
  end: number;
  text: string;
}

export interface ScriptSpan extends TextSpan {
  src: string;
}

// A tag name must end where its name ends: "<head" does not start "<header>".
const HTML_START_TAG = /<html(?=[\s/>])[^>]*>/i;
const HEAD_START_TAG = /<head(?=[\s/>])[^>]*>/i;
const HEAD_END_TAG = /<\/head\s*>/i;
const BASE_HREF = /<base(?=[\s/>])[^>]*?\shref\s*=\s*(["'])(.*?)\1/i;
const VERSIONED_MARK = /data-version=/i;
const RAVEK_INSTANCE = /\sdata-instance\s*=\s*(["'])ravek\1/i;

const SCRIPT_EXTENSION = String.raw`\.js`;
// A script element whose source ends with `name` and whose closing tag follows it, directly or (with
// `spaced`) after white space.
function scriptPattern(name: string, spaced: boolean): RegExp {
  const between = spaced ? String.raw`\s*` : '';
  return new RegExp(
    String.raw`<script(?=[\s>])[^>]*?\ssrc\s*=\s*(["'])([^"']*?${name}${SCRIPT_EXTENSION})\1[^>]*>${between}<\/script\s*>`,
    'i',
  );
}

// "…base.js" or "…base-<anything>.js".
const BASE_NAME = String.raw`base(?:-[^"']*)?`;
const BASE_SCRIPT_TIGHT = scriptPattern(BASE_NAME, false);
const BASE_SCRIPT_SPACED = scriptPattern(BASE_NAME, true);
// "…main-<anything>.js".
const MAIN_SCRIPT = scriptPattern(String.raw`main-[^"']*`, true);

function spanOf(pattern: RegExp, html: string): TextSpan | undefined {
  const match = pattern.exec(html);
  if (!match) return undefined;
  return { start: match.index, end: match.index + match[0].length, text: match[0] };
}

function scriptSpanOf(pattern: RegExp, html: string): ScriptSpan | undefined {
  const match = pattern.exec(html);
  if (!match) return undefined;
  return { start: match.index, end: match.index + match[0].length, text: match[0], src: match[2] };
}

export function findHtmlStartTag(html: string): TextSpan | undefined {
  return spanOf(HTML_START_TAG, html);
}

export function findHeadStartTag(html: string): TextSpan | undefined {
  return spanOf(HEAD_START_TAG, html);
}

export function findHeadEndTag(html: string): TextSpan | undefined {
  return spanOf(HEAD_END_TAG, html);
}

// The href of the first <base> element, when it has one.
export function findBaseHref(html: string): string | undefined {
  const match = BASE_HREF.exec(html);
  return match ? match[2] : undefined;
}

// A page built in the platform's versioned form marks its <html> tag with data-version.
export function isVersionedPage(html: string): boolean {
  const tag = findHtmlStartTag(html);
  return !!tag && VERSIONED_MARK.test(tag.text);
}

// A page that always wants the newest published copy of itself.
export function isRavekPage(html: string): boolean {
  const tag = findHtmlStartTag(html);
  return !!tag && RAVEK_INSTANCE.test(tag.text);
}

// Versioned pages write the base script with its closing tag right after it; older pages may put white
// space between the two.
export function findBaseScript(html: string, spaced: boolean): ScriptSpan | undefined {
  return scriptSpanOf(spaced ? BASE_SCRIPT_SPACED : BASE_SCRIPT_TIGHT, html);
}

export function findMainScript(html: string): ScriptSpan | undefined {
  return scriptSpanOf(MAIN_SCRIPT, html);
}
