/*
 * Simulates several tabs over one origin's store and checks that createStartPersistence keeps
 * their writes together and reports refused ones. Each tab() call adds a persistence over the
 * shared store, with its own listeners and in-memory entries. Those entries change only through
 * the result of persist or the callback given to watch, so a tab stays stale until it writes or
 * storageEvent is fired by hand. That lets a test choose when one tab hears of another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStartPersistence } from './local-persistence';
import type { SnapshotEntry } from './snapshot-entries';

const KEY = 'snap';

// The browser's store of one origin, shared by every tab, with a quota in characters of key and value.
function originStore(quota = Infinity) {
  const map = new Map<string, string>();
  // Leaves out the key about to be replaced, so overwriting a text is charged for the new text
  // alone.
  const used = (without: string) =>
    Array.from(map).reduce((n, [k, v]) => (k === without ? n : n + k.length + v.length), 0);
  return {
    map,
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // Checked before the map changes, so a refused write leaves the old text. With a quota of 60
      // and the key 'snap', a lone text may have up to 56 characters.
      if (used(key) + key.length + value.length > quota) {
        throw new DOMException("Failed to execute 'setItem' on 'Storage'", 'QuotaExceededError');
      }
      map.set(key, value);
    },
    removeItem: (key: string) => void map.delete(key),
  };
}

// One tab: its persistence, the "storage" listeners it registered, and what it holds in memory.
function tab(store: ReturnType<typeof originStore>, holds: SnapshotEntry[] = []) {
  const listeners: ((event: StorageEvent) => void)[] = [];
  const persistence = createStartPersistence(
    { addEventListener: (_type, listener) => void listeners.push(listener) },
    store,
    KEY,
  );
  let entries = holds;
  persistence.watch((stored) => (entries = [...stored]));
  // The entries function is called only when nothing readable is stored. When persist throws, the
  // assignment does not happen and the tab keeps its former entries.
  const write = (key: string, value: string, id = `${key}-id`) =>
    (entries = persistence.persist({ reason: 'setItem', key, value }, id, () => entries));
  // Only undefined selects the default, so an explicit null reaches the listeners as the key of a
  // cleared store.
  const storageEvent = (key: string | null = KEY) =>
    listeners.forEach((listener) => listener({ key } as StorageEvent));
  return { persistence, write, storageEvent, entries: () => entries };
}

const stored = (store: ReturnType<typeof originStore>) => JSON.parse(store.map.get(KEY) ?? 'null');

afterEach(() => vi.restoreAllMocks());

describe('start persistence across tabs', () => {
  it('writes each tab change onto what is stored now, so neither tab undoes the other', () => {
    const store = originStore();
    const builtIn: SnapshotEntry[] = [['total_score', '0']];
    const playing = tab(store, builtIn);
    const buying = tab(store, builtIn);
    playing.write('achievement_progress', '{"fishEaten":1}');
    // The buying tab has not heard of that write yet.
    buying.write('total_score', '50');
    buying.write('fishGame_slot_1', '{}');
    // This tab still holds total_score '0' in memory while '50' is stored; persist rereads the
    // store, so only achievement_progress changes.
    playing.write('achievement_progress', '{"fishEaten":2}');
    expect(stored(store)).toEqual({
      total_score: '50',
      achievement_progress: '{"fishEaten":2}',
      fishGame_slot_1: '{}',
    });
    expect(playing.entries()).toEqual(Object.entries(stored(store)));
  });

  it("takes in another tab's write when the browser announces it, and only for its own key", () => {
    const store = originStore();
    const first = tab(store);
    const second = tab(store);
    first.write('a', '1');
    // 'a' is already stored here, so the empty result below comes from the key filter and not from
    // an empty store.
    second.storageEvent('other-key');
    expect(second.entries()).toEqual([]);
    second.storageEvent();
    expect(second.entries()).toEqual([['a', '1']]);
    // The whole store cleared elsewhere: the tab keeps what it holds and writes it back next time.
    store.map.clear();
    second.storageEvent(null);
    // With nothing stored, persist starts from the page's own entries, which is how 'a' returns
    // beside 'b'.
    second.write('b', '2');
    expect(stored(store)).toEqual({ a: '1', b: '2' });
  });

  it('starts from what the page holds while nothing readable is stored, keeping an unreadable text aside', () => {
    vi.spyOn(Date, 'now').mockReturnValue(42);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = originStore();
    store.map.set(KEY, '{broken');
    const page = tab(store, [['fish_skins', '[]']]);
    page.write('total_score', '1');
    expect(stored(store)).toEqual({ fish_skins: '[]', total_score: '1' });
    expect(store.map.get(`${KEY}.unreadable-42`)).toBe('{broken');
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('start persistence with a full store', () => {
  it('refuses a write that does not fit with a QuotaExceededError, keeping what was stored', () => {
    const store = originStore(60);
    const page = tab(store);
    page.write('small', 'x');
    const before = store.map.get(KEY);
    let thrown: unknown;
    try {
      // The text would take 122 characters and the key 4, together 126 against a quota of 60.
      page.write('big', 'y'.repeat(100), 'big-id');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(DOMException);
    expect((thrown as DOMException).name).toBe('QuotaExceededError');
    expect((thrown as DOMException).message).toContain("'big'");
    expect(store.map.get(KEY)).toBe(before);
    // The request id is recorded only after setItem succeeds, so a refused write has nothing to
    // settle.
    expect(page.persistence.settle('big-id')).toBe(false);
    // The refused change was applied to a copy of the entries, so 'big' does not come back with
    // this write.
    page.write('next', 'z');
    expect(stored(store)).toEqual({ small: 'x', next: 'z' });
  });

  it('counts what the stored text holds: a control character takes six', () => {
    // The raw value is 10 characters; escaped, 60 more than that.
    const store = originStore(60);
    const page = tab(store);
    // Each character is stored as a six-character escape, so the text has 68 characters and 72
    // with its key. Counted raw it would be 22 and would fit.
    expect(() => page.write('k', '\u0001'.repeat(10))).toThrow(DOMException);
    expect(store.map.has(KEY)).toBe(false);
  });

  it('passes on any other refusal as the store threw it', () => {
    const store = originStore();
    const denied = new Error('denied');
    store.setItem = () => {
      throw denied;
    };
    expect(() => tab(store).write('k', 'v')).toThrow(denied);
  });

  it('reports each persisted request once, for its acknowledgement', () => {
    const page = tab(originStore());
    page.write('k', 'v', 'r-1');
    expect([page.persistence.settle('r-1'), page.persistence.settle('r-1')]).toEqual([true, false]);
  });
});
