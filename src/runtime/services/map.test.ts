import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PartLoader, RuntimeParts } from '../parts';
import { installMapLoader } from './map';

type MapPage = Window & { loadMap?: () => Promise<unknown> };

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

// A part whose map loader counts how often it was made and called.
function mapPart() {
  const made: Window[] = [];
  let calls = 0;
  const part: RuntimeParts['map'] = {
    createMapLoader: (win) => {
      made.push(win);
      return () => Promise.resolve({ Map: 'namespace', call: ++calls });
    },
  };
  return { part, made };
}

describe('loadMap before its part is in the page', () => {
  it('is installed once, and every call goes to one map loader of the part', async () => {
    const win = {} as MapPage;
    const { part, made } = mapPart();
    const load = vi.fn<PartLoader<'map'>>(() => Promise.resolve(part));
    expect(installMapLoader(win, load)).toBe(true);
    const first = win.loadMap;
    expect(installMapLoader(win, load)).toBe(false);
    expect(win.loadMap).toBe(first);
    expect(load).not.toHaveBeenCalled();

    const results = await Promise.all([win.loadMap!(), win.loadMap!()]);
    expect(results).toEqual([
      { Map: 'namespace', call: 1 },
      { Map: 'namespace', call: 2 },
    ]);
    expect(made).toEqual([win]);
  });

  it('fails with the console line when the part cannot be loaded, and the next call tries again', async () => {
    const win = {} as MapPage;
    const { part } = mapPart();
    const load = vi
      .fn<PartLoader<'map'>>()
      .mockRejectedValueOnce(new Error('runtime-map.js brought no map part'))
      .mockResolvedValue(part);
    installMapLoader(win, load);
    await expect(win.loadMap!()).rejects.toThrow('runtime-map.js brought no map part');
    expect(console.error).toHaveBeenCalledWith('[ZEFRA APP] 高德地图加载失败:', expect.any(Error));
    await expect(win.loadMap!()).resolves.toEqual({ Map: 'namespace', call: 1 });
  });
});
