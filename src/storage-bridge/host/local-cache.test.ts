/*
 * Runs the reading, choosing and writing of a cache entry's two local copies against a fake world
 * with a native store and a host page store. A test seeds the stores, sets faults on named native
 * calls, runs the code under test and then compares the answer with what each store holds. Timers
 * are faked, so a native call that hangs costs no real waiting. Reading does not wait for its own
 * write-backs, so tests that look at the stores after a load settle once more first. The later
 * groups cover generations, the support probe and the write queue.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getNativeErrorMessage } from '../../host/container/tovarin';
import { getBridgeLocalCacheKey } from './keys';
import {
  enqueueBridgeLocalCacheWrite,
  readBridgeLocalCacheState,
  writeBridgeLocalCacheEntry,
} from './local-cache';
import { isTovarinStorageSupported, renewNativeProbeAfterTimeout } from './native-storage';
import { linesOf, settled, useStorageWorld, type ConsoleSpies } from './world.testkit';
import type { FakeStorageWorld } from './storage.testkit';
import type { BridgeCacheContext, BridgeLocalCacheEntry } from './types';

/**
 * Entries are built by spreading this, so they carry the same namespace, artifact and version as
 * the context they are read with. KEY below is computed for the same namespace and policy;
 * changing one without the other makes the helpers look under a key the code does not use.
 */
const ctx: BridgeCacheContext = {
  storageNamespace: 'fish',
  artifactId: 'fish',
  artifactVersion: '1',
  hostPolicy: 'kv',
};
const KEY = getBridgeLocalCacheKey('fish', 'kv');

/**
 * The snapshot's single key, from, is a label telling which copy survived. No generation is set,
 * so choosing between two such entries comes down to updatedAt and dirty.
 */
function entry(from: string, updatedAt: number, dirty = false): BridgeLocalCacheEntry {
  return { ...ctx, version: 1, snapshot: { from }, updatedAt, dirty };
}

const use = useStorageWorld(getNativeErrorMessage);
let world: FakeStorageWorld;
let info: ConsoleSpies['info'];
let warn: ConsoleSpies['warn'];

beforeEach(() => {
  ({ world } = use());
  ({ info, warn } = use().console);
});

/**
 * A miss has no branch in arrange: leaving the native store empty is the whole setup.
 */
type NativeCase = 'hit' | 'miss' | 'parse-failed' | 'read-failed' | 'time-out';
/**
 * Ages are relative to the native entry's updatedAt of 100: older is 50, equal is 100, newer is
 * 101. The dirty copy is also at 100, so only its flag can make it win, while dirty-older sits at
 * 50.
 */
type BrowserCase = 'absent' | 'older' | 'equal' | 'newer' | 'dirty' | 'dirty-older';

function arrange(native: NativeCase, browser: BrowserCase): void {
  if (native === 'hit') world.setNativeItem('fish', KEY, JSON.stringify(entry('native', 100)));
  if (native === 'parse-failed') world.setNativeItem('fish', KEY, '{not json');
  if (native === 'read-failed') world.fail('Storage.getItem', { error: { errorMessage: 'disk failure' } });
  if (native === 'time-out') world.fail('Storage.getItem', 'hang');
  const browserEntries = {
    absent: null,
    older: entry('browser', 50),
    dirty: entry('browser', 100, true),
    'dirty-older': entry('browser', 50, true),
    newer: entry('browser', 101),
    equal: entry('browser', 100),
  };
  const copy = browserEntries[browser];
  if (copy) world.hostStore.items.set(KEY, JSON.stringify(copy));
}

/**
 * Undefined stands for nothing stored. Text that is not JSON makes this throw, so it can't be used
 * after the parse-failed setup.
 */
function nativeSnapshot(): unknown {
  const text = world.nativeItem('fish', KEY);
  return text ? (JSON.parse(text) as BridgeLocalCacheEntry).snapshot.from : undefined;
}

function browserSnapshot(): unknown {
  const text = world.hostStore.items.get(KEY);
  return text ? (JSON.parse(text) as BridgeLocalCacheEntry).snapshot.from : undefined;
}

describe('choosing the local entry at load', () => {
  // native, browser copy, chosen, selectedSource, selectedReason, then what each store holds afterwards
  const rows: [NativeCase, BrowserCase, string | null, string, string, unknown, unknown][] = [
    ['hit', 'absent', 'native', 'tovarin', 'tovarin-hit-browser-miss', 'native', undefined],
    ['hit', 'older', 'native', 'tovarin', 'tovarin-hit-browser-not-newer', 'native', 'native'],
    ['hit', 'equal', 'native', 'tovarin', 'tovarin-hit-browser-not-newer', 'native', 'native'],
    ['hit', 'newer', 'browser', 'browser-fallback', 'browser-newer', 'browser', 'browser'],
    ['hit', 'dirty', 'browser', 'browser-fallback', 'browser-dirty', 'browser', 'browser'],
    // Mend: a dirty copy older than the native entry is a write the native store has moved past.
    ['hit', 'dirty-older', 'native', 'tovarin', 'tovarin-hit-browser-not-newer', 'native', 'native'],
    ['miss', 'absent', null, 'none', 'tovarin-fallback', undefined, undefined],
    ['miss', 'older', 'browser', 'browser-fallback', 'tovarin-miss-backfill-browser', 'browser', 'browser'],
    ['miss', 'dirty', 'browser', 'browser-fallback', 'tovarin-miss-backfill-browser', 'browser', 'browser'],
    ['parse-failed', 'absent', null, 'none', 'tovarin-fallback', undefined, undefined],
    ['parse-failed', 'newer', 'browser', 'browser-fallback', 'tovarin-fallback', undefined, 'browser'],
    ['read-failed', 'absent', null, 'none', 'tovarin-fallback', undefined, undefined],
    ['read-failed', 'dirty', 'browser', 'browser-fallback', 'tovarin-fallback', undefined, 'browser'],
    ['time-out', 'absent', null, 'none', 'tovarin-fallback', undefined, undefined],
    ['time-out', 'equal', 'browser', 'browser-fallback', 'tovarin-fallback', undefined, 'browser'],
  ];

  // Two rows traced: with both copies at 100 and the browser one dirty, the browser copy wins and
  // is queued for the native store, so both end as browser. With the dirty copy at 50 the native
  // entry wins and overwrites it, so both end as native.
  it.each(rows)(
    'native %s, browser copy %s: takes the %s entry',
    async (native, browser, chosen, selectedSource, selectedReason, nativeAfter, browserAfter) => {
      arrange(native, browser);
      const state = await settled(readBridgeLocalCacheState(ctx));
      expect(state.entry?.snapshot.from ?? null).toBe(chosen);
      // A timeout has no result of its own: it reaches readNativeEntry as a thrown error, and the
      // catch there answers read-failed, the same as for a disk failure.
      expect(state).toMatchObject({
        tovarinResult: native === 'time-out' ? 'read-failed' : native,
        browserResult: browser === 'absent' ? 'miss' : 'hit',
        selectedSource,
        selectedReason,
      });
      // What each store holds once the write-backs have run.
      await settled(Promise.resolve());
      // After parse-failed the native store still holds the broken text, since only a true miss is
      // backfilled, and parsing it here would throw. The nativeAfter column is therefore not
      // checked in the failure rows.
      if (native === 'hit' || native === 'miss') expect(nativeSnapshot()).toBe(nativeAfter);
      expect(browserSnapshot()).toBe(browserAfter);
    },
  );

  // Without support the native result is reported as a miss although nothing was asked, so
  // selectedReason is what tells this apart from an empty native store.
  it.each([
    ['absent', null, 'miss', 'none'],
    ['newer', 'browser', 'hit', 'browser-fallback'],
  ] as const)(
    'without native storage, browser copy %s: takes the %s entry and never reads natively',
    async (browser, chosen, browserResult, selectedSource) => {
      world.nativeSupported = false;
      arrange('miss', browser);
      const state = await settled(readBridgeLocalCacheState(ctx));
      expect(state.entry?.snapshot.from ?? null).toBe(chosen);
      expect(state).toMatchObject({
        tovarinResult: 'miss',
        browserResult,
        selectedSource,
        selectedReason: 'tovarin-unsupported',
      });
      // The support probe is recorded under the Env domain, so it doesn't count here. The filter
      // covers writes too: a browser copy found this way must not be queued for the native store.
      expect(world.calls.filter((c) => c.domain === 'Storage')).toEqual([]);
    },
  );

  it('writes its decision to the console as JSON text', async () => {
    arrange('hit', 'dirty');
    await settled(readBridgeLocalCacheState(ctx));
    // The details are compared as one string, so the order of the fields in
    // readBridgeLocalCacheState matters as well as their values. The time and key count belong to
    // the chosen entry, here the dirty browser copy with its one key.
    expect(info).toHaveBeenCalledWith(
      '[APP SHELL][STORAGE] localStorage bridge 本地 cache 读取决策',
      JSON.stringify({
        artifactId: 'fish',
        artifactVersion: '1',
        storageNamespace: 'fish',
        hostPolicy: 'kv',
        tovarinResult: 'hit',
        browserResult: 'hit',
        selectedSource: 'browser-fallback',
        selectedReason: 'browser-dirty',
        dirty: true,
        updatedAt: 100,
        keyCount: 1,
      }),
    );
  });

  it.each([
    ['read-failed', '[APP SHELL][STORAGE] Tovarin Storage 读取 bridge cache 失败，降级浏览器 localStorage'],
    ['parse-failed', '[APP SHELL][STORAGE] Tovarin Storage bridge cache 解析失败，降级浏览器 localStorage'],
  ] as const)('says why a native %s read fell back', async (native, line) => {
    arrange(native, 'absent');
    await settled(readBridgeLocalCacheState(ctx));
    expect(linesOf(warn)).toContain(line);
  });

  // Native storage is off so that the host page's store alone decides the result.
  it('reads the legacy development snapshot as a clean entry, but never under local-only', async () => {
    world.nativeSupported = false;
    world.hostStore.items.set('__zefra_app_localstorage_bridge_snapshot_dev__:fish', '{"a":"1","b":2}');
    const kv = await settled(readBridgeLocalCacheState(ctx));
    // The value 2 is not a string and comes back as an empty string, with its key kept. The old
    // snapshot carries no write time, so the entry is stamped with the current clock.
    expect(kv.entry).toMatchObject({ snapshot: { a: '1', b: '' }, dirty: false, updatedAt: world.now });
    const localOnly = await settled(readBridgeLocalCacheState({ ...ctx, hostPolicy: 'local-only' }));
    expect(localOnly.entry).toBeNull();
  });

  it('counts a host page store that throws as holding nothing', async () => {
    world.nativeSupported = false;
    // The error must not escape the read: a page whose store is blocked still has to load, with no
    // entry.
    world.hostStore.failReads = new Error('SecurityError');
    const state = await settled(readBridgeLocalCacheState(ctx));
    expect(state).toMatchObject({ entry: null, browserResult: 'miss', selectedSource: 'none' });
  });
});

// Mend: generations decide between the copies, and a read the store says failed is no empty store.
describe('choosing between the local copies by generation', () => {
  // Both copies are made dirty, so the flag can't explain which one wins.
  const withGeneration = (from: string, generation: number, updatedAt: number) => ({
    ...entry(from, updatedAt, true),
    generation,
  });

  it.each([
    ['the native entry is newer, though written earlier', 9, 7, 'native', 'tovarin'],
    ['the host page copy is newer, though written earlier', 7, 9, 'browser', 'browser-fallback'],
  ])(
    'takes the newer generation when %s',
    async (_label, nativeGeneration, browserGeneration, chosen, source) => {
      world.setNativeItem('fish', KEY, JSON.stringify(withGeneration('native', nativeGeneration, 100)));
      // With generations 7 and 9 this copy is stamped 93 against the native 100. By time alone the
      // native entry would win, so the browser copy winning shows that generations are compared
      // first.
      world.hostStore.items.set(
        KEY,
        JSON.stringify(withGeneration('browser', browserGeneration, 100 - nativeGeneration)),
      );
      const state = await settled(readBridgeLocalCacheState(ctx));
      expect(state).toMatchObject({ entry: { snapshot: { from: chosen } }, selectedSource: source });
      // The write-back to the losing store is queued and not awaited by the read, so it needs this
      // extra turn before both stores can be compared.
      await settled(Promise.resolve());
      expect([nativeSnapshot(), browserSnapshot()]).toEqual([chosen, chosen]);
    },
  );

  // The native call resolves normally here and only its body says it failed, so waiting for a
  // rejection would not notice it.
  it.each([
    ['without a reason', { success: false }, 'Tovarin Storage.getItem answered success: false'],
    ["with the store's own reason", { success: false, errorMessage: '读取失败' }, '读取失败'],
  ])(
    'counts a native read answered as failed %s as failed, and writes nothing back over it',
    async (_label, answer, text) => {
      world.setNativeItem('fish', KEY, JSON.stringify(withGeneration('native', 9, 100)));
      world.hostStore.items.set(KEY, JSON.stringify(withGeneration('browser', 3, 50)));
      world.fail('Storage.getItem', { result: answer });
      const state = await settled(readBridgeLocalCacheState(ctx));
      expect(state).toMatchObject({ tovarinResult: 'read-failed', selectedReason: 'tovarin-fallback' });
      await settled(Promise.resolve());
      // Had the failed read counted as a miss, the backfill would have put the browser copy of
      // generation 3 over the native one of generation 9.
      expect(nativeSnapshot()).toBe('native');
      const failed = warn.mock.calls.find((call) =>
        String(call[0]).includes('Tovarin Storage 读取 bridge cache 失败'),
      );
      expect((failed?.[1] as Error | undefined)?.message).toBe(text);
    },
  );
});

describe('the native storage probe', () => {
  it('asks once per page for both calls at once, and keeps its first answer', async () => {
    const [first, second] = await Promise.all([isTovarinStorageSupported(), isTovarinStorageSupported()]);
    // Support is switched off after the first answer, so the third true can only come from the
    // kept one. Two calls in all, one for each API, show that the simultaneous askers shared a
    // single probe.
    world.nativeSupported = false;
    expect([first, second, await isTovarinStorageSupported()]).toEqual([true, true, true]);
    const probes = world.calls.filter((c) => c.domain === 'Env' && c.method === 'canIUse');
    expect(probes.map((c) => c.params.api)).toEqual(['Storage.getItem', 'Storage.setItem']);
  });

  it.each([
    ['an answer other than exactly true', { result: { available: 'true' } }],
    ['a failed probe', { error: { errorMessage: 'no' } }],
    ['a probe that never answers', 'hang' as const],
  ])('counts %s as unsupported, for the rest of the page', async (_label, fault) => {
    world.fail('Env.canIUse', fault);
    expect(await settled(isTovarinStorageSupported())).toBe(false);
    // Renewing reopens the question only after a storage call has timed out. A probe that itself
    // failed, hung or said no keeps its answer.
    renewNativeProbeAfterTimeout();
    expect(await isTovarinStorageSupported()).toBe(false);
  });

  it('is asked again before the next persist once a native call ran out of time, and not before', async () => {
    world.fail('Storage.setItem', 'hang');
    await settled(writeBridgeLocalCacheEntry(entry('first', 1), 'kv'));
    expect(await isTovarinStorageSupported()).toBe(false);
    const probes = () => world.calls.filter((c) => c.domain === 'Env').length;
    // One probe makes two calls, so 2 means the check just above used the kept answer, and 4
    // further down means exactly one more probe after the renewal.
    expect(probes()).toBe(2);
    renewNativeProbeAfterTimeout();
    expect(await settled(isTovarinStorageSupported())).toBe(true);
    expect(probes()).toBe(4);
    await settled(writeBridgeLocalCacheEntry(entry('second', 2), 'kv'));
    expect(nativeSnapshot()).toBe('second');
  });
});

describe('writing an entry locally', () => {
  const written = entry('new', 200, true);

  // The backend names the native store only when it really took the entry. A failing host page
  // copy beside a native success is tolerated, while after a native failure the host page's store
  // must take the write.
  it.each([
    ['native storage works', {}, 'tovarin', 'new', 'new'],
    ['the native write fails', { native: true }, 'browser-fallback', undefined, 'new'],
    ['the native write never answers', { hang: true }, 'browser-fallback', undefined, 'new'],
    // Mend: an answer that said nothing was stored used to count as a native write.
    ['the native store answers it kept nothing', { refused: true }, 'browser-fallback', undefined, 'new'],
    ['only the host page copy fails', { browser: true }, 'tovarin', 'new', undefined],
    ['native storage is unsupported', { unsupported: true }, 'browser-fallback', undefined, 'new'],
  ])('answers where it landed when %s', async (_label, breaks, backend, nativeAfter, browserAfter) => {
    const b = breaks as {
      native?: boolean;
      hang?: boolean;
      refused?: boolean;
      browser?: boolean;
      unsupported?: boolean;
    };
    if (b.native) world.fail('Storage.setItem', { error: { errorMessage: 'full' } });
    if (b.refused) world.fail('Storage.setItem', { result: { success: false } });
    if (b.hang) world.fail('Storage.setItem', 'hang');
    if (b.browser) world.hostStore.failWrites = new Error('QuotaExceededError');
    if (b.unsupported) world.nativeSupported = false;
    await expect(settled(writeBridgeLocalCacheEntry(written, 'kv'))).resolves.toBe(backend);
    expect(nativeSnapshot()).toBe(nativeAfter);
    expect(browserSnapshot()).toBe(browserAfter);
  });

  // The reason in the answer becomes the message of the logged error; without one, a text naming
  // the call is used.
  it.each([
    ['a refusal without a reason', { success: false }, 'Tovarin Storage.setItem answered success: false'],
    ["the store's own reason", { success: false, errorMessage: '存储空间不足' }, '存储空间不足'],
  ])('says so as for a failed native write: %s', async (_label, answer, text) => {
    world.fail('Storage.setItem', { result: answer });
    await settled(writeBridgeLocalCacheEntry(written, 'kv'));
    const failed = warn.mock.calls.find(
      (call) =>
        call[0] === '[APP SHELL][STORAGE] Tovarin Storage 写入 bridge cache 失败，降级浏览器 localStorage',
    );
    expect((failed?.[1] as Error | undefined)?.message).toBe(text);
    // This line appears only when a native attempt failed first. With native storage unsupported,
    // the same browser write succeeds without it.
    expect(linesOf(info)).toContain(
      '[APP SHELL][STORAGE] Tovarin Storage 写入失败后，浏览器 bridge cache fallback 写入成功',
    );
  });

  it('fails only when the host page store fails too', async () => {
    world.fail('Storage.setItem', { error: { errorMessage: 'full' } });
    world.hostStore.failWrites = new Error('exceeded the quota');
    const write = writeBridgeLocalCacheEntry(written, 'kv');
    // The caller gets the host page store's error; the native one, full, has only been logged as a
    // warning by then.
    await expect(settled(write)).rejects.toThrow('exceeded the quota');
  });

  it("keeps one key's writes apart: a later write waits for a slow one and lands last", async () => {
    world.fail('Storage.setItem', 'hang');
    const slow = enqueueBridgeLocalCacheWrite(entry('first', 1), 'kv');
    const fast = enqueueBridgeLocalCacheWrite(entry('second', 2), 'kv');
    // One millisecond short of the 5000 limit, the first write still hangs. Without the queue the
    // second would already have reached both stores, so an empty host page store shows it is
    // waiting.
    await vi.advanceTimersByTimeAsync(4999);
    expect(browserSnapshot()).toBeUndefined();
    await settled(Promise.all([slow, fast]));
    // The store that ran out of time is not waited on again before a persist asks the probe once more.
    expect(nativeSnapshot()).toBeUndefined();
    // At the limit the first write falls back and stores first here; then the second runs, finds
    // the native store marked unsupported and replaces it. Seeing first would mean the order was
    // lost.
    expect(browserSnapshot()).toBe('second');
  });
});
