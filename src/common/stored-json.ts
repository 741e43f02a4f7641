// Stored values are JSON text, so what is written reads back with its type. A value with no JSON form
// (undefined, a function, a symbol) is stored as "null" rather than as the text "undefined".

// Throws for a value JSON cannot write (a cycle, a big integer): the caller decides what a failed write
// answers.
export function toStoredJson(value: unknown): string {
  const text = JSON.stringify(value);
  return text === undefined ? 'null' : text;
}

// The value a stored text holds; null when nothing is stored. Throws when the text is not JSON, for
// callers that report an unreadable record.
export function parseStoredJson(text: string | null): unknown {
  return text === null ? null : (JSON.parse(text) as unknown);
}

// The value a stored text holds, or `fallback` when nothing is stored or the text is not JSON.
export function readStoredJson<T>(text: string | null | undefined, fallback: T): unknown {
  if (typeof text !== 'string') return fallback;
  try {
    return parseStoredJson(text);
  } catch {
    return fallback;
  }
}

// What keeping a text aside needs of a store: the page's own, or one standing in for it.
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// Where an unreadable text under `key` is kept; timestamped, so copies from earlier visits stay apart.
export function keptAsideKeyFor(key: string, nowMs: number): string {
  return `${key}.unreadable-${nowMs}`;
}

function freeKeptAsideKey(store: TextStore, key: string, nowMs: number): string {
  const base = keptAsideKeyFor(key, nowMs);
  let aside = base;
  for (let n = 2; store.getItem(aside) !== null; n += 1) aside = `${base}-${n}`;
  return aside;
}

// Moves a stored text that does not parse to a key of its own, before a reader's defaults are written
// over it, and says so on the console. Returns that key, or null when the store refused the copy: the
// text then stays where it was and the console line holds it too.
export function keepUnreadableAside(
  store: TextStore,
  key: string,
  text: string,
  prefix: string,
  nowMs: number = Date.now(),
): string | null {
  let keptAsideKey: string;
  try {
    keptAsideKey = freeKeptAsideKey(store, key, nowMs);
    store.setItem(keptAsideKey, text);
  } catch (error) {
    console.error(`${prefix} 存储的记录无法读取，也无法另存`, { key, error, text });
    return null;
  }
  try {
    store.removeItem(key);
  } catch {
    // The copy is safe; the unreadable text stays under its key as well.
  }
  console.warn(`${prefix} 存储的记录无法读取，已另存`, { key, keptAsideKey });
  return keptAsideKey;
}

// Before a write over `key`: a text there that does not parse is moved aside first, so reading a record
// never changes the store, and writing over one never loses it.
export function keepUnreadableBeforeWrite(store: TextStore, key: string, prefix: string): void {
  const text = store.getItem(key);
  if (typeof text !== 'string') return;
  try {
    JSON.parse(text);
  } catch {
    keepUnreadableAside(store, key, text, prefix);
  }
}

// The value stored under `key`, or `fallback` when nothing is stored or the store cannot be read. A text
// that is not JSON reads as `fallback` too, once it has been moved aside.
export function readStoredRecord<T>(store: TextStore, key: string, fallback: T, prefix: string): unknown {
  let text: unknown;
  try {
    text = store.getItem(key);
  } catch {
    return fallback;
  }
  if (typeof text !== 'string') return fallback;
  try {
    return parseStoredJson(text);
  } catch {
    keepUnreadableAside(store, key, text, prefix);
    return fallback;
  }
}
