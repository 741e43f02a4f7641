// How the start page keeps its records in the browser's store: each key an entry of its own under the
// page's prefix, its text the key's place in the store's order and then the value, so a write costs one
// entry whatever else is stored, and the order survives the browser's own (which is not the page's).
// A mark says the page's records are all stored so, which tells an emptied store from a first visit.
import type { SnapshotEntry } from './snapshot-entries';

export interface KeyedNames {
  // Where each key's entry is, once its prefix is taken off.
  prefix: string;
  mark: string;
}

export const keyedNames = (storageKey: string): KeyedNames => ({
  prefix: `${storageKey}:`,
  mark: `${storageKey}.per-key`,
});

export const MARK_TEXT = '1';

export interface KeyedEntry {
  place: number;
  value: string;
}

const PLACED = /^(\d{1,15}):/;

export const writeKeyedEntry = (place: number, value: string): string => `${place}:${value}`;

// A text without a place (written by something else) keeps all of itself as the value, after every
// placed key.
export function readKeyedEntry(text: string): KeyedEntry {
  const placed = PLACED.exec(text);
  if (!placed) return { place: Number.MAX_SAFE_INTEGER, value: text };
  return { place: Number(placed[1]), value: text.slice(placed[0].length) };
}

// The entries in the store's order: by place, and by key where two tabs gave a key the same place.
export function inStoreOrder(entries: Map<string, KeyedEntry>): SnapshotEntry[] {
  return Array.from(entries)
    .sort(([a, x], [b, y]) => x.place - y.place || (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, { value }]) => [key, value] as const);
}
