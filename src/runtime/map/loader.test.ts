/*
 * Runs the map loader against a hand-made page, with fake timers driving its polling. fakePage
 * supplies a window whose document records added scripts; a test then fires load or error on a
 * script and decides when the global loader appears. The cases follow a call through a shared
 * script, a loader already present, a timeout, a failed script and a failure of the loader itself.
 * Scripts stay in the fake document between calls, which is what lets the tests check that a retry
 * adds no second one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AMAP_LOADER_SCRIPT_ID, createMapLoader, type MapServiceSettings } from './loader';

const SETTINGS: MapServiceSettings = {
  scriptUrl: 'https://maps.example/loader.js',
  key: '0123456789abcdef0123456789abcdef',
  securityJsCode: 'fedcba9876543210fedcba9876543210',
  version: '2.3.5.4',
};

/**
 * Extending EventTarget lets the listeners that the loader attaches receive the events a test
 * dispatches.
 */
class FakeScript extends EventTarget {
  id = '';
  src = '';
  async = false;
}

type MapPage = Window & {
  AMapLoader?: unknown;
  _AMapSecurityConfig?: unknown;
  loadMap?: () => Promise<unknown>;
};

// A page whose document only keeps the scripts added to its head; they load when the test says so.
function fakePage() {
  const scripts: FakeScript[] = [];
  const document = {
    // Only scripts that were appended can be found, as in a real document; the loader relies on
    // this lookup to avoid a second tag.
    getElementById: (id: string) => scripts.find((s) => s.id === id) ?? null,
    createElement: () => new FakeScript(),
    head: { appendChild: (script: FakeScript) => scripts.push(script) },
  };
  const win = {
    document,
    // The global setTimeout is looked up at the time of each call, so the timers go through the
    // fake clock.
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  } as unknown as MapPage;
  const loads: unknown[] = [];
  const provideLoader = () => {
    win.AMapLoader = {
      // Records the options of each call before resolving, so a test can count calls and compare
      // their settings.
      load: (options: unknown) => (loads.push(options), Promise.resolve({ Map: 'namespace' })),
    };
  };
  return { win, scripts, loads, provideLoader };
}

beforeEach(() => {
  // The fake clock must be in place before a test starts polling. The console spies keep the
  // output quiet and also serve the assertions on logged lines.
  vi.useFakeTimers();
  for (const level of ['log', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loadMap', () => {
  it('adds one script for two calls made together, and both get the namespace', async () => {
    const { win, scripts, loads, provideLoader } = fakePage();
    const loadMap = createMapLoader(win, SETTINGS);
    // Both calls run up to their first await before this statement ends, so the script is already
    // in the page for the next check.
    const both = Promise.all([loadMap(), loadMap()]);
    expect(scripts.map((s) => [s.id, s.src, s.async])).toEqual([
      [AMAP_LOADER_SCRIPT_ID, SETTINGS.scriptUrl, true],
    ]);
    expect(win._AMapSecurityConfig).toEqual({ securityJsCode: SETTINGS.securityJsCode });
    // The script has run, but its loader appears a little later.
    scripts[0].dispatchEvent(new Event('load'));
    // The checks at 100 and 200 ms find nothing. The loader is provided at 250 ms and found by the
    // third check, which gives the logged 300.
    await vi.advanceTimersByTimeAsync(250);
    provideLoader();
    await vi.advanceTimersByTimeAsync(50);
    await expect(both).resolves.toEqual([{ Map: 'namespace' }, { Map: 'namespace' }]);
    // The script is shared but the result is not: each call asks the loader for the namespace
    // itself.
    expect(loads).toEqual([
      { key: SETTINGS.key, version: '2.3.5.4' },
      { key: SETTINGS.key, version: '2.3.5.4' },
    ]);
    expect(console.log).toHaveBeenCalledWith('[ZEFRA APP] AMapLoader 已可用，等待了', 300, 'ms');
  });

  it('calls a loader the page already has at once, without a script', async () => {
    const { win, scripts, loads, provideLoader } = fakePage();
    provideLoader();
    await expect(createMapLoader(win, SETTINGS)()).resolves.toEqual({ Map: 'namespace' });
    expect([scripts, loads.length]).toEqual([[], 1]);
  });

  it('fails after 10 s when the loader never comes, and a later call waits again', async () => {
    const { win, scripts, provideLoader } = fakePage();
    const loadMap = createMapLoader(win, SETTINGS);
    const first = loadMap();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(first).rejects.toThrow('[ZEFRA APP] 等待 AMapLoader 超时');
    scripts[0].dispatchEvent(new Event('load'));
    // At 9,900 ms the 99th check has run and one is left; the 100th, at 10,000 ms, rejects.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(await settledYet(first)).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    await failed;
    expect(console.error).toHaveBeenCalledWith('[ZEFRA APP] 高德地图加载失败:', expect.any(Error));

    // The failed wait has been cleared, but its script tag is still in the page, so this call
    // starts a fresh round of polling without adding another. The loader arrives after three
    // checks and the fourth finds it.
    const second = loadMap();
    expect(scripts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(300);
    provideLoader();
    await vi.advanceTimersByTimeAsync(100);
    await expect(second).resolves.toEqual({ Map: 'namespace' });
  });

  it('keeps a script that failed to load: later calls wait for the loader instead of fetching again', async () => {
    const { win, scripts } = fakePage();
    const loadMap = createMapLoader(win, SETTINGS);
    const first = loadMap();
    // A script error rejects at once, with no polling, so the clock is not advanced here.
    scripts[0].dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow('[ZEFRA APP] 高德地图脚本加载失败');
    const second = loadMap();
    const failed = expect(second).rejects.toThrow('[ZEFRA APP] 等待 AMapLoader 超时');
    // The second call finds the failed tag by its id and polls for the full 10 s before giving up.
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
    expect(scripts).toHaveLength(1);
  });

  it("passes the loader's own failure on", async () => {
    const { win } = fakePage();
    win.AMapLoader = { load: () => Promise.reject(new Error('INVALID_USER_KEY')) };
    await expect(createMapLoader(win, SETTINGS)()).rejects.toThrow('INVALID_USER_KEY');
  });
});

/**
 * Handling both outcomes sets the flag either way and keeps a rejection from going unhandled.
 * Callbacks of an already settled promise run as microtasks, so two turns are enough to see them
 * without moving the clock.
 */
async function settledYet(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await Promise.resolve();
  await Promise.resolve();
  return settled;
}
