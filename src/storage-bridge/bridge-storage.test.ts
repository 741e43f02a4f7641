import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  readLocalStorageBridgeConfig,
  type LocalStorageBridgeConfig,
  type LocalStorageSyncMessage,
} from '../protocol/storage';
import { BridgeStorage, installLocalStorageBridge, type LocalPersistence } from './bridge-storage';
import { applyChange, type StoreChange } from './snapshot-entries';

/**
 * The snapshot lists b before a on purpose, so a store that sorted its keys would fail the order
 * checks.
 */
const CONFIG: LocalStorageBridgeConfig = {
  enabled: true,
  mode: 'sync',
  storageKey: 'store-key',
  storageNamespace: 'ns',
  artifactId: 'app-1',
  artifactVersion: '2.0.0',
  snapshot: { b: '1', a: '2' },
};

/**
 * Posting is a synchronous push, so sent is complete as soon as a store operation returns.
 */
function makeStore(snapshot: Record<string, string> = CONFIG.snapshot) {
  const sent: LocalStorageSyncMessage[] = [];
  const store = new BridgeStorage(
    { ...CONFIG, snapshot },
    { post: (m) => sent.push(m), now: () => 1700000000000, traceId: () => 'trace-9' },
  );
  return { store, sent };
}

/**
 * Reads the order through length and key(), the way a page would walk the store.
 */
const keysOf = (store: BridgeStorage) => Array.from({ length: store.length }, (_, i) => store.key(i));

describe('BridgeStorage', () => {
  it('keeps snapshot order, then first-added order; re-adding a removed key puts it last', () => {
    const { store, sent } = makeStore();
    store.setItem('c', 'x');
    // Overwriting b keeps its first place, giving b, a, c; removing it and setting it again moves
    // it to the end, giving a, c, b.
    store.setItem('b', 'changed');
    expect(keysOf(store)).toEqual(['b', 'a', 'c']);
    store.removeItem('b');
    store.setItem('b', 'back');
    expect(keysOf(store)).toEqual(['a', 'c', 'b']);
    expect(Object.keys(sent[sent.length - 1].snapshot)).toEqual(['a', 'c', 'b']);
  });

  it.each([
    ['null value', 'a', null, 'a', 'null'],
    ['number key and value', 1, 2, '1', '2'],
    ['record value', 'r', { x: 1 }, 'r', '[object Object]'],
    ['undefined value', 'u', undefined, 'u', 'undefined'],
    ['null key', null, 'v', 'null', 'v'],
  ])('converts keys and values to text like the platform store (%s)', (_name, key, value, textKey, text) => {
    const { store } = makeStore({});
    store.setItem(key, value);
    expect(store.getItem(textKey)).toBe(text);
    // Reading converts the key as writing does, so getItem(null) finds the entry stored under
    // "null".
    expect(store.getItem(key)).toBe(text);
  });

  // The store has two entries, so 0 and 1 are its valid indexes and 2 is one past the end. The
  // text "0" and null are refused as they are, not converted to 0.
  it.each([[1.5], [-1], [2], [Number.NaN], ['0'], [null]])('key(%s) is null', (index) => {
    const { store } = makeStore();
    expect(store.key(index)).toBeNull();
  });

  it('posts one full snapshot per change, also for an unchanged value and an empty clear', () => {
    const { store, sent } = makeStore({ k: 'v' });
    store.setItem('k', 'v');
    // Removing an absent key changes nothing, so it posts nothing and uses up no number: the real
    // removal after it gets 2. Setting the same value and clearing an already empty store do post,
    // as 1 and 3.
    store.removeItem('absent');
    store.removeItem('k');
    store.clear();
    expect(sent.map((m) => [m.reason, m.snapshot, m.requestId])).toEqual([
      ['setItem', { k: 'v' }, 'zefra-app-localstorage-1700000000000-1'],
      ['removeItem', {}, 'zefra-app-localstorage-1700000000000-2'],
      ['clear', {}, 'zefra-app-localstorage-1700000000000-3'],
    ]);
    expect(sent[0]).toMatchObject({
      type: 'ZEFRA_APP_LOCALSTORAGE_SYNC',
      storageKey: 'store-key',
      storageNamespace: 'ns',
      artifactId: 'app-1',
      artifactVersion: '2.0.0',
      traceId: 'trace-9',
    });
  });

  it('keeps the change when posting the sync fails', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new BridgeStorage(CONFIG, {
      // Stands for a host that can no longer be reached. The page's write has to succeed all the
      // same, with a warning as the only trace.
      post: () => {
        throw new Error('detached');
      },
      now: () => 0,
      traceId: () => '',
    });
    expect(() => store.setItem('k', 'v')).not.toThrow();
    expect(store.getItem('k')).toBe('v');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('keeps a "__proto__" key as an ordinary entry of the snapshot', () => {
    const { store, sent } = makeStore({});
    store.setItem('__proto__', 'v');
    // A plain assignment of a text to __proto__ on an ordinary object creates no entry and the
    // value is lost. Checking the own keys proves that the snapshot was built in a way that avoids
    // this.
    expect(Object.keys(sent[0].snapshot)).toEqual(['__proto__']);
    expect(sent[0].snapshot['__proto__']).toBe('v');
  });
});

describe("BridgeStorage over the page's own persistence", () => {
  // Persists into `stored`; refuses values longer than `limit`; another tab's change arrives by `watch`.
  function persisting(limit = Infinity) {
    const stored = new Map<string, string>();
    let onChange: (change: StoreChange) => void = () => undefined;
    const persistence: LocalPersistence = {
      persist(change) {
        if (change.reason === 'setItem' && change.value.length > limit) {
          throw new DOMException('full', 'QuotaExceededError');
        }
        applyChange(stored, change);
      },
      watch: (listener) => void (onChange = listener),
    };
    const sent: LocalStorageSyncMessage[] = [];
    const store = new BridgeStorage(CONFIG, {
      post: (m) => sent.push(m),
      now: () => 7,
      traceId: () => '',
      persistence,
    });
    return { store, sent, stored, otherTab: (change: StoreChange) => onChange(change) };
  }

  it('persists each change and acknowledges it in place, posting nothing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { store, sent, stored } = persisting();
    store.setItem('k', 'v');
    store.removeItem('b');
    expect([Array.from(stored), sent]).toEqual([[['k', 'v']], []]);
    expect(log.mock.calls).toEqual([
      ['[ZEFRA APP] localStorage bridge 持久化成功', 'zefra-app-localstorage-7-1'],
      ['[ZEFRA APP] localStorage bridge 持久化成功', 'zefra-app-localstorage-7-2'],
    ]);
  });

  it("takes in another tab's changes", () => {
    const { store, otherTab } = persisting();
    otherTab({ reason: 'setItem', key: 'bought', value: 'yes' });
    otherTab({ reason: 'removeItem', key: 'b' });
    expect(keysOf(store)).toEqual(['a', 'bought']);
  });

  it('fails a write that cannot be persisted and changes nothing; a later write that fits goes through', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { store, stored } = persisting(3);
    store.setItem('k', 'old');
    expect(() => store.setItem('k', 'too long')).toThrow(
      expect.objectContaining({ name: 'QuotaExceededError' }),
    );
    expect([store.getItem('k'), stored.get('k')]).toEqual(['old', 'old']);
    store.setItem('k', 'new');
    expect(stored.get('k')).toBe('new');
  });
});

describe('the bridge store as the page sees it', () => {
  function viewed(snapshot: Record<string, string>) {
    // The smallest window the installation accepts here: a configuration and a parent to post to,
    // with no platform storage at all.
    const win = {
      __zefraAppLocalStorageBridgeConfig: { ...CONFIG, snapshot },
      parent: { postMessage: () => undefined },
    };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    return installLocalStorageBridge(win as never) as unknown as Storage & Record<string, unknown>;
  }

  it('shows its stored keys, and only them, to Object.keys, for…in and JSON.stringify', () => {
    const store = viewed({ b: '1', a: '2' });
    // A stored key may share its name with a method. The method then keeps the property, so the
    // entry is reachable through getItem() but is left out of the key listings and the JSON text
    // below.
    store.setItem('getItem', 'shadowed');
    const seen: string[] = [];
    for (const key in store) seen.push(key);
    expect([Object.keys(store), seen]).toEqual([
      ['b', 'a'],
      ['b', 'a'],
    ]);
    expect(JSON.stringify(store)).toBe('{"b":"1","a":"2"}');
    // The last two checks separate entries from internals: a is reported as present, while cache,
    // a name that was never stored, is not.
    expect([store.a, store.getItem('getItem'), 'a' in store, 'cache' in store]).toEqual([
      '2',
      'shadowed',
      true,
      false,
    ]);
    expect(Object.prototype.toString.call(store)).toBe('[object Storage]');
  });

  it('stores what is assigned to it, so its own state cannot be reached or replaced', () => {
    const store = viewed({});
    // These names are chosen to collide with possible internal fields. Each assignment must become
    // an ordinary text entry, the record as "[object Object]" and the defined value 99 as "99".
    store.cache = 'x';
    store.config = { storageKey: 'evil' };
    Object.defineProperty(store, 'persistSequence', { value: 99, configurable: true });
    expect([store.cache, store.getItem('config'), store.persistSequence]).toEqual([
      'x',
      '[object Object]',
      '99',
    ]);
    // Shows that the store still works after those assignments, which it would not if they had
    // replaced its own state.
    store.setItem('k', 'v');
    expect(store.getItem('k')).toBe('v');
    // The delete operator removes the entry as removeItem() would, so k is missing from the keys
    // that follow.
    delete store.k;
    expect(Object.keys(store)).toEqual(['cache', 'config', 'persistSequence']);
    // An accessor has no value that could be stored as text, so defining one is refused with an
    // error.
    expect(() => Object.defineProperty(store, 'g', { get: () => 1 })).toThrow(TypeError);
  });
});

describe('readLocalStorageBridgeConfig', () => {
  it('turns non-text snapshot values into "" and reads enabled as exactly true', () => {
    // The text "true" does not enable the bridge. The number 5 and null keep their keys but lose
    // their values, so the page sees empty entries and not missing ones.
    const config = readLocalStorageBridgeConfig({ enabled: 'true', snapshot: { n: 5, t: 'x', o: null } });
    expect(config?.enabled).toBe(false);
    expect(config?.snapshot).toEqual({ n: '', t: 'x', o: '' });
  });
});

describe('installLocalStorageBridge', () => {
  const windows: Window[] = [];
  afterEach(async () => {
    // Closes the windows that page() opened during the test, so none of them lives on into the
    // next one.
    while (windows.length) await windows.pop()!.happyDOM.close();
    vi.restoreAllMocks();
  });

  function page(config: unknown, identity: Record<string, string> = {}) {
    const win = new Window({ url: 'https://marivo.example/' });
    windows.push(win);
    const posted: LocalStorageSyncMessage[] = [];
    // A top-level window is its own parent, so a message the bridge posts to the parent arrives at
    // this replacement and is recorded.
    win.postMessage = ((m: LocalStorageSyncMessage) => posted.push(m)) as typeof win.postMessage;
    const globals = win as unknown as Record<string, unknown>;
    // Without a configuration the global is left absent, not set to undefined, which is the state
    // of a page that was never prepared for the bridge.
    if (config !== undefined) globals.__zefraAppLocalStorageBridgeConfig = config;
    Object.assign(globals, identity);
    // Taken before the installation, which may replace win.localStorage; afterwards the platform's
    // object could not be reached by that name.
    const native = win.localStorage;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    return { win, globals, posted, native };
  }

  it.each([
    ['no configuration', undefined],
    ['enabled false', { ...CONFIG, enabled: false }],
  ])('leaves the page store in place with %s', (_name, config) => {
    const { win, native, posted } = page(config);
    expect(installLocalStorageBridge(win as never)).toBeNull();
    win.localStorage.setItem('k', 'v');
    // The same object must still be there, and the write must have reached it without any message
    // to the host.
    expect(win.localStorage).toBe(native);
    expect(native.getItem('k')).toBe('v');
    expect(posted).toEqual([]);
  });

  it('replaces the page store with the bridge seeded from the snapshot', () => {
    const { win, globals, posted } = page({ ...CONFIG, snapshot: { a: 'x', n: 3 } });
    const bridge = installLocalStorageBridge(win as never);
    expect(win.localStorage).toBe(bridge);
    expect(globals.__bridgeLocalStorage).toBe(bridge);
    // The replacement stays configurable, so it can be redefined later, and enumerable, so it
    // shows up among the window's properties.
    expect(Object.getOwnPropertyDescriptor(win, 'localStorage')).toMatchObject({
      configurable: true,
      enumerable: true,
    });
    expect(win.localStorage.getItem('n')).toBe('');
    win.localStorage.setItem('b', 'y');
    // Seeding the store from the snapshot posts nothing; the one message comes from setting b and
    // carries the seeded entries too, with the number 3 already turned into empty text.
    expect(posted.map((m) => m.snapshot)).toEqual([{ a: 'x', n: '', b: 'y' }]);
    // A repeated installation returns the existing bridge, so what the page has written since is
    // not reset to the snapshot.
    expect(installLocalStorageBridge(win as never)).toBe(bridge);
  });

  it.each([
    ['adopts the configured identity when the page has none', {}, 'app-1', '2.0.0'],
    ['keeps an identity the page already has', { artifactId: 'own', artifactVersion: '9' }, 'own', '9'],
  ])('%s', (_name, identity, id, version) => {
    const { win, globals, posted } = page(CONFIG, identity);
    installLocalStorageBridge(win as never);
    expect([globals.artifactId, globals.artifactVersion]).toEqual([id, version]);
    win.localStorage.setItem('k', 'v');
    // Messages carry the configured identity in both cases: a page that calls itself own still
    // syncs as app-1. The trace id is empty because the page defines none.
    expect(posted[0]).toMatchObject({ artifactId: 'app-1', artifactVersion: '2.0.0', traceId: '' });
  });

  // A minimal platform store: operations on the shared prototype, entries on each object. Each page has
  // its own class, as each window has its own Storage.
  const storageClass = () =>
    class FakeStorage {
      entries = new Map<string, string>();
      get length() {
        return this.entries.size;
      }
      getItem(key: string) {
        return this.entries.get(key) ?? null;
      }
      setItem(key: string, value: string) {
        this.entries.set(key, value);
      }
      removeItem(key: string) {
        this.entries.delete(key);
      }
      clear() {
        this.entries.clear();
      }
      key(_index: number): string | null {
        return null;
      }
    };

  function fakePage(persistence?: LocalPersistence) {
    const FakeStorage = storageClass();
    const native = new FakeStorage();
    const session = new FakeStorage();
    const other = new FakeStorage();
    const posted: LocalStorageSyncMessage[] = [];
    const win: Record<string, unknown> = {
      __zefraAppLocalStorageBridgeConfig: { ...CONFIG, snapshot: {} },
      __zefraAppLocalPersistence: persistence,
      Storage: FakeStorage,
      localStorage: native,
      sessionStorage: session,
      parent: { postMessage: (m: LocalStorageSyncMessage) => posted.push(m) },
    };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const bridge = installLocalStorageBridge(win as never)!;
    return { win, bridge, native, session, other, posted, FakeStorage };
  }

  it('forwards the shared operations of a kept reference to the page store, and of no other store object', () => {
    const { bridge, native, other, posted, FakeStorage } = fakePage();
    native.setItem('kept', 1 as never);
    expect(bridge.getItem('kept')).toBe('1');
    expect([native.getItem('kept'), native.key(0 as never), native.length]).toEqual(['1', 'kept', 0]);
    other.setItem('own', 'o');
    expect([other.getItem('own'), bridge.getItem('own')]).toEqual(['o', null]);
    FakeStorage.prototype.clear.call(bridge);
    expect(bridge.length).toBe(0);
    expect(posted.map((m) => m.reason)).toEqual(['setItem', 'clear']);
    expect(() => (FakeStorage.prototype.setItem as (...a: unknown[]) => void).call(native, 'k')).toThrow(
      TypeError,
    );
  });

  it("gives a hosted page a per-session store of its own, which never reaches the bridge or the host's", () => {
    const { win, bridge, session, posted } = fakePage();
    const perSession = win.sessionStorage as Storage;
    expect(perSession).not.toBe(session);
    perSession.setItem('k', 'session');
    session.setItem('kept', 'reference');
    expect([perSession.getItem('kept'), perSession.length, session.entries.size]).toEqual([
      'reference',
      2,
      0,
    ]);
    bridge.setItem('k', 'persistent');
    perSession.clear();
    expect([bridge.getItem('k'), perSession.length]).toEqual(['persistent', 0]);
    expect(posted.map((m) => m.reason)).toEqual(['setItem']);
  });

  it("leaves the browser's per-session store to a page that persists its own store", () => {
    const persistence: LocalPersistence = { persist: () => undefined, watch: () => undefined };
    const { win, bridge, session } = fakePage(persistence);
    expect(win.sessionStorage).toBe(session);
    session.setItem('k', 'session');
    expect([session.entries.get('k'), bridge.getItem('k')]).toEqual(['session', null]);
  });
});
