// The start page's own persistence, standing in for a host. Each change of the bridge store is written
// into the browser's store before the operation returns, one entry per key, so a write costs the same
// however much is stored, a write that does not fit fails for its caller, and a write made while the page
// is being hidden or unloaded is kept. A tab writes only the keys it changes, so another tab's writes are
// never undone; and it learns of those writes through the browser's "storage" event.
import { ZEFRA_APP } from '../common/console';
import { keepUnreadableAside, type TextStore } from '../common/stored-json';
import type { LocalPersistence } from './bridge-storage';
import {
  MARK_TEXT,
  inStoreOrder,
  keyedNames,
  readKeyedEntry,
  writeKeyedEntry,
  type KeyedEntry,
} from './keyed-entries';
import { quotaExceeded } from './memory-storage';
import { readSnapshotText, writeSnapshotText, type SnapshotEntry } from './snapshot-entries';

// The browser's own store of the page's origin, through the operations it had before the runtime's.
export interface NativeStore extends TextStore {
  // Every entry name it holds, whoever wrote them.
  names(): string[];
}

type StoreOperation = (this: unknown, ...args: unknown[]) => unknown;

// The browser's own store through the operations it had before the runtime replaced them; null when the
// page has no usable store (storage disabled, or access refused in a sandbox).
export function captureNativeStore(win: {
  localStorage: unknown;
  Storage?: { prototype: Record<string, unknown> };
}): NativeStore | null {
  try {
    const store = win.localStorage;
    const proto = win.Storage?.prototype;
    if (!store || !proto) return null;
    const getItem = proto.getItem as StoreOperation;
    const setItem = proto.setItem as StoreOperation;
    const removeItem = proto.removeItem as StoreOperation;
    const key = proto.key as StoreOperation;
    const length = Object.getOwnPropertyDescriptor(proto, 'length')?.get as StoreOperation | undefined;
    if (!length) return null;
    return {
      getItem: (name) => getItem.call(store, name) as string | null,
      setItem: (name, value) => void setItem.call(store, name, value),
      removeItem: (name) => void removeItem.call(store, name),
      names: () => {
        const count = length.call(store) as number;
        const names: string[] = [];
        for (let i = 0; i < count; i++) names.push(key.call(store, i) as string);
        return names;
      },
    };
  } catch {
    return null;
  }
}

export interface PersistenceWindow {
  addEventListener(type: 'storage', listener: (event: StorageEvent) => void): void;
}

export interface StartChoice {
  entries: SnapshotEntry[];
  source: 'stored' | 'built-in';
  keptAsideKey?: string;
}

export interface StartPersistence extends LocalPersistence {
  // What the page starts from: its records as the last visit left them, else `builtIn`; from then on they
  // are stored one entry per key. A profile stored as one text by an earlier version is read, written per
  // key, and removed only once every key is stored.
  load(builtIn: SnapshotEntry[], nowMs: number): StartChoice;
}

const QUOTA_ERROR_NAMES = ['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED'];
const LEGACY_QUOTA_CODE = 22;

function isQuotaError(error: unknown): boolean {
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
  return (typeof name === 'string' && QUOTA_ERROR_NAMES.includes(name)) || code === LEGACY_QUOTA_CODE;
}

// The browser refused the entry; the page wrote the key.
const refusal = (key: string, error: unknown): unknown => (isQuotaError(error) ? quotaExceeded(key) : error);

export function createStartPersistence(
  win: PersistenceWindow,
  native: NativeStore,
  storageKey: string,
): StartPersistence {
  const { prefix, mark } = keyedNames(storageKey);
  // Each stored key's place in the store's order, as this tab last knew it.
  const places = new Map<string, number>();
  let nextPlace = 0;
  // The page's records are all stored per key: the mark is there.
  let stored = false;
  // The entries of a one-text profile that could not be moved over in full yet.
  let legacy: Map<string, string> | null = null;

  const place = (key: string, at: number) => {
    places.set(key, at);
    nextPlace = Math.max(nextPlace, at + 1);
  };

  const readKeyed = (): Map<string, KeyedEntry> => {
    const keyed = new Map<string, KeyedEntry>();
    for (const name of native.names()) {
      if (!name.startsWith(prefix)) continue;
      const text = native.getItem(name);
      if (text !== null) keyed.set(name.slice(prefix.length), readKeyedEntry(text));
    }
    return keyed;
  };

  const writeEntry = (key: string, value: string) => {
    const at = places.get(key) ?? nextPlace;
    try {
      native.setItem(prefix + key, writeKeyedEntry(at, value));
    } catch (error) {
      throw refusal(key, error);
    }
    place(key, at);
  };

  const removeLegacy = () => {
    if (!legacy) return;
    native.removeItem(storageKey);
    legacy = null;
  };

  // Writes each page entry that is not stored yet (another tab's is never written over), then the mark,
  // then lets go of a one-text profile.
  const storeAll = (entries: Iterable<SnapshotEntry>) => {
    if (native.getItem(mark) === null) {
      for (const [key, value] of entries) if (native.getItem(prefix + key) === null) writeEntry(key, value);
      native.setItem(mark, MARK_TEXT);
    }
    stored = true;
    removeLegacy();
  };

  // Until it succeeds the page's changes are still written, each on its own.
  const tryStoreAll = (entries: Iterable<SnapshotEntry>) => {
    try {
      storeAll(entries);
    } catch (error) {
      console.warn(`${ZEFRA_APP} 本地记录未能全部按键保存，下次写入时再试`, error);
    }
  };

  // A key removed while the one-text profile is still there must not come back from it.
  const dropFromLegacy = (key: string) => {
    if (!legacy?.delete(key)) return;
    try {
      if (legacy.size) native.setItem(storageKey, writeSnapshotText(legacy));
      else removeLegacy();
    } catch (error) {
      console.warn(`${ZEFRA_APP} 旧版本地记录更新失败`, { key, error });
    }
  };

  // What the one-text profile holds; an unreadable text is moved aside for inspection, never dropped.
  const readLegacy = (nowMs: number): { entries: SnapshotEntry[] | null; keptAsideKey?: string } => {
    const text = native.getItem(storageKey);
    if (text === null) return { entries: null };
    const entries = readSnapshotText(text);
    if (entries) return { entries };
    const keptAsideKey = keepUnreadableAside(native, storageKey, text, ZEFRA_APP, nowMs);
    return { entries: null, ...(keptAsideKey ? { keptAsideKey } : {}) };
  };

  return {
    load(builtIn, nowMs) {
      const keyed = readKeyed();
      const old = readLegacy(nowMs);
      const marked = native.getItem(mark) !== null;
      legacy = old.entries && new Map(old.entries);
      // What is stored per key is newer than the one-text profile, and than the built-in snapshot where
      // the records were never all stored.
      const base = old.entries ?? (marked ? [] : builtIn);
      const all = new Map(keyed);
      base.forEach(([key, value], index) => {
        if (!all.has(key)) all.set(key, { place: index, value });
      });
      for (const [key, entry] of all) place(key, entry.place);
      const entries = inStoreOrder(all);
      stored = marked && !legacy;
      if (!stored) tryStoreAll(entries);
      const source = old.entries || marked || keyed.size ? 'stored' : 'built-in';
      return { entries, source, ...(old.keptAsideKey ? { keptAsideKey: old.keptAsideKey } : {}) };
    },
    persist(change, pageEntries) {
      if (!stored) tryStoreAll(pageEntries());
      switch (change.reason) {
        case 'setItem':
          writeEntry(change.key, change.value);
          return;
        case 'removeItem':
          native.removeItem(prefix + change.key);
          places.delete(change.key);
          dropFromLegacy(change.key);
          return;
        case 'clear':
          for (const name of native.names()) if (name.startsWith(prefix)) native.removeItem(name);
          places.clear();
          nextPlace = 0;
          removeLegacy();
          // An emptied store is still the page's stored records, not a first visit.
          if (!stored) tryStoreAll([]);
      }
    },
    watch(onChange) {
      win.addEventListener('storage', (event) => {
        const name = event.key;
        // The whole store cleared: this tab keeps its view and stores it again with its next write.
        if (name === null || name === mark) {
          stored = name === mark && event.newValue !== null;
          return;
        }
        if (name === storageKey && event.newValue === null) legacy = null;
        if (!name.startsWith(prefix)) return;
        const key = name.slice(prefix.length);
        if (event.newValue === null) {
          places.delete(key);
          onChange({ reason: 'removeItem', key });
          return;
        }
        const entry = readKeyedEntry(event.newValue);
        place(key, entry.place);
        onChange({ reason: 'setItem', key, value: entry.value });
      });
    },
  };
}
