/*
 * Calls the storage reporters, and for the start-up record buildLocalStorageBridgeConfig, then
 * reads back the records the fake world collected under each record type. The reporter tests share
 * one payload and its digest, and vary only the outcome around it. The start-up tests seed the
 * remote store or the host page's store first, because the record describes what the start found
 * there. The last table checks the error classes on their own, without a record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getNativeErrorMessage } from '../../host/container/tovarin';
import { buildLocalStorageBridgeConfig } from './bridge-config';
import { SNAPSHOT_STORAGE_KEY } from './keys';
import { getStorageReliabilityErrorType, getStorageReliabilitySessionId } from './reliability';
import {
  reportStorageAck,
  reportStorageHostReceived,
  reportStorageLocalPersist,
  reportStorageRemotePersist,
  STORAGE_ACK,
  STORAGE_HOST_RECEIVED,
  STORAGE_LOCAL_PERSIST,
  STORAGE_REMOTE_PERSIST,
  STORAGE_STARTUP,
} from './reporters';
import { linesOf, settled, useStorageWorld } from './world.testkit';
import type { FakeStorageWorld } from './storage.testkit';
import type { BridgeSnapshotPersistRequest } from './types';

const use = useStorageWorld(getNativeErrorMessage);
let world: FakeStorageWorld;
beforeEach(() => {
  ({ world } = use());
  // The scene brings its own timestamp of 1, so a record showing 1234 proves that the event's time
  // replaced it.
  world.sceneContext = { scene: 'feed', timestamp: 1 };
  world.fullscreen = true;
});

const payload: BridgeSnapshotPersistRequest = {
  requestId: 'req-1',
  reason: 'clear',
  storageKey: SNAPSHOT_STORAGE_KEY,
  storageNamespace: 'fish',
  artifactId: 'fish',
  artifactVersion: '2',
  hostPolicy: 'kv',
  traceId: 'trace-1',
  snapshot: {},
  snapshotUpdatedAt: 77,
};

const PAGE = '<html data-localstorage-bridge="kv-v1"><script>window.artifactId="fish"</script>';
/**
 * The digest of the empty snapshot above: no keys, and 2 bytes for the text {}. The time is the
 * payload's snapshotUpdatedAt, not the time of the report.
 */
const digest = { snapshotHash: 'djb2:5971e3', keyCount: 0, snapshotBytes: 2, snapshotUpdatedAt: 77 };

describe('the storage records', () => {
  it('open with the scene, the event time, the session and the identity, in that order', () => {
    reportStorageHostReceived(payload, 1234);
    const [record] = world.recordsOf(STORAGE_HOST_RECEIVED);
    // Comparing entry lists makes the key order count, which toEqual on two objects would ignore.
    // The timestamp stays second because overwriting a spread key keeps its place.
    expect(Object.entries(record)).toEqual(
      Object.entries({
        scene: 'feed',
        timestamp: 1234,
        sessionId: getStorageReliabilitySessionId('fish', 'kv', 'fish'),
        traceId: 'trace-1',
        artifactId: 'fish',
        artifactVersion: '2',
        storageNamespace: 'fish',
        bridgeMode: 'kv-v1',
        hostPolicy: 'kv',
        is_fullscreen: 'true',
        requestId: 'req-1',
        reason: 'clear',
        ...digest,
      }),
    );
  });

  it('leave out a reason and a trace id the sync does not carry', () => {
    // Rest destructuring removes both keys rather than setting them to undefined, as for a sync
    // that never carried them.
    const { reason: _reason, traceId: _traceId, ...bare } = payload;
    reportStorageHostReceived(bare, 1);
    const [record] = world.recordsOf(STORAGE_HOST_RECEIVED);
    expect(record).not.toHaveProperty('reason');
    expect(record).not.toHaveProperty('traceId');
  });

  it('time a local write and class its failure', () => {
    const failure = { payload, backend: 'browser-fallback' as const, dirty: true, stage: 'dirty' as const };
    reportStorageLocalPersist({ ...failure, success: true, startAt: 100, endAt: 130 });
    reportStorageLocalPersist({
      ...failure,
      success: false,
      startAt: 100,
      endAt: 140,
      error: new Error('x'),
    });
    // Without an error there is nothing to class, so the reporter's own fallback,
    // local-persist-failed, is expected.
    reportStorageLocalPersist({ ...failure, success: false, startAt: 100, endAt: 140 });
    // The record's time is the end of the write and the duration is end minus start: 130 - 100 =
    // 30, then 140 - 100 = 40.
    expect(world.recordsOf(STORAGE_LOCAL_PERSIST)).toMatchObject([
      {
        timestamp: 130,
        durationMs: 30,
        success: true,
        backend: 'browser-fallback',
        dirty: true,
        stage: 'dirty',
      },
      { timestamp: 140, durationMs: 40, success: false, errorType: 'Error' },
      { success: false, errorType: 'local-persist-failed' },
    ]);
    // toMatchObject passes over extra keys, so the missing errorType of a successful write needs
    // its own check.
    expect(world.recordsOf(STORAGE_LOCAL_PERSIST)[0]).not.toHaveProperty('errorType');
  });

  // An errorType named by the caller is reported as it stands; otherwise the error is classed. The
  // string "down" matches no known text and is no Error with a name, so it ends as
  // remote-persist-failed.
  it.each([
    ['a confirmed write', { success: true }, undefined],
    ['an answer of false', { success: false, errorType: 'remote-returned-false' }, 'remote-returned-false'],
    ['a time-out', { success: false, error: new Error('quenlo.storage.setItem timeout') }, 'timeout'],
    ['a failure of unknown shape', { success: false, error: 'down' }, 'remote-persist-failed'],
    [
      'a failure the caller named',
      { success: false, errorType: 'tovarin-unavailable', skipped: true },
      'tovarin-unavailable',
    ],
  ])('class a remote write ending in %s', (_label, outcome, errorType) => {
    reportStorageRemotePersist({ payload, startAt: 10, endAt: 25, dirtyAfter: !outcome.success, ...outcome });
    const [record] = world.recordsOf(STORAGE_REMOTE_PERSIST);
    expect(record).toMatchObject({ durationMs: 15, dirtyAfter: !outcome.success, ...digest });
    expect(record.errorType).toBe(errorType);
    // Tests for the key itself, since a record carrying skipped as undefined would pass a
    // comparison of values.
    expect('skipped' in record).toBe('skipped' in outcome);
  });

  it('tell whether the answer reached the frame, with its message only when there is one', () => {
    reportStorageAck({ payload, success: true, timestamp: 5, delivered: true });
    reportStorageAck({ payload, success: false, timestamp: 6, delivered: false, message: 'full' });
    const records = world.recordsOf(STORAGE_ACK);
    expect(records).toMatchObject([
      { timestamp: 5, requestId: 'req-1', success: true, delivered: true },
      { timestamp: 6, success: false, delivered: false, message: 'full' },
    ]);
    expect(records[0]).not.toHaveProperty('message');
  });

  it('never fail their caller', () => {
    const broken = { ...payload, snapshot: null as unknown as Record<string, string> };
    // Replaces the copied data property with a getter that throws as soon as the snapshot is read.
    // The reporter must therefore read it inside the callback given to reportSafely; fields built
    // before that call would throw past its catch.
    Object.defineProperty(broken, 'snapshot', {
      get() {
        throw new Error('hostile snapshot');
      },
    });
    expect(() => reportStorageHostReceived(broken, 1)).not.toThrow();
    expect(linesOf(use().console.warn)).toContain(
      '[APP SHELL][STORAGE][RELIABILITY] zefra-app-storage-host-received 上报异常，已忽略',
    );
  });
});

describe('the start-up record', () => {
  it('lists the two local results and the remote read for a start from the service', async () => {
    // Only the snapshot is stored, with no companion generation, which is why the remote candidate
    // below shows generation 0.
    world.remote.set(`fish:${SNAPSHOT_STORAGE_KEY}`, '{"a":"1"}');
    await settled(buildLocalStorageBridgeConfig(PAGE, 'https://a.example/x'));
    const [record] = world.recordsOf(STORAGE_STARTUP);
    // A miss has no entry, so it carries no digest, time or generation, and its dirty flag falls
    // back to false. The remote hit is stamped with the world's current time, and its 9 bytes are
    // the length of {"a":"1"}.
    expect(record.sourceCandidates).toEqual([
      { source: 'tovarin', status: 'miss', dirty: false },
      { source: 'browser-fallback', status: 'miss', dirty: false },
      {
        source: 'remote',
        status: 'hit',
        snapshotHash: expect.stringMatching(/^djb2:/),
        keyCount: 1,
        snapshotBytes: 9,
        snapshotUpdatedAt: world.now,
        updatedAt: world.now,
        dirty: false,
        generation: 0,
      },
    ]);
    expect(record).toMatchObject({ selectedSource: 'remote', keyCount: 1, snapshotBytes: 9, dirty: false });
    expect(record).not.toHaveProperty('selectedRequestId');
  });

  it('names the selected entry, its request and its confirmed stage for a start from a local entry', async () => {
    // The two times differ on purpose: the record must take selectedUpdatedAt from the entry (300)
    // and snapshotUpdatedAt from its checkpoint (290).
    const entry = {
      storageNamespace: 'fish',
      snapshot: { a: '1' },
      updatedAt: 300,
      dirty: true,
      lastRequestId: 'req-7',
      reliabilityCheckpoint: {
        version: 1,
        artifactId: 'fish',
        artifactVersion: '1',
        storageNamespace: 'fish',
        hostPolicy: 'kv',
        updatedAt: 300,
        requestId: 'req-7',
        snapshotHash: 'djb2:1',
        keyCount: 1,
        snapshotBytes: 9,
        snapshotUpdatedAt: 290,
        confirmedStage: 'local-persisted',
      },
    };
    world.hostStore.items.set('__zefra_app_localstorage_bridge_cache_v1__:fish', JSON.stringify(entry));
    // Only writes hang. Reads still answer, so remoteReadResult can be success while no write of
    // the dirty entry gets confirmed.
    world.fail('remote:quenlo.storage.setItem', 'hang');
    await settled(buildLocalStorageBridgeConfig(PAGE, 'https://a.example/x'));
    const [record] = world.recordsOf(STORAGE_STARTUP);
    expect(record).toMatchObject({
      selectedSource: 'dirty-local',
      selectedRequestId: 'req-7',
      selectedUpdatedAt: 300,
      selectedConfirmedStage: 'local-persisted',
      remoteReadResult: 'success',
      snapshotUpdatedAt: 290,
    });
    // The service is read beside a dirty entry, so its generation can be compared.
    expect((record.sourceCandidates as { source: string }[]).map((c) => c.source)).toEqual([
      'tovarin',
      'browser-fallback',
      'dirty-local',
      'remote',
    ]);
    // Index 1 is the browser-fallback candidate. The dirty entry shows up there as a hit and is
    // listed again as dirty-local, the source the start selected.
    expect((record.sourceCandidates as unknown[])[1]).toMatchObject({
      status: 'hit',
      lastRequestId: 'req-7',
    });
  });
});

describe('the class of a storage failure', () => {
  // The text is lower-cased and searched before the error's name is looked at, so an Error
  // mentioning a timeout is "timeout", not "Error". The quota row shows that a bridge record's
  // errorMessage is searched too. A name counts only on a real Error; a record without text, a
  // bare string and undefined all end in the caller's fallback.
  it.each([
    [new Error('Tovarin Storage.getItem timeout'), 'timeout'],
    [{ errorMessage: 'Quota exceeded for namespace' }, 'quota-exceeded'],
    [new Error('Tovarin unavailable'), 'tovarin-unavailable'],
    [new TypeError('x is not a function'), 'TypeError'],
    [new Error('plain'), 'Error'],
    [{ code: 3 }, 'fallback'],
    ['text', 'fallback'],
    [undefined, 'fallback'],
  ])('takes %j as %s', (error, type) => {
    expect(getStorageReliabilityErrorType(error, 'fallback')).toBe(type);
  });
});
