import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  START_STORAGE_KEY,
  buildBuiltInSnapshot,
  chooseStartSnapshot,
  createStartReceivers,
  installStartConfig,
  keptAsideKeyFor,
  type NativeStore,
} from './start-config';

function memoryStore(entries: Record<string, string> = {}): NativeStore & { entries: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return {
    entries: map,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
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
    expect(snapshot.selected_skin).toBe('"default"');
    expect(snapshot.total_score).toBe('0');
    expect(JSON.parse(snapshot.settings)).toEqual({ soundEnabled: true, musicEnabled: true });
    expect(JSON.parse(snapshot.game_state)).toEqual({ lastSavedAt: null, daysSurvived: 0, highScore: 0 });
    const skins = JSON.parse(snapshot.fish_skins) as Record<string, unknown>[];
    expect(skins.map((s) => [s.id, s.unlocked, s.price])).toEqual([
      ['default', true, 0],
      ['blue_shark', true, 100],
      ['golden_fish', true, 50],
      ['purple_whale', false, 150],
      ['red_piranha', false, 200],
      ['rainbow_fish', false, 300],
    ]);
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

describe('chooseStartSnapshot', () => {
  it('starts from the stored snapshot when it is a record of texts, in its order', () => {
    const stored = JSON.stringify({ total_score: '42', fish_skins: '[]' });
    const choice = chooseStartSnapshot(memoryStore({ [START_STORAGE_KEY]: stored }), START_STORAGE_KEY, 5);
    expect(choice.source).toBe('stored');
    expect(Object.entries(choice.snapshot)).toEqual([
      ['total_score', '42'],
      ['fish_skins', '[]'],
    ]);
  });

  it.each([
    ['no store', null],
    ['nothing stored', memoryStore()],
    [
      'a store that refuses reads',
      {
        ...memoryStore(),
        getItem: () => {
          throw new Error('denied');
        },
      },
    ],
  ])('uses the built-in snapshot with %s', (_name, store) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const choice = chooseStartSnapshot(store, START_STORAGE_KEY, 5);
    expect(choice).toEqual({ snapshot: buildBuiltInSnapshot(), source: 'built-in' });
  });

  it.each([['not json {'], ['[1,2]'], ['"text"'], ['{"total_score":0}'], ['null']])(
    'moves an unreadable stored text (%s) aside and starts from the built-in snapshot',
    (text) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const store = memoryStore({ [START_STORAGE_KEY]: text });
      const choice = chooseStartSnapshot(store, START_STORAGE_KEY, 1234);
      expect(choice.source).toBe('built-in');
      expect(choice.keptAsideKey).toBe(keptAsideKeyFor(START_STORAGE_KEY, 1234));
      expect(store.entries.get(choice.keptAsideKey!)).toBe(text);
      expect(store.entries.has(START_STORAGE_KEY)).toBe(false);
    },
  );

  it('leaves an unreadable text in place and logs it when it cannot be moved aside', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = {
      ...memoryStore({ [START_STORAGE_KEY]: 'broken' }),
      setItem: () => {
        throw new Error('full');
      },
    };
    const choice = chooseStartSnapshot(store, START_STORAGE_KEY, 1);
    expect(choice.source).toBe('built-in');
    expect(store.getItem(START_STORAGE_KEY)).toBe('broken');
    expect(JSON.stringify(error.mock.calls)).toContain('broken');
  });
});

describe('start receivers', () => {
  function setup(native: NativeStore | null = memoryStore()) {
    const answers: unknown[] = [];
    const bridge = memoryStore();
    const win = {
      location: { hostname: 'marivo.example', port: '' },
      localStorage: bridge,
      addEventListener: () => undefined,
      postMessage: (m: unknown) => answers.push(m),
    };
    const receivers = createStartReceivers(win, native, START_STORAGE_KEY);
    const fromSelf = (data: unknown) => ({ source: win, data }) as unknown as MessageEvent;
    const fromOther = (data: unknown) => ({ source: {}, data }) as unknown as MessageEvent;
    return { win, answers, bridge, receivers, fromSelf, fromOther };
  }

  const sync = (snapshot: unknown) => ({ type: 'ZEFRA_APP_LOCALSTORAGE_SYNC', requestId: 'r-1', snapshot });

  it('persists a sync under the storage key and acknowledges it', () => {
    const native = memoryStore();
    const { answers, receivers, fromSelf } = setup(native);
    receivers.receiveSync(fromSelf(sync({ b: '1', a: '2' })));
    expect(native.entries.get(START_STORAGE_KEY)).toBe('{"b":"1","a":"2"}');
    expect(answers).toEqual([{ type: 'ZEFRA_APP_LOCALSTORAGE_ACK', requestId: 'r-1', success: true }]);
  });

  it.each([
    ['a full store', 'QuotaExceededError: the quota has been exceeded', sync({ a: '1' })],
    ['a snapshot that is not a record', 'snapshot is not a record', sync([1])],
  ])('answers failure with the error text for %s', (_name, message, data) => {
    const native = memoryStore({ [START_STORAGE_KEY]: '{"keep":"me"}' });
    native.setItem = () => {
      throw new Error(message);
    };
    const { answers, receivers, fromSelf } = setup(native);
    receivers.receiveSync(fromSelf(data));
    expect(answers).toEqual([
      { type: 'ZEFRA_APP_LOCALSTORAGE_ACK', requestId: 'r-1', success: false, message },
    ]);
    expect(native.entries.get(START_STORAGE_KEY)).toBe('{"keep":"me"}');
  });

  it('answers the storage calls from the page store with their types, one reply each', () => {
    const { answers, bridge, receivers, fromSelf } = setup();
    const call = (id: string, action: string, payload: unknown) =>
      receivers.receiveApi(fromSelf({ type: 'API', id, action, payload }));
    call('1', 'quenlo.storage.setItem', { key: 'k', value: [1, { a: true }] });
    call('2', 'quenlo.storage.getItem', { key: 'k' });
    call('3', 'quenlo.storage.getItem', { key: 'missing' });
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

  it('ignores syncs and calls posted by another window', () => {
    const native = memoryStore();
    const { answers, bridge, receivers, fromOther } = setup(native);
    bridge.setItem('secret', '"x"');
    receivers.receiveSync(fromOther(sync({ a: '1' })));
    receivers.receiveApi(
      fromOther({ type: 'API', id: '1', action: 'quenlo.storage.getItem', payload: { key: 'secret' } }),
    );
    receivers.receiveApi(fromOther({ type: 'API', id: '2', action: 'quenlo.storage.clear', payload: {} }));
    expect(answers).toEqual([]);
    expect(native.entries.size).toBe(0);
    expect(bridge.entries.get('secret')).toBe('"x"');
  });
});

describe('installStartConfig', () => {
  const windows: Window[] = [];
  afterEach(async () => {
    while (windows.length) await windows.pop()!.happyDOM.close();
  });

  // Posts to the page itself; once this listener (registered after the receivers) sees the message, any
  // answer is already queued, so a marker posted then arrives after it.
  async function answersTo(
    win: Window,
    data: { type: string; [field: string]: unknown },
  ): Promise<unknown[]> {
    const seen: unknown[] = [];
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
    const win = new Window({ url });
    windows.push(win);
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
    const { win, globals } = start(url);
    // Before the runtime, the page store is the browser's own; the answer reads it at message time.
    win.localStorage.setItem('total_score', '7');
    const answers = await answersTo(win, getCall);
    expect(answers).toEqual(
      count ? [{ type: 'API_CALLBACK', id: 'c1', success: true, message: null, payload: 7 }] : [],
    );
    const tovarin = globals.Tovarin as { call: (...args: unknown[]) => unknown };
    const callback = vi.fn();
    expect(tovarin.call('domain', 'method', {}, callback, callback)).toBeUndefined();
    expect(callback).not.toHaveBeenCalled();
  });

  it('configures the bridge from what the last visit persisted', async () => {
    const first = start('https://marivo.example/');
    const acks = await answersTo(first.win, {
      type: 'ZEFRA_APP_LOCALSTORAGE_SYNC',
      requestId: 'r-7',
      snapshot: { total_score: '99' },
    });
    expect(acks).toEqual([{ type: 'ZEFRA_APP_LOCALSTORAGE_ACK', requestId: 'r-7', success: true }]);
    const stored = first.win.localStorage.getItem(START_STORAGE_KEY);

    const second = start('https://marivo.example/', stored);
    expect(second.globals.__zefraAppLocalStorageBridgeConfig).toMatchObject({
      enabled: true,
      mode: 'sync',
      storageKey: START_STORAGE_KEY,
      storageNamespace: 'zefra_app_14036faf',
      artifactId: 'zefra_app',
      artifactVersion: '1.0.0',
      snapshot: { total_score: '99' },
    });
  });
});
