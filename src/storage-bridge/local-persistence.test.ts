/*
 * Runs the start page's persistence against an in-memory origin store, so that first visits, the
 * move from a one-text profile, several tabs and a full store can all be tested without a browser.
 * An origin holds one map; a tab opened on it loads, listens for the other tabs' writes and
 * mirrors its own changes in memory. Most tests change the store through tabs and then open one
 * more, whose starting entries show what was really kept. Opening a tab can itself write, since
 * loading stores records that are not yet all stored per key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStartPersistence, type NativeStore } from './local-persistence';
import { applyChange, type SnapshotEntry, type StoreChange } from './snapshot-entries';

const KEY = 'snap';
/**
 * Loading gives these places 0 and 1, so the first new key of a fresh store takes place 2.
 */
const BUILT_IN: SnapshotEntry[] = [
  ['fish_skins', '[]'],
  ['total_score', '0'],
];

// The browser's store of one origin, shared by every tab, with a quota in characters of names and texts;
// each write is announced to the other tabs, as the browser's "storage" event does.
function originStore(quota = Infinity) {
  const map = new Map<string, string>();
  const listeners = new Set<{ tab: object; listener: (event: StorageEvent) => void }>();
  // Leaves out the entry about to be replaced, so overwriting a key is charged for its new size
  // only.
  const used = (without: string) =>
    Array.from(map).reduce((n, [k, v]) => (k === without ? n : n + k.length + v.length), 0);
  const announce = (from: object, key: string, newValue: string | null) => {
    for (const { tab, listener } of listeners) if (tab !== from) listener({ key, newValue } as StorageEvent);
  };
  const storeFor = (tab: object): NativeStore => ({
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      // The check comes before the map is touched: a refused write keeps the old value and
      // announces nothing.
      if (used(key) + key.length + value.length > quota) {
        throw new DOMException("Failed to execute 'setItem' on 'Storage'", 'QuotaExceededError');
      }
      map.set(key, value);
      announce(tab, key, value);
    },
    removeItem: (key) => {
      // Removing an absent name changes nothing, so no tab is told of it.
      if (map.delete(key)) announce(tab, key, null);
    },
    names: () => Array.from(map.keys()),
  });
  return { map, listeners, storeFor };
}

type Origin = ReturnType<typeof originStore>;

// One tab: its persistence over the origin's store, and what it holds in memory, kept as the bridge
// store keeps it. A deaf tab never hears the other tabs' writes.
function openTab(origin: Origin, { deaf = false, now = 1 } = {}) {
  // Serves only as an identity, by which a tab's own writes are kept from its listener.
  const tab = {};
  const persistence = createStartPersistence(
    { addEventListener: (_type, listener) => !deaf && origin.listeners.add({ tab, listener }) },
    origin.storeFor(tab),
    KEY,
  );
  // Loading precedes watching because the listener applies changes to `held`, which is filled from
  // the loaded entries.
  const choice = persistence.load(BUILT_IN, now);
  const held = new Map(choice.entries);
  persistence.watch((change) => applyChange(held, change));
  const change = (c: StoreChange) => {
    // Persisting comes first: when it throws, the tab's memory stays as it was, and the entries
    // offered for storing are those from before the change.
    persistence.persist(c, () => held.entries());
    applyChange(held, c);
  };
  return {
    choice,
    held: () => Array.from(held),
    set: (key: string, value: string) => change({ reason: 'setItem', key, value }),
    remove: (key: string) => change({ reason: 'removeItem', key }),
    clear: () => change({ reason: 'clear' }),
  };
}

// What the next visit starts from.
const nextVisit = (origin: Origin) => openTab(origin).choice;
/**
 * Names keep their prefix here. A one-text profile still stored under the bare key would be listed
 * too.
 */
const keyedNames = (origin: Origin) =>
  Array.from(origin.map.keys()).filter((name) => name !== `${KEY}.per-key`);

afterEach(() => vi.restoreAllMocks());

describe('start persistence, one entry per key', () => {
  it('stores the built-in records at the first visit, and each change as one entry, order kept', () => {
    const origin = originStore();
    const first = openTab(origin);
    expect(first.choice).toEqual({ entries: BUILT_IN, source: 'built-in' });
    first.set('zeta', 'z');
    first.set('10', 'ten');
    first.set('fish_skins', '["gold"]');
    // Removal forgets the key's place but does not lower the next one. After zeta (2) and 10 (3),
    // total_score returns at 4 and so comes last, while the overwritten fish_skins keeps 0.
    first.remove('total_score');
    first.set('total_score', '5');
    expect(origin.map.get(`${KEY}:zeta`)).toBe('2:z');
    expect(nextVisit(origin)).toEqual({
      entries: [
        ['fish_skins', '["gold"]'],
        ['zeta', 'z'],
        ['10', 'ten'],
        ['total_score', '5'],
      ],
      source: 'stored',
    });
  });

  it('starts an emptied store empty, not from the built-in records', () => {
    const origin = originStore();
    // Clearing removes the keyed entries but leaves the mark, and a marked store with no entries
    // loads as empty.
    openTab(origin).clear();
    expect(keyedNames(origin)).toEqual([]);
    expect(nextVisit(origin)).toEqual({ entries: [], source: 'stored' });
  });

  it('keeps a text written there by something else whole, after the placed keys', () => {
    const origin = originStore();
    openTab(origin).set('a', '1');
    origin.map.set(`${KEY}:foreign`, 'no place');
    expect(nextVisit(origin).entries.slice(-2)).toEqual([
      ['a', '1'],
      ['foreign', 'no place'],
    ]);
  });
});

describe('start persistence of a profile stored as one text', () => {
  // The key 7 stands second on purpose: a plain object would list an integer-like key first, so
  // the expected order shows that the text's own order is kept.
  const LEGACY = '{"total_score":"42","7":"seven","fish_skins":"[]"}';

  it('reads it, stores each key in its order, then removes it', () => {
    const origin = originStore();
    origin.map.set(KEY, LEGACY);
    const tab = openTab(origin);
    const entries = [
      ['total_score', '42'],
      ['7', 'seven'],
      ['fish_skins', '[]'],
    ];
    expect(tab.choice).toEqual({ entries, source: 'stored' });
    expect(origin.map.has(KEY)).toBe(false);
    expect(nextVisit(origin).entries).toEqual(entries);
  });

  it('keeps it while not every key fits, and loses neither a later write nor a removal', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Room for the text and one more entry, not for all three.
    const origin = originStore(LEGACY.length + KEY.length + 30);
    origin.map.set(KEY, LEGACY);
    const tab = openTab(origin);
    expect(origin.map.has(KEY)).toBe(true);
    // No entry of its own exists for 7, so the removal has to rewrite the text without it, or the
    // next load would bring it back.
    tab.remove('7');
    tab.set('total_score', '43');
    // The text still says 42 for total_score; the key's own entry, now 43, wins over it.
    expect(nextVisit(origin).entries).toEqual([
      ['total_score', '43'],
      ['fish_skins', '[]'],
    ]);
  });

  // Besides broken JSON, these are valid JSON of the wrong shape: an array, a bare string, a
  // number as a value, and null.
  it.each([['not json {'], ['[1,2]'], ['"text"'], ['{"total_score":0}'], ['null']])(
    'moves an unreadable text (%s) aside and starts from the built-in records',
    (text) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const origin = originStore();
      origin.map.set(KEY, text);
      expect(openTab(origin, { now: 1234 }).choice).toEqual({
        entries: BUILT_IN,
        source: 'built-in',
        keptAsideKey: `${KEY}.unreadable-1234`,
      });
      expect([origin.map.get(`${KEY}.unreadable-1234`), origin.map.has(KEY)]).toEqual([text, false]);
    },
  );
});

describe('start persistence across tabs', () => {
  it("writes only each tab's own changes, so neither tab undoes the other, and each hears the other", () => {
    const origin = originStore();
    const playing = openTab(origin);
    const buying = openTab(origin);
    playing.set('achievement_progress', '{"fishEaten":1}');
    buying.set('total_score', '50');
    buying.remove('fish_skins');
    // Writes this one key only. Storing the tab's whole snapshot instead could bring back records
    // the other tab has changed or removed.
    playing.set('achievement_progress', '{"fishEaten":2}');
    const expected = [
      ['total_score', '50'],
      ['achievement_progress', '{"fishEaten":2}'],
    ];
    expect(nextVisit(origin).entries).toEqual(expected);
    expect([playing.held(), buying.held()]).toEqual([expected, expected]);
  });

  it('keeps the writes of a tab that has not heard of them when it writes its own', () => {
    const origin = originStore();
    // The deaf tab still counts 2 as the next free place after the writer has used it, which is
    // how both new keys end up at 2.
    const deaf = openTab(origin, { deaf: true });
    const writer = openTab(origin);
    writer.set('from_writer', 'x');
    deaf.set('from_deaf', 'y');
    deaf.set('total_score', '1');
    // Neither new key was heard of by the other tab: both took the same place, and follow in key order.
    expect(nextVisit(origin).entries).toEqual([
      ['fish_skins', '[]'],
      ['total_score', '1'],
      ['from_deaf', 'y'],
      ['from_writer', 'x'],
    ]);
  });

  it('stores its records again after the whole store was cleared elsewhere', () => {
    const origin = originStore();
    const tab = openTab(origin);
    tab.set('a', '1');
    // Clearing the map directly bypasses the announcement, so the event is delivered by hand, with
    // the null key that means the whole store was cleared.
    origin.map.clear();
    for (const { listener } of origin.listeners) listener({ key: null } as StorageEvent);
    // The tab kept its records in memory, so this write first stores them and the mark again at
    // their old places, then adds b at 3.
    tab.set('b', '2');
    expect(nextVisit(origin).entries).toEqual([...BUILT_IN, ['a', '1'], ['b', '2']]);
  });
});

describe('start persistence with a full store', () => {
  it("refuses a write that does not fit with the browser's quota error naming the key, storing nothing", () => {
    const origin = originStore(200);
    const tab = openTab(origin);
    tab.set('small', 'x');
    const before = new Map(origin.map);
    let thrown: unknown;
    try {
      // The name and the placed text come to 210 characters, over the quota of 200 even in an
      // otherwise empty store.
      tab.set('big', 'y'.repeat(200));
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(DOMException);
    expect(thrown).toMatchObject({ name: 'QuotaExceededError', code: 22 });
    // The fake store's own message names no key, so finding it here shows that the error was made
    // anew for the caller.
    expect((thrown as Error).message).toContain("'big'");
    expect(origin.map).toEqual(before);
  });

  it('passes on any other refusal as the store threw it', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const denied = new Error('denied');
    // Reads still work and find nothing; only writing fails.
    const refusing: NativeStore = {
      ...originStore().storeFor({}),
      setItem: () => {
        throw denied;
      },
    };
    const persistence = createStartPersistence({ addEventListener: () => undefined }, refusing, KEY);
    // Nothing was loaded, so persisting first tries to store the mark. That refusal is only warned
    // about, while the refusal of the key's own write reaches the caller.
    expect(() => persistence.persist({ reason: 'setItem', key: 'k', value: 'v' }, () => [])).toThrow(denied);
  });
});
