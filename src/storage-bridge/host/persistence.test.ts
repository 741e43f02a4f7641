/*
 * Runs enqueueBridgeSnapshotPersist against a fake native store, host page store and remote
 * service, then reads back what each holds and which records were reported. Under kv a sync writes
 * a dirty local entry, then the remote snapshot, and the entry turns clean only on confirmation;
 * under local-only the local write is the whole job. Faults are planted before the sync starts, so
 * each test picks the step that breaks. Tests about waiting syncs must first let the running one
 * start, or the later ones would merge with it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getNativeErrorMessage } from '../../host/container/tovarin';
import { getBridgeLocalCacheKey, SNAPSHOT_STORAGE_KEY } from './keys';
import { enqueueBridgeSnapshotPersist } from './persistence';
import { storageHost } from './platform';
import { STORAGE_LOCAL_PERSIST, STORAGE_REMOTE_PERSIST } from './reporters';
import { linesOf, settled, syncRequest, useStorageWorld } from './world.testkit';
import type { FakeStorageWorld } from './storage.testkit';
import type { BridgeLocalCacheEntry, BridgeSnapshotPersistRequest, LocalStorageHostPolicy } from './types';

const use = useStorageWorld(getNativeErrorMessage);
let world: FakeStorageWorld;
beforeEach(() => {
  ({ world } = use());
});

/**
 * Request n differs from its neighbours in id, snapshot and time, so a stored result tells which
 * sync it came from: request 2 gives req-2, { n: '2' } and 1002.
 */
const request = (n: number, hostPolicy: LocalStorageHostPolicy = 'kv'): BridgeSnapshotPersistRequest =>
  syncRequest(n, { reason: 'setItem', hostPolicy, snapshotUpdatedAt: 1000 + n });

// The entry as the next load would find it: the native copy, else the host page's.
function storedEntry(policy: LocalStorageHostPolicy = 'kv'): BridgeLocalCacheEntry | undefined {
  // The policy is part of the key, so an entry written under local-only is not found when asking
  // for kv.
  const key = getBridgeLocalCacheKey('fish', policy);
  const text = world.nativeItem('fish', key) ?? world.hostStore.items.get(key);
  return text ? (JSON.parse(text) as BridgeLocalCacheEntry) : undefined;
}

function remoteSnapshot(): unknown {
  const text = world.remote.get(`fish:${SNAPSHOT_STORAGE_KEY}`);
  return text === undefined ? undefined : JSON.parse(text);
}

const remoteWrites = () => world.calls.filter((c) => c.method === 'remoteSkill');
// The writes of the snapshot itself, without those of its generation beside it.
const snapshotWrites = () =>
  remoteWrites().filter((c) => (c.params.params as { key: string }).key === SNAPSHOT_STORAGE_KEY);

describe('persisting a synced snapshot under kv', () => {
  it('writes the snapshot remotely and marks the entry clean once the service confirms it', async () => {
    await settled(enqueueBridgeSnapshotPersist(request(1)));
    expect(remoteSnapshot()).toEqual({ n: '1' });
    expect(storedEntry()).toMatchObject({
      snapshot: { n: '1' },
      dirty: false,
      lastRequestId: 'req-1',
      lastReason: 'setItem',
      lastRemoteSyncAt: world.now,
      reliabilityCheckpoint: {
        requestId: 'req-1',
        confirmedStage: 'remote-persisted',
        snapshotUpdatedAt: 1001,
      },
    });
    // A single record is expected although two local writes take place: the later clean write is
    // not reported as a local persist. The array match also compares lengths, so an extra record
    // would fail here.
    expect(world.recordsOf(STORAGE_LOCAL_PERSIST)).toMatchObject([
      { stage: 'dirty', dirty: true, success: true },
    ]);
    expect(world.recordsOf(STORAGE_REMOTE_PERSIST)).toMatchObject([{ success: true, dirtyAfter: false }]);
    expect(world.recordsOf(STORAGE_REMOTE_PERSIST)[0]).not.toHaveProperty('errorType');
  });

  // Mend: the native store's "not stored" used to be reported as a native write, with no copy to fall back on.
  it('reports the host page fallback when the native store answers that it kept nothing', async () => {
    // The fault is lasting because a persist under kv writes locally twice, dirty and then clean,
    // and the native store has to refuse both for the final entry to come from the host page
    // store.
    world.fail('Storage.setItem', { result: { success: false } }, { lasting: true });
    await settled(enqueueBridgeSnapshotPersist(request(1)));
    expect(world.recordsOf(STORAGE_LOCAL_PERSIST)).toMatchObject([
      { stage: 'dirty', success: true, backend: 'browser-fallback' },
    ]);
    expect(world.nativeItem('fish', getBridgeLocalCacheKey('fish', 'kv'))).toBeUndefined();
    expect(storedEntry()).toMatchObject({ snapshot: { n: '1' }, dirty: false });
  });

  it('sends the remote write with the sync identity and its write source', async () => {
    // The page's trace differs from the request's on purpose: the expected params below carry
    // trace-1, so the request's own trace wins.
    world.traceId = 'ignored-page-trace';
    await settled(enqueueBridgeSnapshotPersist({ ...request(1), traceId: 'trace-1' }));
    expect(snapshotWrites()[0].params).toEqual({
      action: 'quenlo.storage.setItem',
      params: {
        key: SNAPSHOT_STORAGE_KEY,
        value: { n: '1' },
        artifactId: 'fish',
        artifactVersion: '1',
        traceId: 'trace-1',
        writeSource: 'localStorageBridgeSnapshotV1',
        writeReason: 'setItem',
        bridgeRequestId: 'req-1',
        storageNamespace: 'fish',
        hostPolicy: 'kv',
      },
    });
  });

  // Mend: an answer of false used to leave a clean entry, so the next load took the service's older copy.
  it('keeps the entry dirty when the service answers false, and still succeeds', async () => {
    // The call itself succeeds here; the refusal sits inside the JSON text of its content. That
    // sends the persist down the unconfirmed path instead of the failure path, and the sync still
    // resolves because the host page store holds the dirty copy.
    world.fail('remote:quenlo.storage.setItem', { result: { content: '{"success":false}' } });
    await expect(settled(enqueueBridgeSnapshotPersist(request(1)))).resolves.toBe('req-1');
    // lastRemoteSyncAt is set although nothing was confirmed: it records the time of the attempt.
    // Whether the service has the snapshot is told by dirty and confirmedStage, not by this time.
    expect(storedEntry()).toMatchObject({
      snapshot: { n: '1' },
      dirty: true,
      lastRemoteSyncAt: world.now,
      reliabilityCheckpoint: { confirmedStage: 'local-persisted' },
    });
    expect(world.recordsOf(STORAGE_REMOTE_PERSIST)).toMatchObject([
      { success: false, dirtyAfter: true, errorType: 'remote-returned-false', lastRemoteSyncAt: world.now },
    ]);
  });

  // Mend: without the bridge the entry used to turn clean, though nothing reached the service.
  it('keeps the entry dirty and reports a skipped remote write when the native bridge is missing', async () => {
    // The native store is reached through the same bridge, so it is gone as well, and the entry
    // read back below is the host page's copy. That copy is what lets the sync resolve.
    world.tovarinPresent = false;
    await expect(settled(enqueueBridgeSnapshotPersist(request(1)))).resolves.toBe('req-1');
    expect(remoteWrites()).toEqual([]);
    expect(storedEntry()).toMatchObject({ snapshot: { n: '1' }, dirty: true, lastRemoteSyncAt: world.now });
    expect(world.recordsOf(STORAGE_REMOTE_PERSIST)).toMatchObject([
      { success: false, skipped: true, errorType: 'tovarin-unavailable', durationMs: 0, dirtyAfter: true },
    ]);
  });

  // An error answer and a time-out both reject the sync, unlike an answer of false. They differ in
  // the reported errorType, while the same text reaches both the caller and the entry's lastError.
  it.each([
    ['fails', { error: { errorMessage: 'service down' } }, 'service down', 'Error'],
    ['never answers', 'hang' as const, 'quenlo.storage.setItem timeout', 'timeout'],
  ])(
    'fails the sync with its text and leaves the entry dirty with lastError when the service %s',
    async (_label, fault, text, errorType) => {
      world.fail('remote:quenlo.storage.setItem', fault);
      await expect(settled(enqueueBridgeSnapshotPersist(request(1)))).rejects.toThrow(text);
      expect(storedEntry()).toMatchObject({ snapshot: { n: '1' }, dirty: true, lastError: text });
      expect(world.recordsOf(STORAGE_REMOTE_PERSIST)).toMatchObject([
        { success: false, dirtyAfter: true, errorType },
      ]);
      // The failed state is a second write of the same snapshot, made after the remote failure.
      // The dirty entry was already in place by then, so a page closed in between would still
      // leave the snapshot behind.
      expect(world.recordsOf(STORAGE_LOCAL_PERSIST).map((r) => r.stage)).toEqual(['dirty', 'failed-state']);
    },
  );

  it('goes on to the remote write when the dirty write fails, and a failed clean write only costs a line', async () => {
    world.hostStore.failWrites = new Error('QuotaExceededError');
    // Each planted fault is used up by one call, hence two of them: the first meets the dirty
    // write and the second the clean one. With the host page store failing too, neither write
    // finds a place, yet the sync resolves because the service confirmed it.
    world.fail('Storage.setItem', { error: { errorMessage: 'native full' } });
    world.fail('Storage.setItem', { error: { errorMessage: 'native full' } });
    await expect(settled(enqueueBridgeSnapshotPersist(request(1)))).resolves.toBe('req-1');
    expect(remoteSnapshot()).toEqual({ n: '1' });
    const { warn } = use().console;
    expect(linesOf(warn)).toContain(
      '[APP SHELL][STORAGE] 写入 dirty 本地 bridge cache 失败，继续尝试远端同步',
    );
    expect(linesOf(warn)).toContain('[APP SHELL][STORAGE] 写入 clean 本地 bridge cache 失败，远端快照已同步');
  });

  it('fails when the service does not confirm and no local write could keep the snapshot', async () => {
    world.nativeSupported = false;
    world.hostStore.failWrites = new Error('QuotaExceededError');
    world.fail('remote:quenlo.storage.setItem', { result: { content: '{"success":false}' } });
    // The first write's failure was only logged. When the second fails as well there is no earlier
    // copy to rely on, so keepEntryDirty passes on that write's own error instead of
    // SNAPSHOT_NOT_STORED.
    await expect(settled(enqueueBridgeSnapshotPersist(request(1)))).rejects.toThrow('QuotaExceededError');
  });

  it('keeps the earlier dirty write when only the second one fails after an unconfirmed answer', async () => {
    // The 'pass' lets the first native write through, so the fault planted next meets the second.
    // The host page store stays writable because a snapshot counts as kept only if one of the two
    // writes left a copy there.
    world.fail('Storage.setItem', 'pass');
    world.fail('Storage.setItem', { error: { errorMessage: 'native full' } });
    world.hostStore.failWrites = null;
    world.fail('remote:quenlo.storage.setItem', { result: { content: '{"success":false}' } });
    await expect(settled(enqueueBridgeSnapshotPersist(request(1)))).resolves.toBe('req-1');
    expect(storedEntry()).toMatchObject({ snapshot: { n: '1' }, dirty: true });
  });
});

describe('the persist queue', () => {
  const sentIds = () =>
    snapshotWrites().map((c) => (c.params.params as { bridgeRequestId: string }).bridgeRequestId);

  it("writes one mini-app's syncs to the service in arrival order; a hanging one does not block the next", async () => {
    world.fail('remote:quenlo.storage.setItem', 'hang');
    const first = enqueueBridgeSnapshotPersist(request(1));
    // Lets the first persist start before the second sync arrives. Without it both would share one
    // batch, and the service would see req-2 alone.
    await settled(Promise.resolve(), 0);
    const second = enqueueBridgeSnapshotPersist(request(2));
    await expect(settled(first)).rejects.toThrow('timeout');
    await expect(settled(second)).resolves.toBe('req-2');
    expect(sentIds()).toEqual(['req-1', 'req-2']);
    expect(remoteSnapshot()).toEqual({ n: '2' });
    expect(storedEntry()).toMatchObject({ snapshot: { n: '2' }, dirty: false });
  });

  it('starts the second remote write only after the first has finished', async () => {
    world.fail('remote:quenlo.storage.setItem', 'hang');
    const first = enqueueBridgeSnapshotPersist(request(1));
    await settled(Promise.resolve(), 0);
    const second = enqueueBridgeSnapshotPersist(request(2));
    // After 9,000 ms the hanging write has not yet run out of time, so the second sync must still
    // be waiting and the count stays at one.
    await settled(Promise.resolve(), 9_000);
    expect(snapshotWrites()).toHaveLength(1);
    // allSettled is needed because the first sync rejects with its time-out, while the test goes
    // on to count the writes of both.
    await settled(Promise.allSettled([first, second]));
    expect(snapshotWrites()).toHaveLength(2);
  });

  // Each sync carries the whole store: the syncs that waited are persisted once, as the newest of them.
  it('persists the syncs that waited behind a running one as one snapshot, and answers each of them', async () => {
    world.fail('remote:quenlo.storage.setItem', 'hang');
    const first = enqueueBridgeSnapshotPersist(request(1));
    await settled(Promise.resolve(), 0);
    const waiting = [2, 3, 4].map((n) => enqueueBridgeSnapshotPersist(request(n)));
    await expect(settled(first)).rejects.toThrow('timeout');
    // Syncs 2 and 3 are answered with req-4, the name under which their changes were persisted, so
    // a caller cannot expect its own id back.
    expect(await settled(Promise.all(waiting))).toEqual(['req-4', 'req-4', 'req-4']);
    expect(sentIds()).toEqual(['req-1', 'req-4']);
    expect(remoteSnapshot()).toEqual({ n: '4' });
    // Sync 1 leaves two records, dirty and failed-state, and the merged batch leaves one dirty
    // record. Three separate persists would have added a record for each of syncs 2 to 4.
    expect(world.recordsOf(STORAGE_LOCAL_PERSIST).map((r) => r.requestId)).toEqual([
      'req-1',
      'req-1',
      'req-4',
    ]);
  });

  it('holds no key once every task has settled, failures included', async () => {
    world.fail('remote:quenlo.storage.setItem', { error: { errorMessage: 'down' } });
    const tasks = [1, 2, 3].map((n) => enqueueBridgeSnapshotPersist(request(n)));
    // Nothing is awaited between the calls and this count, so no sync has been answered yet: one
    // key for the one mini-app, and three pending.
    expect(storageHost().persists.stats()).toMatchObject({ keys: 1, pending: 3 });
    await settled(Promise.allSettled(tasks));
    expect(storageHost().persists.stats()).toMatchObject({ keys: 0, pending: 0 });
    expect(storageHost().localWrites.stats()).toMatchObject({ keys: 0, pending: 0 });
  });
});

// Mend: a hanging native store was waited on twice per sync (the dirty and the clean write), and the probe
// that found it was never asked again.
describe('a native store that hangs', () => {
  it('costs one time limit per persist, and the probe is asked again before the next', async () => {
    world.fail('Storage.setItem', 'hang', { lasting: true });
    let answered = false;
    const first = enqueueBridgeSnapshotPersist(request(1)).then(() => (answered = true));
    // One limit is 5,000 ms. The dirty write uses it up and marks the native store unsupported, so
    // the clean write goes straight to the host page store. If that write waited as well, the
    // answer would come only after 10,000 ms.
    await vi.advanceTimersByTimeAsync(5_001);
    expect(answered).toBe(true);
    expect(storedEntry()).toMatchObject({ snapshot: { n: '1' }, dirty: false });
    const probes = () => world.calls.filter((c) => c.domain === 'Env').length;
    const probesBefore = probes();
    await settled(Promise.all([first, enqueueBridgeSnapshotPersist(request(2))]));
    // One probe makes two canIUse calls, for Storage.getItem and Storage.setItem, so an increase
    // of two means exactly one new probe. It happens because the next persist drops the outcome
    // that the time-out had set.
    expect(probes()).toBe(probesBefore + 2);
  });
});

describe('persisting under local-only', () => {
  it('leaves a clean entry under its own key and never calls the service', async () => {
    await settled(enqueueBridgeSnapshotPersist(request(1, 'local-only')));
    expect(remoteWrites()).toEqual([]);
    expect(storedEntry()).toBeUndefined();
    // The entry is clean with confirmedStage still local-persisted: under this policy no remote
    // confirmation is awaited, so dirty: false does not mean that the service has the snapshot.
    expect(storedEntry('local-only')).toMatchObject({
      snapshot: { n: '1' },
      dirty: false,
      reliabilityCheckpoint: { confirmedStage: 'local-persisted', hostPolicy: 'local-only' },
    });
    expect(world.recordsOf(STORAGE_LOCAL_PERSIST)).toMatchObject([{ stage: 'local-only', success: true }]);
    // A peak of zero shows that the sync never entered the persist queue, not merely that it has
    // left it; pending alone would be zero in both cases.
    expect(storageHost().persists.stats().peakPending).toBe(0);
  });

  it('fails when the local write fails', async () => {
    // With the native store unsupported and the host page store refusing, no place is left. Under
    // kv the service could still save the sync; here the local failure is the sync's own.
    world.nativeSupported = false;
    world.hostStore.failWrites = new Error('QuotaExceededError');
    await expect(settled(enqueueBridgeSnapshotPersist(request(1, 'local-only')))).rejects.toThrow(
      'QuotaExceededError',
    );
    expect(world.recordsOf(STORAGE_LOCAL_PERSIST)).toMatchObject([
      { stage: 'local-only', success: false, backend: 'browser-fallback', errorType: 'quota-exceeded' },
    ]);
  });
});
