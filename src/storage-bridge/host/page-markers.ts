// What a mini-app page says about its store before any of its scripts run: the bridge marker on its html
// tag and its identity assignments, read from the page text; and the host page's storage policy, read from
// the host's own address.
import { djb2Hash } from './digest';
import { ZEFRA_APP_HOST } from './log';
import { POLICY_QUERY_KEY } from './keys';
import { platform } from './platform';
import type { LocalStorageHostPolicy } from './types';

// The opening html tag, quoted attribute values included (a ">" inside quotes does not end it).
const HTML_OPEN_TAG = /<html(?=[\s/>])(?:[^>"']|"[^"]*"|'[^']*')*>/i;
// One attribute after the tag name: its name, whether "=" follows directly, and its value.
const ATTRIBUTE = /([^\s"'>/=]+)(\s*=\s*)?("[^"]*"|'[^']*'|[^\s"'>]+)?/g;

function unquote(value: string | undefined): string | undefined {
  if (!value || value.length < 2) return undefined;
  const quote = value[0];
  if ((quote !== '"' && quote !== "'") || value[value.length - 1] !== quote) return undefined;
  return value.slice(1, -1);
}

// The marker's value, or null: the name in any letter case directly followed by "=", and a non-empty value
// in single or double quotes. As in a browser, the first attribute of that name counts.
export function getLocalStorageBridgeModeFromHtml(html: string): string | null {
  const tag = HTML_OPEN_TAG.exec(String(html))?.[0];
  if (!tag) return null;
  const attributes = tag.slice('<html'.length, -1);
  for (const [, name, equals, raw] of attributes.matchAll(ATTRIBUTE)) {
    if (name.toLowerCase() !== 'data-localstorage-bridge') continue;
    if (equals !== '=') return null;
    return unquote(raw) || null;
  }
  return null;
}

const assignment = (name: string) => new RegExp(`\\bwindow\\.${name}\\s*=\\s*(?:"([^"']+)"|'([^"']+)')`, 'i');
const ARTIFACT_ID_ASSIGNMENT = assignment('artifactId');
const ARTIFACT_VERSION_ASSIGNMENT = assignment('artifactVersion');

function firstAssigned(html: string, pattern: RegExp): string {
  const match = pattern.exec(html);
  return match ? (match[1] ?? match[2]) : '';
}

export interface ArtifactIdentity {
  artifactId: string;
  artifactVersion: string;
}

// "" for what the page does not assign.
export function extractArtifactIdentityFromHtml(html: string): ArtifactIdentity {
  const text = String(html);
  return {
    artifactId: firstAssigned(text, ARTIFACT_ID_ASSIGNMENT),
    artifactVersion: firstAssigned(text, ARTIFACT_VERSION_ASSIGNMENT),
  };
}

// A page without an id keeps its data under a name drawn from its address.
export function deriveStorageNamespace(htmlUrl: string, artifactId: string): string {
  const id = artifactId.trim();
  return id !== '' ? id : `htmlurl-${djb2Hash(String(htmlUrl))}`;
}

export function getLocalStorageHostPolicy(): LocalStorageHostPolicy {
  try {
    const href = platform().locationHref();
    if (href === undefined) throw new Error('host page address unavailable');
    return new URL(href).searchParams.get(POLICY_QUERY_KEY) === 'local-only' ? 'local-only' : 'kv';
  } catch (error) {
    console.warn(`${ZEFRA_APP_HOST} 解析 localStorage host policy 失败，回退到 kv`, error);
    return 'kv';
  }
}
