// The bridge store of the start page as scripts see it, at a normal address: only its stored keys show
// as its own (for…in then goes on to the members of Storage.prototype, as with the browser's store),
// its own state cannot be reached, keys keep the store's order in what is persisted and after a reload,
// and a local "removeItem" without a key removes "undefined".
import { describe, expect, it } from 'vitest';
import { PUBLIC_ORIGIN, openPage, useBrowser } from '../support/harness';
import { bridgeReady, persistedEntries } from '../support/start-storage';

const browser = useBrowser();
const openStartPage = () => openPage(browser(), '/index.html', { origin: PUBLIC_ORIGIN, ready: bridgeReady });

describe('the bridge store in the start page', () => {
  it('shows its stored keys, and only them, and keeps its own state out of reach', async () => {
    const { context, page, errors } = await openStartPage();
    const seen = await page.evaluate(() => {
      localStorage.clear();
      localStorage.setItem('b', '1');
      localStorage.setItem('a', '2');
      const store = localStorage as unknown as Record<string, unknown>;
      store.cache = 'assigned';
      const forIn: string[] = [];
      for (const key in localStorage) forIn.push(key);
      return {
        keys: Object.keys(localStorage),
        forIn,
        json: JSON.stringify(localStorage),
        cache: localStorage.getItem('cache'),
        // The store still works after the assignment.
        works: (localStorage.setItem('c', '3'), localStorage.getItem('c')),
        length: localStorage.length,
      };
    });
    expect(seen).toEqual({
      keys: ['b', 'a', 'cache'],
      forIn: ['b', 'a', 'cache', 'length', 'clear', 'getItem', 'key', 'removeItem', 'setItem'],
      json: '{"b":"1","a":"2","cache":"assigned"}',
      cache: 'assigned',
      works: '3',
      length: 4,
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps keys that look like numbers in the store order, persisted and after a reload', async () => {
    const { context, page } = await openStartPage();
    const order = ['zeta', '10', 'alpha', '2'];
    await page.evaluate((keys) => {
      localStorage.clear();
      for (const key of keys) localStorage.setItem(key, key.toUpperCase());
    }, order);
    expect(await persistedEntries(context, PUBLIC_ORIGIN)).toEqual(
      order.map((key) => [key, key.toUpperCase()]),
    );
    await page.reload();
    await bridgeReady(page);
    const keys = await page.evaluate(() =>
      Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)),
    );
    // The game's records follow once it has loaded its profile.
    expect(keys.slice(0, order.length)).toEqual(order);
    await context.close();
  });

  it('removes "undefined" for a local removeItem request without a key, and answers true', async () => {
    const { context, page } = await openStartPage();
    const answer = await page.evaluate(
      () =>
        new Promise((resolve) => {
          localStorage.setItem('undefined', 'x');
          // A listener registered after the start page's wrap handles local requests.
          window.addEventListener('message', () => undefined);
          const reply = {
            postMessage: (message: { data: unknown }) =>
              resolve([message.data, localStorage.getItem('undefined')]),
          };
          window.dispatchEvent(
            new MessageEvent('message', {
              data: { type: 'callApi', callId: 1, method: 'removeItem', source: reply },
              source: window,
            }),
          );
        }),
    );
    expect(answer).toEqual([true, null]);
    await context.close();
  });
});

describe('reading a record that is not JSON on the start page', () => {
  it('answers null for one key and changes nothing, so the whole-store read still gets the text', async () => {
    const { context, page } = await openStartPage();
    const seen = await page.evaluate(async () => {
      const w = window as unknown as { quenlo: { storage: { getItem(key: string): Promise<unknown> } } };
      localStorage.setItem('settings', 'not json');
      // A listener registered after the start page's wrap handles local requests.
      window.addEventListener('message', () => undefined);
      const local = (args: unknown[]) =>
        new Promise((resolve) => {
          const reply = { postMessage: (message: { data: unknown }) => resolve(message.data) };
          window.dispatchEvent(
            new MessageEvent('message', {
              data: { type: 'callApi', callId: 1, method: 'getItem', args, source: reply },
              source: window,
            }),
          );
        });
      const one = [await w.quenlo.storage.getItem('settings'), await local(['settings'])];
      const whole = (await local([])) as Record<string, unknown>;
      return {
        one,
        whole: whole.settings,
        stored: localStorage.getItem('settings'),
        aside: Object.keys(localStorage).filter((key) => key.includes('.unreadable-')),
      };
    });
    expect(seen).toEqual({ one: [null, null], whole: 'not json', stored: 'not json', aside: [] });
    await context.close();
  });
});
