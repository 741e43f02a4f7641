// The add-on layer's records in the page's key-value store, and the date and random helpers they share.
import { FEATURES } from '../common/console';
import { keepUnreadableAside, readStoredRecord, toStoredJson } from '../common/stored-json';

export const LS_PREFIX = 'feat_';

// Read at each call: the runtime swaps the page's store for its bridged one before this script runs.
function store(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

// A text that does not parse reads as `def`; the caller then writes over it, so it is moved aside first.
export function lsGet<T>(k: string, def: T): T {
  const target = store();
  return target ? (readStoredRecord(target, LS_PREFIX + k, def, FEATURES) as T) : def;
}

// Moves a record the layer cannot use to a key of its own before it is replaced.
export function lsKeepAside(k: string): void {
  const target = store();
  try {
    const text = target?.getItem(LS_PREFIX + k);
    if (target && typeof text === 'string') keepUnreadableAside(target, LS_PREFIX + k, text, FEATURES);
  } catch {
    // A store that cannot be read has nothing to keep.
  }
}

export function lsSet(k: string, v: unknown): void {
  try {
    store()?.setItem(LS_PREFIX + k, toStoredJson(v));
  } catch {
    // A store that refuses a write leaves the record as it was.
  }
}

// The text of one of the game's own records, stored under its plain key; null when the store holds none
// or cannot be read.
export function pageRecordText(key: string): string | null {
  try {
    const text = store()?.getItem(key);
    return typeof text === 'string' ? text : null;
  } catch {
    return null;
  }
}

// A finite number, or 0: stored figures may be missing, text or nonsense.
export function toFigure(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;

export function todayStr(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

export function seededRandom(seed: number): number {
  const x = Math.sin(seed) * 10000;
  return x - Math.floor(x);
}
