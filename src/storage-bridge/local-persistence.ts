// The start page's own persistence, standing in for a host. Each change of the bridge store is written
// into the browser's store before the operation returns, so a write that does not fit fails for its
// caller, and a write made while the page is being hidden or unloaded is kept. Only the change is
// written, onto what is stored now, so another tab's writes are never undone; and the tab learns of those
// writes through the browser's "storage" event.
import { ZEFRA_APP } from '../common/console';
import { keepUnreadableAside, type TextStore } from '../common/stored-json';
import type { LocalPersistence } from './bridge-storage';
import {
  applyChange,
  readSnapshotText,
  writeSnapshotText,
  type SnapshotEntry,
  type StoreChange,
} from './snapshot-entries';

export interface PersistenceWindow {
  addEventListener(type: 'storage', listener: (event: StorageEvent) => void): void;
}

export interface StartPersistence extends LocalPersistence {
  // True once for each request whose change was persisted: what the sync's acknowledgement reports.
  settle(requestId: string): boolean;
}

const QUOTA_ERROR_NAMES = ['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED'];
const LEGACY_QUOTA_CODE = 22;

function isQuotaError(error: unknown): boolean {
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
  return (typeof name === 'string' && QUOTA_ERROR_NAMES.includes(name)) || code === LEGACY_QUOTA_CODE;
}

// The caller wrote one key; the browser refused the snapshot that holds it.
function refusal(change: StoreChange, error: unknown): unknown {
  if (!isQuotaError(error) || typeof DOMException !== 'function') return error;
  const key = change.reason === 'setItem' ? change.key : '';
  return new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
}

export function createStartPersistence(
  win: PersistenceWindow,
  native: TextStore,
  storageKey: string,
): StartPersistence {
  // The text this tab last read or wrote, and its entries: a store unchanged since then is not parsed again.
  let last: { text: string; entries: SnapshotEntry[] } | null = null;
  const persisted = new Set<string>();

  // What is stored now; null when nothing readable is (an unreadable text is first moved aside).
  const storedEntries = (): SnapshotEntry[] | null => {
    let text: string | null;
    try {
      text = native.getItem(storageKey);
    } catch {
      return null;
    }
    if (typeof text !== 'string') return null;
    if (last && last.text === text) return last.entries;
    const entries = readSnapshotText(text);
    if (entries) {
      last = { text, entries };
      return entries;
    }
    keepUnreadableAside(native, storageKey, text, ZEFRA_APP);
    return null;
  };

  return {
    persist(change, requestId, pageEntries) {
      const next = applyChange(new Map(storedEntries() ?? pageEntries()), change);
      const text = writeSnapshotText(next);
      try {
        native.setItem(storageKey, text);
      } catch (error) {
        throw refusal(change, error);
      }
      last = { text, entries: Array.from(next) };
      persisted.add(requestId);
      return last.entries;
    },
    watch(onStored) {
      win.addEventListener('storage', (event) => {
        // A null key is the whole store cleared: this tab keeps its view, and its next write puts it back.
        if (event.key !== storageKey) return;
        const entries = storedEntries();
        if (entries) onStored(entries);
      });
    },
    settle(requestId) {
      return persisted.delete(requestId);
    },
  };
}
