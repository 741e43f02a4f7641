/*
 * Runs the part loader against fake windows whose scripts load or fail only when a test fires
 * their handlers, so each step of a load can be checked by hand. A load starts when a loader is
 * called with a window, and ends when the script's handler finds the part registered on that
 * window or the timer runs out. Parts are registered on the window object itself, so every test
 * makes a new page and starts with none. The last group checks the address instead, through the
 * route a real use takes.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  PART_LOAD_TIMEOUT_MS,
  RUNTIME_PARTS_GLOBAL,
  partLoader,
  registerRuntimePart,
  settlePartAddresses,
  usePart,
  type RuntimeParts,
} from './parts';
import { fakeFilePage } from './runtime.testkit';

const URL = 'https://host.example/pkg/runtime-map.js';
const MAP: RuntimeParts['map'] = { createMapLoader: () => () => Promise.resolve('namespace') };

/**
 * Removal only sets a flag and the script stays in the page's list, so the list's length counts
 * every script ever added.
 */
class FakeScript extends EventTarget {
  src = '';
  async = false;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  removed = false;
  remove() {
    this.removed = true;
  }
}

// A page whose head keeps the scripts added to it; they load, or fail, when the test says so.
function fakePage() {
  const scripts: FakeScript[] = [];
  const win = {
    document: {
      createElement: () => new FakeScript(),
      head: { appendChild: (script: FakeScript) => scripts.push(script) },
    },
  } as unknown as Window;
  // Registers before firing the load handler, as a real file runs before its load event; the
  // handler looks the part up and fails when it is not there.
  const arrive = (script: FakeScript, part?: RuntimeParts['map']) => {
    if (part) registerRuntimePart(win, 'map', part);
    script.onload?.();
  };
  return { win, scripts, arrive };
}

describe('a part loaded when first used', () => {
  it('adds one script for uses made together, and then needs none', async () => {
    const { win, scripts, arrive } = fakePage();
    const load = partLoader('map', URL);
    const both = Promise.all([load(win), load(win)]);
    // No await is needed first: the script is added during the call itself, and the second call
    // finds that load in progress.
    expect(scripts.map((s) => [s.src, s.async])).toEqual([[URL, true]]);
    arrive(scripts[0], MAP);
    expect(await both).toEqual([MAP, MAP]);
    expect(await load(win)).toBe(MAP);
    expect(scripts).toHaveLength(1);
  });

  it('needs no script when a copy of the file has already run', async () => {
    const { win, scripts } = fakePage();
    registerRuntimePart(win, 'map', MAP);
    expect(await partLoader('map', URL)(win)).toBe(MAP);
    expect([scripts.length, Object.keys((win as never)[RUNTIME_PARTS_GLOBAL])]).toEqual([0, ['map']]);
  });

  it.each([
    ['fails to load', (script: FakeScript) => script.onerror?.()],
    ['registers nothing', (script: FakeScript) => script.onload?.()],
  ])('whose file %s is taken out again, and the next use fetches it anew', async (_case, end) => {
    const { win, scripts, arrive } = fakePage();
    const load = partLoader('map', URL);
    const first = load(win);
    end(scripts[0]);
    // The message names the plain address, without any attempt number.
    await expect(first).rejects.toThrow(`${URL} brought no map part`);
    expect(scripts[0].removed).toBe(true);
    const second = load(win);
    expect(scripts).toHaveLength(2);
    arrive(scripts[1], MAP);
    expect(await second).toBe(MAP);
  });

  it('fails the uses waiting on a file that does not arrive in time, and the next use asks again', async () => {
    // Must come before the load, which sets its timer as it starts.
    vi.useFakeTimers();
    try {
      const { win, scripts, arrive } = fakePage();
      const load = partLoader('map', URL);
      // Handles both rejections from the start, so neither is unhandled while the clock moves.
      const waiting = Promise.allSettled([load(win), load(win)]);
      await vi.advanceTimersByTimeAsync(PART_LOAD_TIMEOUT_MS - 1);
      expect(scripts[0].removed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const failure = `${URL} did not arrive within ${PART_LOAD_TIMEOUT_MS} ms`;
      expect((await waiting).map((r) => r.status === 'rejected' && (r.reason as Error).message)).toEqual([
        failure,
        failure,
      ]);
      expect(scripts[0].removed).toBe(true);
      const next = load(win);
      // Another address, so the browser does not join the request that stalled.
      expect(scripts.map((script) => script.src)).toEqual([URL, `${URL}?attempt=2`]);
      arrive(scripts[1], MAP);
      expect(await next).toBe(MAP);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("a part's address", () => {
  it("is settled beside the runtime's own script when it starts, whatever the page does later", async () => {
    const { page, added } = fakeFilePage(['https://host.example/pkg/runtime.js']);
    const win = page as unknown as Window;
    settlePartAddresses(win);
    // The page removes the runtime's element and points its <base> elsewhere.
    Object.assign(page.document as object, { scripts: [], baseURI: 'https://cdn.elsewhere.example/app/' });
    void usePart(win, 'relay', () => undefined);
    expect(added.map((script) => script.src)).toEqual(['https://host.example/pkg/runtime-relay.js']);
  });
});
