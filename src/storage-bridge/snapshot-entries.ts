// A snapshot as the store orders it. A plain record lists keys that look like whole numbers first, so the
// stored text is written from ordered entries and read back into them, and the configuration carries the
// order beside its record.
import { isRecordValue, putEntry } from '../common/values';
import type { LocalStorageBridgeConfig } from '../protocol/storage';

export type SnapshotEntry = readonly [key: string, value: string];

// One change of a store, as the page made it.
export type StoreChange =
  | { reason: 'setItem'; key: string; value: string }
  | { reason: 'removeItem'; key: string }
  | { reason: 'clear' };

export function applyChange(entries: Map<string, string>, change: StoreChange): Map<string, string> {
  switch (change.reason) {
    case 'setItem':
      entries.set(change.key, change.value);
      break;
    case 'removeItem':
      entries.delete(change.key);
      break;
    case 'clear':
      entries.clear();
  }
  return entries;
}

// The JSON text of a record of these entries, keys in the entries' order.
export function writeSnapshotText(entries: Iterable<SnapshotEntry>): string {
  const parts: string[] = [];
  for (const [key, value] of entries) parts.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${parts.join(',')}}`;
}

// Canonical array indices, which every record lists first whatever the order they were written in.
const INDEX_LIKE = /^(?:0|[1-9]\d{0,9})$/;
const isIndexLike = (key: string): boolean => INDEX_LIKE.test(key) && Number(key) <= 4294967294;

// One member of an object text already known to be a record of texts: the key's JSON text and the value's.
const MEMBER = /\s*("(?:[^"\\]|\\.)*")\s*:\s*"(?:[^"\\]|\\.)*"\s*[,}]/y;

function keysInTextOrder(text: string): string[] {
  const keys: string[] = [];
  MEMBER.lastIndex = text.indexOf('{') + 1;
  for (let m = MEMBER.exec(text); m; m = MEMBER.exec(text)) keys.push(JSON.parse(m[1]) as string);
  return keys;
}

// The entries of a stored snapshot text in its written order; null unless it is a JSON record of texts.
export function readSnapshotText(text: string): SnapshotEntry[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecordValue(parsed)) return null;
  const record = parsed;
  const keys = Object.keys(record);
  if (!keys.every((key) => typeof record[key] === 'string')) return null;
  // Only index-like keys move; without one, the record already has the written order.
  const ordered = keys.some(isIndexLike) ? keysInTextOrder(text) : keys;
  const seen = new Set<string>();
  const entries: SnapshotEntry[] = [];
  for (const key of ordered) {
    if (seen.has(key)) continue;
    seen.add(key);
    entries.push([key, record[key] as string]);
  }
  return entries;
}

// A record of the entries (its key order aside) and the order to read it in.
export function toSnapshotRecord(entries: Iterable<SnapshotEntry>): {
  snapshot: Record<string, string>;
  snapshotOrder: string[];
} {
  const snapshot: Record<string, string> = {};
  const snapshotOrder: string[] = [];
  for (const [key, value] of entries) {
    putEntry(snapshot, key, value);
    snapshotOrder.push(key);
  }
  return { snapshot, snapshotOrder };
}

// The configuration's snapshot in the store's order: the keys `snapshotOrder` names first, then the rest.
export function configEntries(config: LocalStorageBridgeConfig): SnapshotEntry[] {
  const { snapshot } = config;
  const own = (key: string) => Object.prototype.hasOwnProperty.call(snapshot, key);
  const keys = new Set((config.snapshotOrder ?? []).filter(own));
  for (const key of Object.keys(snapshot)) keys.add(key);
  return Array.from(keys, (key) => [key, snapshot[key]] as const);
}
