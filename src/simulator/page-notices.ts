// What will surprise the author of a mini-app page once the host frames it, read from the page's text by
// the host's own rules: no "kv-v1" marker (its store stays in the frame), no artifactId (the storage
// namespace follows the address), addresses that resolve against the host page (an inline document has
// the host's address), classic scripts that run before the platform's API object is there, and forms, which the
// frame's sandbox never submits. The simulator panel and npm run sim's terminal both show them.
import { findBaseScript, findMainScript, isVersionedPage } from '../host/loader/html-scan';
import {
  deriveStorageNamespace,
  extractArtifactIdentityFromHtml,
  getLocalStorageBridgeModeFromHtml,
} from '../storage-bridge/host/page-markers';

export const BRIDGE_MARKER_VALUE = 'kv-v1';

export type PageNotice =
  | { kind: 'no-marker'; found: string | null }
  | { kind: 'no-artifact-id'; namespace: string; marked: boolean }
  | { kind: 'relative-addresses'; addresses: string[]; baseHref: string }
  | { kind: 'root-addresses'; addresses: string[]; baseHref: string }
  | { kind: 'relative-base'; href: string; baseHref: string }
  | { kind: 'early-scripts'; scripts: string[] }
  | { kind: 'forms' };

// An element that loads what its attribute names, with the attributes that name it.
const LOADING_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  script: ['src'],
  link: ['href'],
  img: ['src', 'srcset'],
  source: ['src', 'srcset'],
  audio: ['src'],
  video: ['src', 'poster'],
  track: ['src'],
  iframe: ['src'],
  embed: ['src'],
  object: ['data'],
  input: ['src'],
};

const COMMENT = /<!--[\s\S]*?(?:-->|$)/g;
const TAG = /<([a-z][a-z0-9-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/gi;
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s"'>]+))?/g;
const SCRIPT_ELEMENT = /<script\b((?:[^>"']|"[^"]*"|'[^']*')*)>([\s\S]*?)<\/script\s*>/gi;
// A scheme, a protocol-relative address or a fragment: none of them depends on the document's address.
const INDEPENDENT = /^(?:[a-z][a-z0-9+.-]*:|\/\/|#)/i;
const CLASSIC_TYPES = new Set(['', 'text/javascript', 'application/javascript', 'text/ecmascript']);
// A marked page's store is the bridge's from its first script on; the API object comes with the runtime.
const API_WORD = /\bquenlo\b/;

function decodeEntities(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

function readAttributes(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const [, name, raw] of text.matchAll(ATTRIBUTE)) {
    const key = name.toLowerCase();
    if (out.has(key)) continue;
    const value = raw === undefined ? '' : raw.replace(/^(["'])([\s\S]*)\1$/, '$2');
    out.set(key, decodeEntities(value).trim());
  }
  return out;
}

const srcsetAddresses = (value: string) =>
  value
    .split(',')
    .map((part) => part.trim().split(/\s+/)[0])
    .filter(Boolean);

function elementsOf(html: string): { name: string; attributes: Map<string, string> }[] {
  const out: { name: string; attributes: Map<string, string> }[] = [];
  for (const [, name, attributes] of html.matchAll(TAG)) {
    out.push({ name: name.toLowerCase(), attributes: readAttributes(attributes) });
  }
  return out;
}

function resolves(address: string, base: string): string {
  try {
    return new URL(address, base).href;
  } catch {
    return '';
  }
}

// The scripts the host's loader takes care of: the base script it replaces by the platform's scripts,
// and on the compatibility path the main bundle it fetches from the page's own address and inlines.
function handledByLoader(html: string): Set<string> {
  const versioned = isVersionedPage(html);
  const handled = new Set<string>();
  const base = findBaseScript(html, !versioned);
  if (base) handled.add(base.src);
  const main = versioned ? undefined : findMainScript(html);
  if (main && main.src !== base?.src) handled.add(main.src);
  return handled;
}

// What the page loads by an address that depends on the document's own: each address once.
function dependentAddresses(elements: ReturnType<typeof elementsOf>, skipped: Set<string>): string[] {
  const found: string[] = [];
  for (const { name, attributes } of elements) {
    for (const attribute of LOADING_ATTRIBUTES[name] ?? []) {
      const value = attributes.get(attribute);
      if (!value || (name === 'script' && skipped.has(value))) continue;
      const addresses = attribute === 'srcset' ? srcsetAddresses(value) : [value];
      for (const address of addresses) {
        if (!INDEPENDENT.test(address) && !found.includes(address)) found.push(address);
      }
    }
  }
  return found;
}

// Without a base of its own: what misses here (it leads elsewhere against the host page's address than
// against the page's), and what is right here only because the host serves the page on its own origin.
function addressNotices(addresses: string[], where: PageAddresses, baseHref: string): PageNotice[] {
  const missing: string[] = [];
  const rooted: string[] = [];
  for (const address of addresses) {
    if (resolves(address, where.hostUrl) !== resolves(address, where.pageUrl)) missing.push(address);
    else if (address.startsWith('/')) rooted.push(address);
  }
  const notices: PageNotice[] = [];
  if (missing.length > 0) notices.push({ kind: 'relative-addresses', addresses: missing, baseHref });
  if (rooted.length > 0) notices.push({ kind: 'root-addresses', addresses: rooted, baseHref });
  return notices;
}

// Classic scripts run while the page is parsed; the runtime the host injects is a module script, which
// runs once parsing is done. External ones without defer, and inline ones that call quenlo.
function earlyScripts(html: string, skipped: Set<string>): string[] {
  const found: string[] = [];
  for (const [, attributeText, body] of html.matchAll(SCRIPT_ELEMENT)) {
    const attributes = readAttributes(attributeText);
    if (!CLASSIC_TYPES.has((attributes.get('type') ?? '').toLowerCase())) continue;
    const src = attributes.get('src');
    if (src) {
      if (!attributes.has('defer') && !skipped.has(src)) found.push(src);
      continue;
    }
    const word = API_WORD.exec(body);
    if (word) found.push(`<script> … ${word[0]} …`);
  }
  return found;
}

// The address of the folder that holds the page: what a <base href> of its own would say.
export function folderAddress(pageUrl: string): string {
  try {
    const url = new URL(pageUrl);
    return new URL('.', `${url.origin}${url.pathname}`).href;
  } catch {
    return pageUrl;
  }
}

export interface PageAddresses {
  // The mini-app page's address, as the host loads it.
  pageUrl: string;
  // The host page that frames it, whose address an inline document has.
  hostUrl: string;
}

export function checkMiniAppPage(html: string, where: PageAddresses): PageNotice[] {
  const { pageUrl } = where;
  const text = String(html);
  const notices: PageNotice[] = [];
  const mode = getLocalStorageBridgeModeFromHtml(text);
  const marked = mode === BRIDGE_MARKER_VALUE;
  if (!marked) notices.push({ kind: 'no-marker', found: mode });
  if (!extractArtifactIdentityFromHtml(text).artifactId.trim()) {
    notices.push({ kind: 'no-artifact-id', namespace: deriveStorageNamespace(pageUrl, ''), marked });
  }
  const uncommented = text.replace(COMMENT, '');
  // A script's own text may hold markup in its strings; it names nothing the page loads.
  const elements = elementsOf(
    uncommented.replace(SCRIPT_ELEMENT, (_, attributes) => `<script${attributes}>`),
  );
  const handled = handledByLoader(text);
  const base = elements.find((e) => e.name === 'base' && e.attributes.get('href'))?.attributes.get('href');
  const baseHref = folderAddress(pageUrl);
  if (base === undefined) {
    notices.push(...addressNotices(dependentAddresses(elements, handled), where, baseHref));
  } else if (!/^[a-z][a-z0-9+.-]*:/i.test(base)) {
    notices.push({ kind: 'relative-base', href: base, baseHref });
  }
  const scripts = earlyScripts(uncommented, handled);
  if (scripts.length > 0) notices.push({ kind: 'early-scripts', scripts });
  // The host's frame is sandboxed without allow-forms: a form is never submitted, not even to a handler.
  if (elements.some((e) => e.name === 'form')) notices.push({ kind: 'forms' });
  return notices;
}
