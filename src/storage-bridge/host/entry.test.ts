/*
 * Checks a cache entry in both directions: stored text of any shape read into typed fields, and a
 * snapshot built into a new entry with its checkpoint. The context supplies the names a record
 * lacks, and its values differ from the checkpoint's, so a result shows which source was used.
 * Each test starts on a fake platform whose clock is set to 5000, so that number in a result means
 * the time came from the clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getNativeErrorMessage } from '../../host/container/tovarin';
import { createBridgeLocalCacheEntry, getBridgeEntryTime, parseBridgeLocalCacheEntry } from './entry';
import { FakeStorageWorld } from './storage.testkit';
import type { BridgeCacheContext } from './types';

const NOW = 5000;
const ctx: BridgeCacheContext = {
  storageNamespace: 'ctx-ns',
  artifactId: 'ctx-id',
  artifactVersion: 'ctx-v',
  hostPolicy: 'kv',
};

/**
 * The digest is that of an empty snapshot, whose canonical text is the two bytes {}: 5381 * 33 ^
 * 123 gives 177630, and 177630 * 33 ^ 125 gives 0x5971e3.
 */
const checkpoint = {
  version: 1,
  artifactId: 'fish',
  artifactVersion: '1',
  storageNamespace: 'fish',
  hostPolicy: 'kv',
  updatedAt: 10,
  requestId: 'r1',
  snapshotHash: 'djb2:5971e3',
  keyCount: 0,
  snapshotBytes: 2,
  snapshotUpdatedAt: 9,
  confirmedStage: 'remote-persisted',
};

beforeEach(() => {
  const world = new FakeStorageWorld(getNativeErrorMessage);
  world.now = NOW;
  world.install();
});

describe('reading a stored entry', () => {
  // The last text is a record, so only the namespace rule refuses it: its empty name counts as
  // absent and the context's is empty too. With ctx-ns the same text would make an entry.
  it.each(['', 'not json', '[1,2]', '"text"', 'null', '{"storageNamespace":""}'].map((t) => [t]))(
    'takes %j as no entry when the context has no namespace either',
    (text) => {
      expect(parseBridgeLocalCacheEntry(text, { ...ctx, storageNamespace: '' })).toBeNull();
    },
  );

  it("fills what the record lacks from the context, and turns foreign values into the entry's types", () => {
    const text = JSON.stringify({
      snapshot: { a: '1', b: 2, c: null },
      updatedAt: '123',
      dirty: 'yes',
      lastRequestId: '',
      lastReason: 'setItem',
      lastRemoteSyncAt: '77',
      lastError: 'boom',
    });
    // Numeric text is converted for updatedAt but not for lastRemoteSyncAt, which is dropped like
    // the empty request id. toEqual ignores fields that are undefined, so dropped ones need no
    // mention here.
    expect(parseBridgeLocalCacheEntry(text, ctx)).toEqual({
      version: 1,
      storageNamespace: 'ctx-ns',
      artifactId: 'ctx-id',
      artifactVersion: 'ctx-v',
      snapshot: { a: '1', b: '', c: '' },
      updatedAt: 123,
      dirty: false,
      lastReason: 'setItem',
      lastError: 'boom',
    });
  });

  it.each([
    [undefined, NOW],
    [0, NOW],
    ['0', NOW],
    ['abc', NOW],
    [42, 42],
  ])('reads updatedAt %j as %i', (updatedAt, expected) => {
    expect(parseBridgeLocalCacheEntry(JSON.stringify({ updatedAt }), ctx)?.updatedAt).toBe(expected);
  });

  it('keeps a snapshot key named __proto__ as data', () => {
    // Written as JSON text because JSON.parse makes __proto__ an own key, while an object literal
    // would take it as the prototype.
    const entry = parseBridgeLocalCacheEntry('{"snapshot":{"__proto__":"x"}}', ctx);
    expect(Object.keys(entry?.snapshot ?? {})).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(entry?.snapshot)).toBe(Object.prototype);
  });

  it('keeps a whole checkpoint and drops one with any field out of shape', () => {
    const read = (value: unknown) =>
      parseBridgeLocalCacheEntry(JSON.stringify({ reliabilityCheckpoint: value }), ctx)
        ?.reliabilityCheckpoint;
    expect(read(checkpoint)).toEqual(checkpoint);
    // Each change spoils one field of a valid checkpoint, so a case fails if that field's own
    // check is lost.
    const broken = [
      { version: 2 },
      { requestId: '' },
      { snapshotHash: 3 },
      { keyCount: '0' },
      { updatedAt: null },
      { hostPolicy: 'remote' },
      { confirmedStage: 'dirty' },
    ];
    for (const change of broken) expect(read({ ...checkpoint, ...change })).toBeUndefined();
  });
});

describe('building an entry', () => {
  const input = {
    storageNamespace: 'fish',
    artifactId: 'fish',
    artifactVersion: '1',
    hostPolicy: 'kv' as const,
    snapshot: {},
    dirty: true,
  };

  it('carries a checkpoint only with a request id, a snapshot time and a stage', () => {
    expect(createBridgeLocalCacheEntry(input).reliabilityCheckpoint).toBeUndefined();
    expect(
      createBridgeLocalCacheEntry({ ...input, requestId: 'r1', snapshotUpdatedAt: 9 }).reliabilityCheckpoint,
    ).toBeUndefined();
    const entry = createBridgeLocalCacheEntry({
      ...input,
      requestId: 'r1',
      reason: 'clear',
      snapshotUpdatedAt: 9,
      confirmedStage: 'local-persisted',
    });
    expect(entry).toMatchObject({ updatedAt: NOW, dirty: true, lastRequestId: 'r1', lastReason: 'clear' });
    expect(entry.reliabilityCheckpoint).toEqual({
      ...checkpoint,
      updatedAt: NOW,
      lastReason: 'clear',
      confirmedStage: 'local-persisted',
    });
  });

  it("dates its snapshot by the checkpoint's time, else by the entry's own", () => {
    const plain = createBridgeLocalCacheEntry(input);
    const checked = createBridgeLocalCacheEntry({
      ...input,
      requestId: 'r1',
      snapshotUpdatedAt: 9,
      confirmedStage: 'local-persisted',
    });
    // The 1 is only a fallback for an entry without a time, so it must not appear in either
    // result.
    expect(getBridgeEntryTime(plain, 1)).toBe(NOW);
    expect(getBridgeEntryTime(checked, 1)).toBe(9);
  });
});
