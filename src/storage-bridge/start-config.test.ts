/*
 * Exercises the start page's setup from its parts up to the whole install. The parts run against
 * plain objects posing as windows and Map-backed stores, where posted answers are collected in an
 * array and messages are handed to the registered listeners by hand. The install runs in real
 * happy-dom windows, where messages arrive asynchronously and the tests have to wait for them.
 * Across both, the cases pin what the page starts from, which messages it answers, and when it
 * cuts itself off from a parent frame.
 */
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageHub } from '../protocol/page-hub';
import { START_PAGE_READERS } from '../protocol/readers';
import type { NativeStore, StartPersistence } from './local-persistence';
import {
  START_STORAGE_KEY,
  buildBuiltInSnapshot,
  createStartReceivers,
  installStartConfig,
  keepStorageFromForeignParent,
  loadStart,
  startPageRows,
} from './start-config';

/**
 * The Map is exposed beside the store's methods, so a test can inspect what was written without
 * going through the code under test.
 */
function memoryStore(entries: Record<string, string> = {}): NativeStore & { entries: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return {
    entries: map,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    names: () => Array.from(map.keys()),
  };
}

afterEach(() => vi.restoreAllMocks());

describe('built-in snapshot', () => {
  it('holds the JSON texts of the game records, with absent fields left out of the skins', () => {
    const snapshot = buildBuiltInSnapshot();
    expect(Object.keys(snapshot)).toEqual([
      'fish_skins',
      'selected_skin',
      'total_score',
      'settings',
      'game_state',
    ]);
    // The quotes belong to the value: every record is stored as JSON text, so the plain string
    // default is kept with them, and the score 0 as the text "0".
    expect(snapshot.selected_skin).toBe('"default"');
    expect(snapshot.total_score).toBe('0');
    expect(JSON.parse(snapshot.settings)).toEqual({ soundEnabled: true, musicEnabled: true });
    expect(JSON.parse(snapshot.game_state)).toEqual({ lastSavedAt: null, daysSurvived: 0, highScore: 0 });
    const skins = JSON.parse(snapshot.fish_skins) as Record<string, unknown>[];
    // The blue shark and the golden fish are unlocked here by the start page's own override, which
    // copies the skin and leaves its price as it was.
    expect(skins.map((s) => [s.id, s.unlocked, s.price])).toEqual([
      ['default', true, 0],
      ['blue_shark', true, 100],
      ['golden_fish', true, 50],
      ['purple_whale', false, 150],
      ['red_piranha', false, 200],
      ['rainbow_fish', false, 300],
    ]);
    // JSON text drops undefined fields, so a solid skin parses back without a patternColor or
    // unlockCondition key.
    expect(skins[0]).toEqual({
      id: 'default',
      name: '经典橙鱼',
      bodyColor: '#ff9500',
      tailColor: '#ff7700',
      eyeColor: 'white',
      pattern: 'solid',
      unlocked: true,
      price: 0,
    });
    expect(skins[5]).toMatchObject({ patternColor: '#45b7d1', unlockCondition: '单局得分达到200解锁' });
  });
});

describe('loadStart', () => {
  const win = { addEventListener: () => undefined } as never;

  it('starts from what the last visit stored, and persists from then on', () => {
    // "7" is an array index, which a parsed record would list before total_score. The expected
    // entries keep the written order, so the order must come from the text rather than from the
    // record's keys.
    const native = memoryStore({ [START_STORAGE_KEY]: '{"total_score":"42","7":"seven"}' });
    const { choice, persistence } = loadStart(win, native, 5);
    expect(choice).toEqual({
      entries: [
        ['total_score', '42'],
        ['7', 'seven'],
      ],
      source: 'stored',
    });
    expect(typeof persistence?.persist).toBe('function');
  });

  it.each([
    ['no store', null],
    [
      'a store that refuses reads',
      {
        ...memoryStore(),
        // Throws while the saved text is being loaded, after the persistence was created.
        // loadStart then discards that persistence, so a store that cannot be read is not written
        // to later either.
        getItem: () => {
          throw new Error('denied');
        },
      },
    ],
  ])('uses the built-in snapshot, with nothing persisted, with %s', (_name, store) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { choice, persistence } = loadStart(win, store, 5);
    expect(choice).toEqual({ entries: Object.entries(buildBuiltInSnapshot()), source: 'built-in' });
    expect(persistence).toBeNull();
  });

  it('leaves an unreadable text in place and logs it when it cannot be moved aside', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = {
      ...memoryStore({ [START_STORAGE_KEY]: 'broken' }),
      // Refusing every write makes moving the text aside fail, while reads still work. The
      // original must then survive under its own key.
      setItem: () => {
        throw new Error('full');
      },
    };
    const { choice } = loadStart(win, store, 1);
    expect(choice.source).toBe('built-in');
    expect(store.getItem(START_STORAGE_KEY)).toBe('broken');
    // An Error turns into {} in JSON, so this passes only if the unreadable text itself is among
    // the logged arguments.
    expect(JSON.stringify(error.mock.calls)).toContain('broken');
  });
});

describe('start receivers', () => {
  function setup(persisting = true) {
    const answers: unknown[] = [];
    const bridge = memoryStore();
    const listeners: ((event: MessageEvent) => void)[] = [];
    const win = {
      location: { hostname: 'marivo.example', port: '' },
      localStorage: bridge,
      addEventListener: ((_type: string, listener: (event: MessageEvent) => void) => {
        // The event type is ignored: every listener goes into one list, and deliver calls them
        // all.
        listeners.push(listener);
      }) as (type: string, listener: (event: never) => void) => void,
      // Answers are recorded and not delivered back, so a reply cannot set off another round
      // through the listeners.
      postMessage: (m: unknown) => answers.push(m),
    };
    // An empty object is enough, because the receivers only test whether a persistence exists and
    // call nothing on it.
    const persistence = persisting ? ({} as StartPersistence) : null;
    const receivers = createStartReceivers(win, persistence);
    // False stands for a normal address; in development mode the row for storage calls would be
    // left out and the API cases would get no replies.
    pageHub(win).add(startPageRows(receivers, false), START_PAGE_READERS);
    // Through the page's one listener, as the page delivers it.
    const deliver = (event: MessageEvent) => listeners.forEach((listener) => listener(event));
    const fromSelf = (data: unknown) => ({ source: win, data }) as unknown as MessageEvent;
    const fromOther = (data: unknown) => ({ source: {}, data }) as unknown as MessageEvent;
    return { win, answers, bridge, deliver, fromSelf, fromOther };
  }

  const sync = (snapshot: unknown) => ({ type: 'ZEFRA_APP_LOCALSTORAGE_SYNC', requestId: 'r-1', snapshot });

  // The bridge acknowledges what it persisted in place: a sync reaches the receiver only unpersisted.
  it.each([
    ['a change the page did not persist', true, sync({ a: '1' }), 'change was not persisted'],
    ['a page without a store', false, sync({ a: '1' }), 'localStorage unavailable'],
    ['a snapshot that is not a record', true, sync([1]), 'snapshot is not a record'],
  ])('acknowledges %s as failed', (_name, persisting, data, failure) => {
    // In the last case a persistence exists, yet the record failure wins, because a missing
    // snapshot is checked first. The array [1] is truthy, so it must have been dropped before the
    // receiver saw it.
    const { answers, deliver, fromSelf } = setup(persisting);
    deliver(fromSelf(data));
    expect(answers).toEqual([
      { type: 'ZEFRA_APP_LOCALSTORAGE_ACK', requestId: 'r-1', success: false, message: failure },
    ]);
  });

  it('answers the storage calls from the page store with their types, one reply each', () => {
    const { answers, bridge, deliver, fromSelf } = setup();
    const call = (id: string, action: string, payload: unknown) =>
      deliver(fromSelf({ type: 'API', id, action, payload }));
    // The store holds only text, so getting the same array back in call 2 shows that values are
    // encoded on write and decoded on read.
    call('1', 'quenlo.storage.setItem', { key: 'k', value: [1, { a: true }] });
    call('2', 'quenlo.storage.getItem', { key: 'k' });
    call('3', 'quenlo.storage.getItem', { key: 'missing' });
    // Not a storage action, so it gets no reply at all, not even a failure. That is why id 4 is
    // absent from the expected answers, while the missing key of call 3 succeeds with null.
    call('4', 'quenlo.db.role', {});
    call('5', 'quenlo.storage.removeItem', { key: 'k' });
    expect(bridge.entries.size).toBe(0);
    expect(answers).toEqual([
      { type: 'API_CALLBACK', id: '1', success: true, message: null, payload: true },
      { type: 'API_CALLBACK', id: '2', success: true, message: null, payload: [1, { a: true }] },
      { type: 'API_CALLBACK', id: '3', success: true, message: null, payload: null },
      { type: 'API_CALLBACK', id: '5', success: true, message: null, payload: true },
    ]);
  });

  it.each([
    ['another window', {}],
    ['no window (a frame that posted and was removed)', null],
  ])('ignores syncs and calls posted by %s', (_name, source) => {
    const { answers, bridge, deliver } = setup();
    const fromOther = (data: unknown) => ({ source, data }) as unknown as MessageEvent;
    // Gives the foreign calls something to read or clear; the entry must still be there after
    // both.
    bridge.setItem('secret', '"x"');
    deliver(fromOther(sync({ a: '1' })));
    deliver(
      fromOther({ type: 'API', id: '1', action: 'quenlo.storage.getItem', payload: { key: 'secret' } }),
    );
    deliver(fromOther({ type: 'API', id: '2', action: 'quenlo.storage.clear', payload: {} }));
    expect(answers).toEqual([]);
    expect(bridge.entries.get('secret')).toBe('"x"');
  });
});

describe('installStartConfig', () => {
  const windows: Window[] = [];
  afterEach(async () => {
    // Empties the shared list as it closes, so a later test does not close the same window twice.
    while (windows.length) await windows.pop()!.happyDOM.close();
  });

  // Posts to the page itself; once this listener (registered after the receivers) sees the message, any
  // answer is already queued, so a marker posted then arrives after it.
  async function answersTo(
    win: Window,
    data: { type: string; [field: string]: unknown },
  ): Promise<unknown[]> {
    const seen: unknown[] = [];
    // Silence cannot be awaited directly, so the marker bounds the wait: what has not arrived
    // before it counts as not sent. This is how the development address can yield an empty list.
    // The listener must be added before the data is posted.
    await new Promise<void>((resolve) => {
      win.addEventListener('message', (event) => {
        const received = (event as unknown as MessageEvent).data as { type?: string };
        if (received.type === 'marker') resolve();
        else if (received.type === data.type) win.postMessage({ type: 'marker' }, '*');
        else seen.push(received);
      });
      win.postMessage(data, '*');
    });
    return seen;
  }

  function start(url: string, stored?: string | null) {
    // Each start needs a new window, since the install marks the window it ran on and would do
    // nothing the second time.
    const win = new Window({ url });
    windows.push(win);
    // Must come before the install, which reads the saved text once while it runs.
    if (stored) win.localStorage.setItem(START_STORAGE_KEY, stored);
    installStartConfig(win as never);
    return { win, globals: win as unknown as Record<string, unknown> };
  }

  const getCall = {
    type: 'API',
    id: 'c1',
    action: 'quenlo.storage.getItem',
    payload: { key: 'total_score' },
  };

  it.each([
    ['a normal address', 'https://marivo.example/index.html', 1],
    ['a development address', 'http://localhost:8080/index.html', 0],
  ])('at %s answers storage calls %s time(s)', async (_name, url, count) => {
    // On localhost the row for API calls is not registered, so the same call goes unanswered. At
    // the normal address the stored text "7" comes back as the number 7.
    const { win, globals } = start(url);
    // Before the runtime, the page store is the browser's own; the answer reads it at message time.
    win.localStorage.setItem('total_score', '7');
    const answers = await answersTo(win, getCall);
    expect(answers).toEqual(
      count ? [{ type: 'API_CALLBACK', id: 'c1', success: true, message: null, payload: 7 }] : [],
    );
    const tovarin = globals.Tovarin as { call: (...args: unknown[]) => unknown };
    // The call bridge is a stub in both modes: it returns undefined and neither callback is
    // invoked, so a caller waiting on one gets no result.
    const callback = vi.fn();
    expect(tovarin.call('domain', 'method', {}, callback, callback)).toBeUndefined();
    expect(callback).not.toHaveBeenCalled();
  });

  it('configures the bridge from what the last visit persisted, in its order', () => {
    // The record cannot hold this order, because key "1" is listed first whatever was written.
    // snapshotOrder carries it separately, and the comparison of snapshot itself ignores key
    // order.
    const { globals } = start('https://marivo.example/', '{"total_score":"99","1":"one"}');
    expect(globals.__zefraAppLocalStorageBridgeConfig).toMatchObject({
      enabled: true,
      mode: 'sync',
      storageKey: START_STORAGE_KEY,
      storageNamespace: 'zefra_app_14036faf',
      artifactId: 'zefra_app',
      artifactVersion: '1.0.0',
      snapshot: { total_score: '99', 1: 'one' },
      snapshotOrder: ['total_score', '1'],
    });
    expect(typeof (globals.__zefraAppLocalPersistence as StartPersistence).persist).toBe('function');
  });
});

describe('keepStorageFromForeignParent', () => {
  const ORIGIN = 'https://marivo.example';
  // Reading another origin's address throws.
  const foreign = () => ({
    // A getter, so the error is raised at the moment the address is read, inside the try that
    // treats it as proof of a foreign parent.
    get location(): never {
      throw new DOMException('Blocked a frame with origin', 'SecurityError');
    },
  });

  it.each([
    ['a top-level page', null, false],
    ['a page framed by its own origin', () => ({ location: { origin: ORIGIN } }), false],
    ['a page framed by another origin', foreign, true],
  ])('%s becomes its own parent: %s', (_name, parentOf, cut) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const win: Record<string, unknown> = {
      location: { hostname: 'marivo.example', port: '', origin: ORIGIN },
    };
    // Set after the object exists, because a top-level page is its own parent and has to refer to
    // itself.
    win.parent = parentOf ? parentOf() : win;
    expect(keepStorageFromForeignParent(win as never)).toBe(cut);
    // True for two different reasons: a top-level page already was its own parent, and a cut page
    // was made so. Only the page framed by its own origin keeps another window as parent.
    expect(win.parent === win).toBe(cut || !parentOf);
    expect(warn).toHaveBeenCalledTimes(cut ? 1 : 0);
  });
});
