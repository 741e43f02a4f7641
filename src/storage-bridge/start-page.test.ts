/*
 * Checks the start page at three levels: single storage requests over a fake store, the
 * addEventListener wrap inside a happy-dom window, and the order of tags in pages/index.html. A
 * request travels as a message event: the wrapper handles it first, posts the result to the
 * `source` named in the data, then calls the listener the page registered. Tag order matters
 * because the wrap reaches just the listeners registered after it.
 */
import { readFileSync } from 'node:fs';
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleLocalRequest, installStartPage, runLocalRequest, snapshotKeys } from './start-page';

/**
 * Keys and values pass through String() as in the browser's store. The Map is handed out too, so a
 * test can compare the whole contents afterwards.
 */
function memoryStore(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return {
    map,
    getItem: (key: string) => map.get(String(key)) ?? null,
    setItem: (key: string, value: string) => void map.set(String(key), String(value)),
    removeItem: (key: string) => void map.delete(String(key)),
  };
}

const failing = {
  getItem: () => {
    throw new Error('denied');
  },
  setItem: () => {
    throw new Error('full');
  },
  removeItem: () => {
    throw new Error('denied');
  },
};

afterEach(() => vi.restoreAllMocks());

describe('local request methods', () => {
  // Columns after the title are method, arguments, store before, result and store after. Argument
  // count decides the setItem rows: ['k'] has length 1 and returns true before the store is looked
  // up, while ['k', undefined] has length 2 and is written as "null".
  it.each([
    ['setItem keeps the JSON text', 'setItem', ['k', [1, 2]], {}, true, { k: '[1,2]' }],
    ['setStorage is the same', 'setStorage', ['k', { a: 1 }], {}, true, { k: '{"a":1}' }],
    ['setItem with one argument stores nothing', 'setItem', ['k'], {}, true, {}],
    ['setItem of undefined stores "null"', 'setItem', ['k', undefined], {}, true, { k: 'null' }],
    ['getItem parses', 'getItem', ['k'], { k: '[1,2]' }, [1, 2], { k: '[1,2]' }],
    ['getStorage of a missing key', 'getStorage', ['nope'], {}, null, {}],
    [
      'getItem of a non-JSON text answers null and leaves it',
      'getItem',
      ['k'],
      { k: 'plain' },
      null,
      { k: 'plain' },
    ],
    [
      'setItem over a non-JSON text keeps it aside first',
      'setItem',
      ['k', 1],
      { k: 'plain' },
      true,
      { 'k.unreadable-5': 'plain', k: '1' },
    ],
    ['removeItem', 'removeItem', ['k'], { k: '1', j: '2' }, true, { j: '2' }],
    [
      'removeItem without a key removes "undefined"',
      'removeItem',
      [],
      { k: '1', undefined: '2' },
      true,
      { k: '1' },
    ],
    ['clear keeps other keys', 'clear', [], { total_score: '1', feat_x: '2' }, true, { feat_x: '2' }],
    ['an unknown method', 'key', [0], { k: '1' }, undefined, { k: '1' }],
  ])('%s', (_name, method, args, before, result, after) => {
    // The key that receives the displaced text ends in the clock's value, so a fixed 5 gives
    // k.unreadable-5.
    vi.spyOn(Date, 'now').mockReturnValue(5);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = memoryStore(before);
    expect(runLocalRequest(() => store, method, args)).toEqual(result);
    expect(Object.fromEntries(store.map)).toEqual(after);
  });

  it('reads the whole store over the fixed keys, a non-JSON text as itself', () => {
    // '5' parses to 5, 'not json' falls back to its own text, and 'null' parses to null just as an
    // absent key reads; feat_x is not among snapshotKeys, so it is left out.
    const store = memoryStore({ total_score: '5', settings: 'not json', feat_x: '1', game_state: 'null' });
    expect(runLocalRequest(() => store, 'getItem', [])).toEqual({
      fish_skins: null,
      selected_skin: null,
      total_score: 5,
      settings: 'not json',
      game_state: null,
      achievement_progress: null,
    });
    expect(snapshotKeys).toContain('achievement_progress');
  });

  // Reads fail as null, writes and removals as false. In the BigInt row the store itself works:
  // the value cannot become JSON, and that conversion comes before the store is looked up.
  it.each([
    ['a refused read', 'getItem', ['k'], failing, null],
    ['a refused whole-store read', 'getItem', [], failing, null],
    ['a full store', 'setItem', ['k', 1], failing, false],
    ['a value JSON cannot write', 'setItem', ['k', BigInt(10)], memoryStore(), false],
    ['a refused removal', 'removeItem', ['k'], failing, false],
    ['a refused clear', 'clear', [], failing, false],
  ])('turns %s into its failure result', (_name, method, args, store, result) => {
    expect(runLocalRequest(() => store, method, args)).toBe(result);
  });
});

describe('the message-listener wrap', () => {
  const windows: Window[] = [];
  afterEach(async () => {
    while (windows.length) await windows.pop()!.happyDOM.close();
  });

  // Installs the wrap before a test can add listeners, since earlier registrations would stay
  // unwrapped. `target` plays the requester and collects the answers.
  function page() {
    const win = new Window({ url: 'https://marivo.example/' });
    windows.push(win);
    installStartPage(win as never);
    const answers: unknown[] = [];
    const target = { postMessage: (m: unknown) => answers.push(m) };
    // Dispatched within the page, a request names the page as its source.
    const request = (data: Record<string, unknown>, source: unknown = win) =>
      win.dispatchEvent(
        new win.MessageEvent('message', { data: { type: 'callApi', ...data }, source: source as never }),
      );
    return { win, answers, target, request };
  }

  it('answers each request once per listener registered after the wrap, and still calls them', () => {
    const { win, answers, target, request } = page();
    const first = vi.fn();
    const second = { handleEvent: vi.fn() };
    win.addEventListener('message', first);
    win.addEventListener('message', second);
    // The WeakMap hands back the same wrapper for `first`, and the DOM ignores a repeated
    // registration of the same callback, so three calls leave two wrappers and two answers.
    win.addEventListener('message', first);
    request({ callId: 7, method: 'setItem', args: ['k', [1, 2]], source: target });
    expect(win.localStorage.getItem('k')).toBe('[1,2]');
    expect(answers).toEqual([
      { type: 'callApiResponse', callId: 7, data: true },
      { type: 'callApiResponse', callId: 7, data: true },
    ]);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second.handleEvent).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an unknown method', { method: 'key', args: [0] }],
    ['a request without a source', { method: 'getItem', args: ['k'], source: undefined }],
  ])('posts no answer for %s but still calls the listener', (_name, data) => {
    const { win, answers, target, request } = page();
    const listener = vi.fn();
    win.addEventListener('message', listener);
    // Spreading `data` last lets the second row overwrite the target with undefined. There the
    // read still runs and its result is dropped; the unknown method has no result to post.
    request({ source: target, ...data });
    expect(answers).toEqual([]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("answers a request that the page's script dispatched without naming itself the source", () => {
    const { win, answers, target } = page();
    // Requests are answered from inside a wrapper, so some message listener has to exist, even an
    // idle one.
    win.addEventListener('message', () => undefined);
    const dispatched = new win.MessageEvent('message', {
      data: { type: 'callApi', callId: 3, method: 'setItem', args: ['k', 1], source: target },
    });
    // As a browser marks every event a script dispatches (this test window marks none).
    Object.defineProperty(dispatched, 'isTrusted', { value: false });
    win.dispatchEvent(dispatched);
    expect([win.localStorage.getItem('k'), answers]).toEqual([
      '1',
      [{ type: 'callApiResponse', callId: 3, data: true }],
    ]);
  });

  // Posted messages, which the browser delivers as trusted events.
  it.each([
    ['another window', { postMessage: () => undefined }],
    ['no window, as from a frame that posted and was removed', null],
  ])('leaves the store alone for a request posted from %s', (_name, source) => {
    const { win, answers, target } = page();
    win.localStorage.setItem('total_score', '3');
    // A plain object is used because a script cannot create a trusted event; handleLocalRequest
    // reads just its data, source and isTrusted.
    const posted = {
      isTrusted: true,
      source,
      data: { type: 'callApi', method: 'clear', source: target },
    } as unknown as MessageEvent;
    handleLocalRequest(win as never, posted);
    // total_score is among the keys `clear` removes, so its survival shows the request was turned
    // away before reaching the store.
    expect(win.localStorage.getItem('total_score')).toBe('3');
    expect(answers).toEqual([]);
  });

  it('keeps the wrapper when the listener is removed by the function that was given', () => {
    const { win, answers, target, request } = page();
    const listener = vi.fn();
    win.addEventListener('message', listener);
    // removeEventListener is not wrapped: the window holds the wrapper, not `listener`, so this
    // call matches nothing and the next request is still answered and passed on.
    win.removeEventListener('message', listener);
    request({ method: 'getItem', args: ['k'], source: target });
    expect(answers).toHaveLength(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('registers other event types unchanged and wraps only once', () => {
    const { win } = page();
    const wrapped = win.addEventListener;
    installStartPage(win as never);
    // A second layer would answer each message twice, hence the check that the function is the
    // very same.
    expect(win.addEventListener).toBe(wrapped);
    const onResize = vi.fn();
    win.addEventListener('resize', onResize);
    // This removal works because a listener for any type but "message" is registered as given,
    // without a wrapper.
    win.removeEventListener('resize', onResize);
    win.dispatchEvent(new win.Event('resize'));
    expect(onResize).not.toHaveBeenCalled();
  });
});

describe('start page composition', () => {
  // Runs while the tests are being collected, so a missing page fails the whole file rather than
  // one test.
  const html = readFileSync(new URL('../../pages/index.html', import.meta.url), 'utf8');
  const doc = new new Window().DOMParser().parseFromString(html, 'text/html');

  it('loads the stylesheet and the first script in the head, the rest in the body in order', () => {
    const sources = (selector: string) =>
      [...doc.querySelectorAll(selector)].map((el) => el.getAttribute('src') ?? el.getAttribute('href'));
    const styled = (place: string) => `${place} link[rel="stylesheet"], ${place} script`;
    expect(sources(styled('head'))).toEqual(['assets/game.css', 'bridge-config.js']);
    // start-page.js comes before the scripts that follow the runtime, because listeners they
    // register are wrapped only if the wrap is already in place.
    expect(sources(styled('body'))).toEqual([
      'runtime.js',
      'start-page.js',
      'audio-shim.js',
      'tts.js',
      'weather.js',
      'game.js',
      'assets/addons.css',
      'addons.js',
      // The service worker's registration comes after everything the page runs.
      'offline-start.js',
    ]);
  });

  it('names the page and gives the mount element its place', () => {
    expect(doc.documentElement.getAttribute('lang')).toBe('zh-CN');
    expect(doc.title).toBe('Marivo - 离线版');
    expect(doc.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe(
      'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no',
    );
    const root = doc.body.firstElementChild as unknown as HTMLElement;
    expect(root.id).toBe('root');
    expect([root.style.position, root.style.minHeight]).toEqual(['relative', '100vh']);
  });
});
