/*
 * Drives the debugging record against a fake storage world and checks what reaches the native
 * store, what comes back to the caller and what is written to the console. Entries go in through
 * `setBridgeCache` or straight into the world, and are read back through `getBridgeCache`. The
 * world is taken from `use` before each test, and failures are arranged on it before the call that
 * should meet them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getNativeErrorMessage } from '../../host/container/tovarin';
import { createStorageDebugApi } from './debug-api';
import { enqueueBridgeSnapshotPersist } from './persistence';
import { linesOf, settled, syncRequest, useStorageWorld } from './world.testkit';
import type { FakeStorageWorld } from './storage.testkit';

const use = useStorageWorld(getNativeErrorMessage);
let world: FakeStorageWorld;
beforeEach(() => {
  ({ world } = use());
});

/**
 * A new record for each call is enough: it holds no state, and the queue counts come from the
 * shared storage host.
 */
const api = () => createStorageDebugApi();
const KEY = '__zefra_app_localstorage_bridge_cache_v1__:fish';

describe('the storage debugging record', () => {
  it.each([
    ['getBridgeCache', () => api().getBridgeCache('')],
    ['setBridgeCache', () => api().setBridgeCache('  ', { a: 1 })],
    ['getBridgeCache without a text', () => api().getBridgeCache(undefined as unknown as string)],
  ])('%s refuses an empty namespace before any native call', async (_label, call) => {
    await expect(call()).rejects.toThrow('namespace is required');
    // Holds because the namespace is checked before `callTovarinStorage` is entered.
    expect(world.calls).toEqual([]);
  });

  it('writes a clean entry for the namespace and reads it back parsed', async () => {
    const snapshot = { score: 10, name: 'fish', nested: { a: 1 } };
    await settled(api().setBridgeCache('fish', snapshot));
    const entry = await settled(api().getBridgeCache('fish'));
    // Values pass through `String`, so 10 becomes '10' and the nested record loses its contents.
    // The namespace doubles as the artifact id.
    expect(entry).toEqual({
      version: 1,
      storageNamespace: 'fish',
      artifactId: 'fish',
      artifactVersion: '1',
      snapshot: { score: '10', name: 'fish', nested: '[object Object]' },
      updatedAt: world.now,
      dirty: false,
    });
    expect(world.nativeItem('fish', KEY)).toBe(JSON.stringify(entry));
  });

  it('reaches the local-only key only when asked for that mode', async () => {
    await settled(api().setBridgeCache('fish', [1, 2], 'local-only'));
    expect(world.nativeItem('fish', KEY)).toBeUndefined();
    const text = world.nativeItem('fish', '__zefra_app_localstorage_bridge_cache_v1__:local-only:fish');
    expect(JSON.parse(text ?? '{}')).toMatchObject({ snapshot: {} });
  });

  it('answers the raw native answer when the stored value is empty or not JSON', async () => {
    // `value` is null here, so there is nothing to parse and the answer itself is returned;
    // '{broken' below ends the same way once parsing yields nothing.
    expect(await settled(api().getBridgeCache('nobody'))).toEqual({ value: null });
    world.setNativeItem('fish', KEY, '{broken');
    expect(await settled(api().getBridgeCache('fish'))).toEqual({ value: '{broken' });
  });

  it('lists the native namespaces', async () => {
    world.setNativeItem('fish', KEY, '{}');
    expect(await settled(api().getStorageNamespaces())).toEqual({ namespaces: ['fish'] });
  });

  it.each([
    ['the bridge never comes', () => (world.tovarinPresent = false), 'Tovarin is not available'],
    [
      'the bridge answers with its error',
      () => world.fail('Storage.getItem', { error: { errorMessage: 'denied' } }),
      'denied',
    ],
    [
      'the bridge fails without saying why',
      () => world.fail('Storage.getItem', { error: undefined }),
      'Storage.getItem failed',
    ],
    [
      'the bridge never answers',
      () => world.fail('Storage.getItem', 'hang'),
      'Tovarin Storage.getItem timeout',
    ],
  ])('fails when %s', async (_label, arrange, text) => {
    arrange();
    const failure = await settled(api().getBridgeCache('fish')).catch((error: unknown) => error);
    // The rejection may be an Error or the bridge's plain record, so its text is read through
    // `getNativeErrorMessage`; the empty fallback matches no row.
    expect(getNativeErrorMessage(failure, '')).toBe(text);
  });

  it('hands on the bridge error object itself', async () => {
    const record = { errorMessage: 'denied', code: 7 };
    world.fail('Storage.getNamespaces', { error: record });
    // `toBe` asks for the same object: wrapping it in a new Error would lose fields such as
    // `code`.
    await expect(settled(api().getStorageNamespaces())).rejects.toBe(record);
  });

  it('writes each call and result as a label, a line break and indented JSON, errors and repeats readable', async () => {
    const shared = { n: 1 };
    const failure = new Error('denied');
    // `shared` sits twice side by side, with no cycle, yet the second is written as "[Circular]"
    // because the replacer remembers every object met, not only the ancestors. An Error would
    // otherwise print as {}, its own fields not being enumerable.
    world.fail('Storage.setItem', { result: { first: shared, again: shared, failure } });
    await settled(api().setBridgeCache('fish', {}));
    const lines = linesOf(use().console.log) as string[];
    const success = lines.find((line) =>
      line.startsWith('[APP SHELL][STORAGE DEBUG] Storage.setItem success\n'),
    );
    const details = JSON.parse(success?.split('\n').slice(1).join('\n') ?? 'null') as {
      result: Record<string, unknown>;
    };
    expect(success).toContain('\n  "params": {');
    expect(details.result).toEqual({
      first: { n: 1 },
      again: '[Circular]',
      failure: { name: 'Error', message: 'denied', stack: failure.stack },
    });
    expect(lines.some((line) => line.startsWith('[APP SHELL][STORAGE DEBUG] setBridgeCache result\n'))).toBe(
      true,
    );
  });

  it('writes a failed read under its own label', async () => {
    await settled(
      api()
        .getBridgeCache('')
        .catch(() => undefined),
    );
    const lines = linesOf(use().console.log) as string[];
    // The refusal is the first line written, since it comes before any native call could log its
    // own.
    expect(lines[0]).toMatch(
      /^\[APP SHELL\]\[STORAGE DEBUG\] getBridgeCache failed\n\{\n {2}"namespace": ""/,
    );
    expect(lines[0]).toContain('"message": "namespace is required"');
  });

  it('counts the pending persists and local writes, and holds no key once they have settled', async () => {
    world.fail('remote:quenlo.storage.setItem', 'hang');
    // Failures are swallowed so that `Promise.all` waits for all three; a single rejection would
    // end it early.
    const sync = (n: number) => enqueueBridgeSnapshotPersist(syncRequest(n)).catch(() => undefined);
    const all = Promise.all([sync(1), sync(2), sync(3)]);
    await Promise.resolve();
    expect(api().getQueueStats().persists).toEqual({ keys: 1, pending: 3, peakPending: 3 });
    await settled(all, 40_000);
    // `peakPending` keeps its high mark after the queue drains: 3 persists were pending under one
    // key, while local writes never had more than 1.
    expect(api().getQueueStats()).toEqual({
      persists: { keys: 0, pending: 0, peakPending: 3 },
      localWrites: { keys: 0, pending: 0, peakPending: 1 },
    });
  });
});
