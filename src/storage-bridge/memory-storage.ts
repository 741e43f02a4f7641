// An in-memory key-value store with the browser's rules: keys and values as text, keys in the order they
// were first added, and the browser's quota, refused with the browser's own error. The bridge store keeps
// its entries in one; a hosted page's per-session store is one.
import { applyChange, type SnapshotEntry, type StoreChange } from './snapshot-entries';

// What the browser allows one origin's store: characters of keys and values together.
export const STORE_QUOTA_CHARS = 5_242_880;

// The platform's text conversion of a key or value: null is "null", a record its default text, and a
// symbol throws a TypeError, as the browser's store does.
export const toStoreText = (value: unknown): string => `${value as string}`;

interface ErrorClasses {
  QuotaExceededError?: new (message: string) => Error;
  DOMException?: new (message: string, name: string) => Error;
}

// The error the browser's store throws when full, of its class: a QuotaExceededError of its own where the
// browser has one, else a DOMException of that name (code 22 either way).
export function quotaExceeded(key: string, scope: ErrorClasses = globalThis as ErrorClasses): Error {
  const message = `Failed to execute 'setItem' on 'Storage': Setting the value of '${key}' exceeded the quota.`;
  if (typeof scope.QuotaExceededError === 'function') return new scope.QuotaExceededError(message);
  if (typeof scope.DOMException === 'function') return new scope.DOMException(message, 'QuotaExceededError');
  return Object.assign(new Error(message), { name: 'QuotaExceededError', code: 22 });
}

const sizeOf = (key: string, value: string | undefined): number =>
  value === undefined ? 0 : key.length + value.length;

export class MemoryStorage {
  // A Map keeps first-insertion order, re-setting keeps the place and delete-then-set moves a key last.
  private entries = new Map<string, string>();
  private used = 0;
  // The keys in order, for key(index); rebuilt only after a key came or went.
  private order: string[] | null = null;

  constructor(entries: Iterable<SnapshotEntry> = []) {
    for (const [key, value] of entries) this.apply({ reason: 'setItem', key, value });
  }

  get length(): number {
    return this.entries.size;
  }

  getItem(key: unknown): string | null {
    const value = this.entries.get(toStoreText(key));
    return value === undefined ? null : value;
  }

  key(index: unknown): string | null {
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= this.entries.size) {
      return null;
    }
    this.order ??= Array.from(this.entries.keys());
    return this.order[index];
  }

  setItem(key: unknown, value: unknown): void {
    const change: StoreChange = { reason: 'setItem', key: toStoreText(key), value: toStoreText(value) };
    this.admit(change);
    this.apply(change);
  }

  removeItem(key: unknown): void {
    this.apply({ reason: 'removeItem', key: toStoreText(key) });
  }

  clear(): void {
    this.apply({ reason: 'clear' });
  }

  keys(): string[] {
    return Array.from(this.entries.keys());
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  // Every entry in store order.
  all(): IterableIterator<[string, string]> {
    return this.entries.entries();
  }

  // Throws the browser's error when the change would take the store past its quota. A write that does not
  // grow its entry always fits, as in the browser, so a store loaded over the quota can still shrink.
  admit(change: StoreChange): void {
    if (change.reason !== 'setItem') return;
    const before = sizeOf(change.key, this.entries.get(change.key));
    const after = sizeOf(change.key, change.value);
    if (after > before && this.used - before + after > STORE_QUOTA_CHARS) throw quotaExceeded(change.key);
  }

  apply(change: StoreChange): void {
    if (change.reason === 'clear') {
      this.entries.clear();
      this.used = 0;
      this.order = null;
      return;
    }
    const had = this.entries.has(change.key);
    this.used -= sizeOf(change.key, this.entries.get(change.key));
    applyChange(this.entries, change);
    this.used += sizeOf(change.key, this.entries.get(change.key));
    if (had !== this.entries.has(change.key)) this.order = null;
  }
}
