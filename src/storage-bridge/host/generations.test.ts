// Generations across loads of the host page, over one in-memory world: the newest copy wins wherever it
// is, a load that cannot read the service holds the frame's writes back from it, and a sync lays only its
// own changes onto the newest snapshot.
import { beforeEach, describe, expect, it } from 'vitest';
import { getNativeErrorMessage } from '../../host/container/tovarin';
import { buildLocalStorageBridgeConfig } from './bridge-config';
import { getBridgeLocalCacheKey, getRemoteGenerationKey, SNAPSHOT_STORAGE_KEY } from './keys';
import { enqueueBridgeSnapshotPersist, REMOTE_SNAPSHOT_UNREAD, SNAPSHOT_NOT_STORED } from './persistence';
import { STORAGE_LOCAL_PERSIST, STORAGE_REMOTE_PERSIST, STORAGE_STARTUP } from './reporters';
import { settled, syncRequest, useStorageWorld } from './world.testkit';
import type { FakeStorageWorld } from './storage.testkit';
import type { BridgeLocalCacheEntry } from './types';

/**
 * The helpers below read the shared world variable when they are called, so each test's helpers
 * act on the world that beforeEach has just assigned.
 */
const use = useStorageWorld(getNativeErrorMessage);
let world: FakeStorageWorld;
beforeEach(() => {
  ({ world } = use());
});

const PAGE = '<html data-localstorage-bridge="kv-v1"><script>window.artifactId = "fish";</script>';
const KEY = getBridgeLocalCacheKey('fish', 'kv');
const REMOTE_KEY = `fish:${SNAPSHOT_STORAGE_KEY}`;
/**
 * Two ways for a service call to fail: an answer that arrives and says no, and a call that ends in
 * an error. The tests expect different outcomes: a refused write can still resolve when the host
 * page store kept the entry, while the error rejects the sync.
 */
const FALSE_ANSWER = { result: { content: '{"success":false}' } };
const DOWN = { error: { errorMessage: 'down' } };

/**
 * Not reset between tests. An expected id such as req-3 is built after sync has raised the count,
 * so it names the sync just made.
 */
let sequence = 0;
const load = async () =>
  (await settled(buildLocalStorageBridgeConfig(PAGE, 'https://apps.example/f')))?.snapshot;
const sync = (snapshot: Record<string, string>) =>
  settled(
    enqueueBridgeSnapshotPersist(syncRequest((sequence += 1), { snapshot, snapshotUpdatedAt: world.now })),
  );
/**
 * Installs the platform again over the same world: the service, the native store and the host page
 * store keep their contents, as they would across a page reload.
 */
const reloadHostPage = () => world.install();

const remote = () => JSON.parse(world.remote.get(REMOTE_KEY) ?? 'null') as unknown;
/**
 * The generation is stored under a key of its own beside the snapshot. A missing one reads as 0.
 */
const remoteGeneration = () =>
  JSON.parse(world.remote.get(`fish:${getRemoteGenerationKey(SNAPSHOT_STORAGE_KEY)}`) ?? '0') as number;
const entryIn = (text: string | undefined) =>
  text ? (JSON.parse(text) as BridgeLocalCacheEntry) : undefined;
const nativeEntry = () => entryIn(world.nativeItem('fish', KEY));
const hostCopy = () => entryIn(world.hostStore.items.get(KEY));
/**
 * Filtered by key because the generation is written with the same action, and counting both would
 * make one persisted snapshot look like two.
 */
const snapshotWrites = () =>
  world.calls.filter(
    (c) =>
      c.method === 'remoteSkill' &&
      c.params.action === 'quenlo.storage.setItem' &&
      (c.params.params as { key: string }).key === SNAPSHOT_STORAGE_KEY,
  );
const lastStartup = () => world.recordsOf(STORAGE_STARTUP).at(-1);

describe('the generation of a persisted snapshot', () => {
  it('grows across loads, even when the clock goes back, and sits beside the service snapshot', async () => {
    await load();
    await sync({ a: '1' });
    const first = nativeEntry()?.generation ?? 0;
    expect(remoteGeneration()).toBe(first);
    expect(remote()).toEqual({ a: '1' });
    // With the clock a minute back, a generation taken from the time alone would fall below the
    // first one; it must still grow.
    world.now -= 60_000;
    reloadHostPage();
    await load();
    await sync({ a: '2' });
    expect(nativeEntry()?.generation).toBeGreaterThan(first);
    expect(hostCopy()?.generation).toBe(nativeEntry()?.generation);
    expect(remoteGeneration()).toBe(nativeEntry()?.generation);
  });
});

// Mend: the dirty row came before the service, so an older dirty entry was replayed over newer writes.
describe('a dirty entry older than the service snapshot', () => {
  it('loses to it at the next load and is not replayed', async () => {
    await load();
    // This fault is used up by one call: the first sync fails at the service and leaves a dirty {
    // n: '1' } in the native store.
    world.fail('remote:quenlo.storage.setItem', DOWN);
    await expect(sync({ n: '1' })).rejects.toThrow('down');
    // Now both local stores refuse writes while the service works again, so { n: '2' } reaches the
    // service alone and the dirty entry left behind is the older copy.
    world.fail('Storage.setItem', DOWN, { lasting: true });
    world.hostStore.failWrites = new Error('QuotaExceededError');
    await expect(sync({ n: '2' })).resolves.toBe(`req-${sequence}`);
    expect(nativeEntry()).toMatchObject({ snapshot: { n: '1' }, dirty: true });
    world.clearFaults();
    world.hostStore.failWrites = null;
    reloadHostPage();
    const writesBefore = snapshotWrites().length;
    expect(await load()).toEqual({ n: '2' });
    expect(lastStartup()).toMatchObject({ selectedSource: 'remote', remoteReadResult: 'success' });
    // Gives work still running after the load time to finish; otherwise a replay could come after
    // the count and go unnoticed.
    await settled(Promise.resolve());
    expect(snapshotWrites()).toHaveLength(writesBefore);
    expect(nativeEntry()).toMatchObject({ snapshot: { n: '2' }, dirty: false });
  });

  it('wins when it is the newer one, and is sent to the service', async () => {
    await load();
    await sync({ n: '1' });
    // The service refuses the second snapshot and still holds { n: '1' }, so the dirty local entry
    // is the newer copy this time.
    world.fail('remote:quenlo.storage.setItem', FALSE_ANSWER);
    await expect(sync({ n: '2' })).resolves.toBe(`req-${sequence}`);
    reloadHostPage();
    expect(await load()).toEqual({ n: '2' });
    expect(lastStartup()).toMatchObject({ selectedSource: 'dirty-local', remoteReadResult: 'success' });
    await settled(Promise.resolve());
    expect(remote()).toEqual({ n: '2' });
    expect(remoteGeneration()).toBe(nativeEntry()?.generation);
  });
});

describe('a snapshot the service did not confirm', () => {
  it('counts as stored only when the host page store keeps it', async () => {
    await load();
    world.fail('remote:quenlo.storage.setItem', FALSE_ANSWER, { lasting: true });
    // With the service refusing and the host page store full, only the native store takes the
    // entry, and that alone is not enough for the sync to resolve.
    world.hostStore.failWrites = new Error('QuotaExceededError');
    await expect(sync({ n: '1' })).rejects.toThrow(SNAPSHOT_NOT_STORED);
    expect(nativeEntry()).toMatchObject({ snapshot: { n: '1' }, dirty: true });
    // The records tell why: the service said no, and only the native store took the entry.
    expect(world.recordsOf(STORAGE_LOCAL_PERSIST)[0]).toMatchObject({
      stage: 'dirty',
      success: true,
      backend: 'tovarin',
      hostCopy: false,
    });
    expect(world.recordsOf(STORAGE_REMOTE_PERSIST).at(-1)).toMatchObject({
      errorType: 'remote-returned-false',
    });
    // The service still refuses, as its fault is lasting. The host page store working again is the
    // only difference, and it is enough.
    world.hostStore.failWrites = null;
    await expect(sync({ n: '2' })).resolves.toBe(`req-${sequence}`);
  });

  it('is not confirmed when the service keeps the snapshot but not its generation', async () => {
    await load();
    // Faults are used in the order they are queued: the snapshot write passes, and the generation
    // write after it is refused.
    world.fail('remote:quenlo.storage.setItem', 'pass');
    world.fail('remote:quenlo.storage.setItem', FALSE_ANSWER);
    await sync({ n: '1' });
    expect(remote()).toEqual({ n: '1' });
    expect(hostCopy()).toMatchObject({ dirty: true });
    expect(world.recordsOf(STORAGE_REMOTE_PERSIST).at(-1)).toMatchObject({
      success: false,
      errorType: 'remote-returned-false',
    });
  });
});

// Mend: a load that could not read the service started from an older local copy, and its next write
// replaced the newer snapshot there.
describe('a load that cannot read the service', () => {
  // Leaves the frame behind the service: another writer has stored newer values there with a
  // higher generation, and the one failed read makes the load start from the older local copy. The
  // frame's later syncs are therefore measured from { mine: 'old', other: 'old' }.
  async function startBehind(): Promise<void> {
    await load();
    await sync({ mine: 'old', other: 'old' });
    world.remote.set(REMOTE_KEY, JSON.stringify({ mine: 'old', other: 'new', theirs: 'new' }));
    world.remote.set(`fish:${getRemoteGenerationKey(SNAPSHOT_STORAGE_KEY)}`, String(world.now + 100));
    reloadHostPage();
    world.fail('remote:quenlo.storage.getItem', DOWN);
    expect(await load()).toEqual({ mine: 'old', other: 'old' });
  }

  it('writes nothing to the service until a read succeeds, then lays its changes onto the newer snapshot', async () => {
    await startBehind();
    // A second fault is needed because the load used up the first, and the sync tries the read
    // again before it writes.
    world.fail('remote:quenlo.storage.getItem', DOWN);
    await expect(sync({ mine: 'one', other: 'old' })).rejects.toThrow(REMOTE_SNAPSHOT_UNREAD);
    expect(remote()).toEqual({ mine: 'old', other: 'new', theirs: 'new' });
    expect(world.recordsOf(STORAGE_REMOTE_PERSIST).at(-1)).toMatchObject({
      skipped: true,
      errorType: 'remote-read-failed',
    });
    // Only mine is pending. The frame also sent other: 'old', but that equals its start snapshot
    // and so is no change; sending it on would undo the service's 'new'.
    expect(nativeEntry()).toMatchObject({ dirty: true, pendingChanges: { changes: { mine: 'one' } } });
    // The read succeeds now. This sync changes mine from 'one' to 'two' and adds added; laid onto
    // the service's snapshot, they leave other and theirs as the other writer stored them.
    await sync({ mine: 'two', other: 'old', added: 'x' });
    expect(remote()).toEqual({ mine: 'two', other: 'new', theirs: 'new', added: 'x' });
    expect(nativeEntry()).toMatchObject({ dirty: false });
    expect(nativeEntry()).not.toHaveProperty('pendingChanges');
  });

  it('leaves its held-back changes to the next load, which lays them onto the newer snapshot', async () => {
    await startBehind();
    world.fail('remote:quenlo.storage.getItem', DOWN);
    await expect(sync({ mine: 'one', other: 'old' })).rejects.toThrow(REMOTE_SNAPSHOT_UNREAD);
    // The frame's session is gone after the reload, so the held-back change survives only in the
    // stored entry's pendingChanges.
    reloadHostPage();
    expect(await load()).toEqual({ mine: 'one', other: 'new', theirs: 'new' });
    expect(lastStartup()).toMatchObject({
      selectedSource: 'dirty-local',
      selectedReason: 'dirty-local-changes-on-remote',
    });
    // The load already returned the merged snapshot; sending it to the service happens afterwards
    // and has to be waited for.
    await settled(Promise.resolve());
    expect(remote()).toEqual({ mine: 'one', other: 'new', theirs: 'new' });
  });
});

describe('a sync', () => {
  it("lays only its frame's changes onto a newer copy another tab stored since", async () => {
    await load();
    await sync({ a: '1' });
    // Another host page of the mini-app, in another tab, stores its own key.
    const theirs = { ...(hostCopy() as BridgeLocalCacheEntry), snapshot: { a: '1', b: '2' } };
    // The higher generation is what makes the other tab's copy the newer one, onto which the next
    // sync must be laid.
    world.hostStore.items.set(KEY, JSON.stringify({ ...theirs, generation: (theirs.generation ?? 0) + 5 }));
    // The frame never held b, so its absence here is not a removal: the only change is a from '1'
    // to '3'.
    await sync({ a: '3' });
    expect(remote()).toEqual({ a: '3', b: '2' });
    expect(hostCopy()?.snapshot).toEqual({ a: '3', b: '2' });
  });

  it('reads the copy again only after another page changed it, where the platform tells of that', async () => {
    world.tellsOfOtherPages = true;
    // Installed again so that the platform is set up with the flag already on.
    reloadHostPage();
    await load();
    await sync({ a: '1' });
    const copy = hostCopy() as BridgeLocalCacheEntry;
    const theirs = (b: string) =>
      JSON.stringify({ ...copy, snapshot: { a: '1', b }, generation: world.now + 9 });
    // Written without telling this page. The next sync goes on from the copy it already knows, so
    // b is missing from the result below; that shows the store was not read again.
    world.writeElsewhere(KEY, theirs('untold'), false);
    await sync({ a: '2' });
    expect(remote()).toEqual({ a: '2' });
    // The same kind of write, but announced: the next sync reads the copy again and b appears.
    world.writeElsewhere(KEY, theirs('told'));
    await sync({ a: '3' });
    expect(remote()).toEqual({ a: '3', b: 'told' });
  });

  it('removes only the keys its frame removed', async () => {
    world.remote.set(REMOTE_KEY, JSON.stringify({ a: '1', b: '2' }));
    expect(await load()).toEqual({ a: '1', b: '2' });
    const theirs = { ...(hostCopy() as BridgeLocalCacheEntry), snapshot: { a: '1', b: '2', c: '3' } };
    world.hostStore.items.set(KEY, JSON.stringify({ ...theirs, generation: world.now + 5 }));
    // An empty snapshot removes what the frame held before, a and b. It never saw c, so c stays.
    await sync({});
    expect(remote()).toEqual({ c: '3' });
  });
});
