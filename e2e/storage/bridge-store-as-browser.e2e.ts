// The bridge store against the browser's own, case by case: every case runs in a page that keeps the
// browser's store (the reference), in the start page and in a mini-app hosted through the simulator, in
// the same run, and the two bridge stores must answer as the reference does. The rows marked with a
// `bridge` answer are the remaining differences: there the bridge keeps its own rule for key(index).
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUBLIC_ORIGIN, openPage, problems, useBrowser, type Opened } from '../support/harness';
import { openBridgedApp } from '../support/bridged-app';
import { bridgeReady } from '../support/start-storage';

/**
 * One row of the comparison. `run` is sent to the pages as source text, so it must be
 * self-contained: a reference to an import or a constant of this module would fail there. Leaving
 * `bridge` out means the bridge must give the browser's answer.
 */
interface Case {
  name: string;
  // Runs in the page with `localStorage` as the page sees it; its answer travels as JSON.
  run: () => unknown;
  // The bridge's own answer where it keeps its rule and differs from the browser's.
  bridge?: unknown;
}

// Each case cleans up after itself: the three pages run the same list in one go. The order of a store's
// keys is the store's own (the bridge keeps first-added order), so cases compare them sorted.
const CASES: Case[] = [
  {
    name: 'is an instance of Storage, with Storage.prototype as its prototype',
    run: () => [localStorage instanceof Storage, Object.getPrototypeOf(localStorage) === Storage.prototype],
  },
  {
    name: 'reads a name it does not hold from Storage.prototype, and lists only what it holds',
    run: () => {
      const proto = Storage.prototype as unknown as Record<string, unknown>;
      proto.e2eFromPrototype = 'prototype value';
      localStorage.clear();
      localStorage.setItem('e2e_held', '1');
      // The inherited value is visible to a property read and to `in`, but not to `getItem`, the
      // key list or the length, which count only `e2e_held`.
      const seen = [
        (localStorage as unknown as Record<string, unknown>).e2eFromPrototype,
        'e2eFromPrototype' in localStorage,
        localStorage.getItem('e2eFromPrototype'),
        Object.keys(localStorage),
        localStorage.length,
      ];
      // The property is enumerable, so leaving it behind would add a name to the `for…in` list of
      // the next case.
      delete proto.e2eFromPrototype;
      localStorage.clear();
      return seen;
    },
  },
  {
    name: 'enumerates its keys with for…in, then the members of Storage.prototype',
    run: () => {
      localStorage.clear();
      localStorage.setItem('e2e_a', '1');
      localStorage.setItem('e2e_b', '2');
      const names: string[] = [];
      for (const name in localStorage) names.push(name);
      localStorage.clear();
      const stored = names.filter((name) => name.startsWith('e2e_'));
      // Only the stored names are sorted. Slicing off as many names as were stored, two here,
      // leaves the prototype's members in their original order, and shows a difference if any of
      // them came before the stored keys.
      return [stored.sort(), names.slice(stored.length)];
    },
  },
  {
    name: 'answers `in` for its members and stored keys only',
    run: () => {
      localStorage.clear();
      const names = ['getItem', 'length', 'toString', 'e2e_k'];
      const before = names.map((name) => name in localStorage);
      localStorage.setItem('e2e_k', 'v');
      const held = 'e2e_k' in localStorage;
      localStorage.removeItem('e2e_k');
      return [before, held, 'e2e_k' in localStorage];
    },
  },
  {
    name: 'enumerates numeric and named keys as texts',
    run: () => {
      localStorage.clear();
      const store = localStorage as unknown as Record<string | number, string>;
      // The number is turned into the text "0" on its way in, just as the index 42 below becomes
      // "42".
      localStorage.setItem(0 as unknown as string, 'zero');
      store[42] = 'forty-two';
      store.e2e_named = 'named';
      const names: string[] = [];
      // `for…in` also walks the prototype's members. `getItem` returns null for those, so only the
      // three stored names remain.
      for (const name in localStorage) if (localStorage.getItem(name) !== null) names.push(name);
      const json = Object.entries(JSON.parse(JSON.stringify(localStorage)) as Record<string, string>);
      const seen = [names.sort(), names.map((name) => typeof name), json.sort()];
      localStorage.clear();
      return seen;
    },
  },
  {
    name: 'reads a symbol set on Storage.prototype, without an own property',
    run: () => {
      const key = Symbol('e2e');
      const proto = Storage.prototype as unknown as Record<symbol, unknown>;
      proto[key] = 'prototype value';
      const seen = [
        (localStorage as unknown as Record<symbol, unknown>)[key],
        key in localStorage,
        Object.getOwnPropertyDescriptor(localStorage, key) === undefined,
      ];
      // The prototype is shared by the whole page, so the symbol is taken off again before the
      // next case runs.
      delete proto[key];
      return seen;
    },
  },
  {
    name: 'sets, reads and deletes a symbol property, which is no stored key',
    run: () => {
      localStorage.clear();
      const key = Symbol('e2e');
      const store = localStorage as unknown as Record<symbol, unknown>;
      store[key] = 'value';
      // Captured before the delete: the symbol reads back as "value" while the length stays 0, the
      // key list empty and the JSON "{}".
      const set = [store[key], localStorage.length, Object.keys(localStorage), JSON.stringify(localStorage)];
      const deleted = delete store[key];
      return [set, deleted, store[key], Object.getOwnPropertyDescriptor(localStorage, key) === undefined];
    },
  },
  {
    name: 'defines a symbol property for good with Object.defineProperty',
    run: () => {
      const key = Symbol('e2e');
      // Attributes left out of a definition default to false, so a second definition with another
      // value is expected to be refused. The property stays on the store, but its symbol is unique
      // to this run and can't collide with another case.
      Object.defineProperty(localStorage, key, { value: 'fixed' });
      const descriptor = Object.getOwnPropertyDescriptor(localStorage, key);
      let redefined = 'no error';
      try {
        Object.defineProperty(localStorage, key, { value: 'other' });
      } catch (error) {
        redefined = (error as Error).constructor.name;
      }
      return [descriptor, redefined, (localStorage as unknown as Record<symbol, unknown>)[key]];
    },
  },
  ...(
    [
      ['key', []],
      ['getItem', []],
      ['setItem', []],
      ['setItem', ['e2e_only_key']],
      ['removeItem', []],
    ] as const
  ).map(([operation, args]) => ({
    name: `${operation}(${args.map((a) => JSON.stringify(a)).join(', ')}) throws the browser's TypeError`,
    run: new Function(`
      localStorage.clear();
      let thrown = 'no error';
      try {
        localStorage[${JSON.stringify(operation)}](...${JSON.stringify(args)});
      } catch (error) {
        thrown = [error.constructor.name, error.message];
      }
      const seen = [thrown, localStorage.length, localStorage.getItem('undefined')];
      localStorage.clear();
      return seen;
    `) as () => unknown,
  })),
  {
    name: 'refuses what does not fit with the browser’s error, keeps the key out, and still shrinks',
    run: () => {
      localStorage.clear();
      const value = 'q'.repeat(1024 * 1024);
      let error: unknown = null;
      let stored = 0;
      // `stored` counts the writes that succeeded and also names the key being tried. If the fifth
      // write is refused, the loop stops with `stored` at 4, `q4` is the key that must be absent,
      // and the length is 4. The limit of ten, about 10.5 million characters, ends the loop if
      // nothing is refused.
      for (; stored < 10; stored++) {
        try {
          localStorage.setItem(`q${stored}`, value);
        } catch (thrown) {
          error = thrown;
          break;
        }
      }
      // With no refusal this is null, and reading its constructor below throws, so the case is
      // reported as thrown instead of passing for a refusal.
      const e = error as DOMException;
      const refused = {
        stored,
        kind: [e.constructor.name, e instanceof DOMException, e.name, e.code, e.message],
        keptOut: localStorage.getItem(`q${stored}`),
        length: localStorage.length,
      };
      // Shrinking one value and removing another must work in a full store, and together they free
      // about two million characters for the small write that follows.
      localStorage.setItem('q0', 'short');
      localStorage.removeItem('q1');
      localStorage.setItem('e2e_after', 'fits');
      const after = [localStorage.getItem('q0'), localStorage.getItem('e2e_after'), localStorage.length];
      localStorage.clear();
      return [refused, after];
    },
  },
  {
    name: 'answers key(index) for whole numbers in range, and null outside it',
    run: () => {
      localStorage.clear();
      localStorage.setItem('e2e_only', '1');
      // With one key stored, index 0 finds it and 1 is past the end. The browser converts -1 to an
      // unsigned 32-bit number, 4294967295, which is also out of range.
      const seen = [localStorage.key(0), localStorage.key(1), localStorage.key(-1)];
      localStorage.clear();
      return seen;
    },
  },
  ...(
    [
      ['key(4294967296)', 'localStorage.key(4294967296)'],
      ['key(undefined)', 'localStorage.key(undefined)'],
      ['key(1.5)', 'localStorage.key(1.5)'],
      ['key("1")', 'localStorage.key("1")'],
    ] as const
  ).map(([call, source]) => ({
    name: `${call} keeps the bridge's rule: null unless a whole number in range`,
    run: new Function(`
      localStorage.clear();
      localStorage.setItem('e2e_first', '1');
      localStorage.setItem('e2e_second', '2');
      const answer = ${source};
      localStorage.clear();
      return answer === null ? null : 'a key';
    `) as () => unknown,
    bridge: null,
  })),
];

// Every case's answer in one page, or what it threw.
async function answersIn(target: Page | Frame): Promise<unknown[]> {
  // Each function's source is put in parentheses so that it reads as an expression. This holds for
  // the arrow functions as well as for those built with `new Function`.
  const list = CASES.map((c) => `(${c.run.toString()})`).join(',\n');
  // A throw is caught per case and recorded as its own entry, so one failing case doesn't cost the
  // others their answers and each answer keeps its case's position in the list.
  return target.evaluate(`[${list}].map((run) => {
    try {
      return { answer: run() };
    } catch (error) {
      return { threw: [error && error.constructor && error.constructor.name, String(error)] };
    }
  })`);
}

const browser = useBrowser();
const REFERENCE = '/e2e-reference.html';
type Place = 'browser' | 'startPage' | 'hosted';
/**
 * Filled as each page opens, so the cleanup closes just those that did open if the setup fails
 * partway.
 */
const opened: Partial<Record<Place, Opened>> = {};
const answers: Record<Place, unknown[]> = { browser: [], startPage: [], hosted: [] };

// All the cases run here, once per page, and the tests below only compare the recorded answers.
// That puts three page loads and three full runs into one hook, hence the longer time limit.
beforeAll(async () => {
  const reference = (opened.browser = await openPage(browser(), REFERENCE, {
    origin: PUBLIC_ORIGIN,
    files: { [REFERENCE]: '<!doctype html><html><body>the browser’s own store</body></html>' },
  }));
  const startPage = (opened.startPage = await openPage(browser(), '/index.html', {
    origin: PUBLIC_ORIGIN,
    ready: bridgeReady,
  }));
  const hosted = (opened.hosted = await openBridgedApp(browser()));
  answers.browser = await answersIn(reference.page);
  answers.startPage = await answersIn(startPage.page);
  // The cases run in the mini-app's own frame, because `localStorage` must be the one that the
  // hosted app sees.
  answers.hosted = await answersIn(hosted.app);
}, 60_000);

afterAll(async () => {
  for (const page of Object.values(opened)) await page.context.close();
});

describe.each([
  ['the start page', 'startPage'],
  ['a hosted mini-app', 'hosted'],
] as const)('the bridge store in %s, beside the browser’s own', (_where, place) => {
  // The test list is built before the setup has run, so each test carries its position and looks
  // up the answers only when it executes.
  it.each(CASES.map((c, index) => ({ ...c, index })))('$name', ({ index, bridge }) => {
    const reference = answers.browser[index];
    // The check is for undefined and not for a falsy value, because null is a real bridge answer
    // in the rows that differ.
    if (bridge === undefined) {
      expect(answers[place][index]).toEqual(reference);
      return;
    }
    // A remaining difference: the browser answers otherwise, the bridge keeps its rule.
    expect(reference).not.toEqual({ answer: bridge });
    // The browser converts the index to an unsigned 32-bit integer: 4294967296 and undefined
    // become 0, while 1.5 and "1" become 1. With two keys stored, each of these finds a key there,
    // whereas the bridge must answer null. If the browser ever answered null too, the check above
    // would fail and show that the row is no longer a difference.
    expect(answers[place][index]).toEqual({ answer: bridge });
  });

  // The cases finished during setup, so the page's record already covers the whole run. The setup
  // must have opened the page for this lookup to hold.
  it('wrote no error to the console or the page while the cases ran', () => {
    expect(problems(opened[place]!)).toEqual([]);
  });
});
