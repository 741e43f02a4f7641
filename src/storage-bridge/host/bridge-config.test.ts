import { beforeEach, describe, expect, it } from 'vitest';
import { getNativeErrorMessage } from '../../host/container/tovarin';
import { buildLocalStorageBridgeConfig } from './bridge-config';
import { getBridgeLocalCacheKey, SNAPSHOT_STORAGE_KEY } from './keys';
import { enqueueBridgeSnapshotPersist } from './persistence';
import { storageHost, uninstallStorageHost } from './platform';
import { STORAGE_STARTUP } from './reporters';
import { linesOf, settled, syncRequest, useStorageWorld } from './world.testkit';
import type { Fault, FakeStorageWorld } from './storage.testkit';
import type { BridgeLocalCacheEntry, LocalStorageHostPolicy } from './types';

const use = useStorageWorld(getNativeErrorMessage);
let world: FakeStorageWorld;
beforeEach(() => {
  ({ world } = use());
});

/**
 * Carries the marker and an id but no version, so loads of this page fall back to version "1", the
 * same version `localEntry` holds.
 */
const PAGE = '<html data-localstorage-bridge="kv-v1"><script>window.artifactId = "fish";</script>';
const PAGE_URL = 'https://apps.example/fish.html';
const REMOTE_KEY = `fish:${SNAPSHOT_STORAGE_KEY}`;
/**
 * The policy is taken from the address of the host page, not from the frame's page, so tests
 * switch to local-only through `world.locationHref` and leave `PAGE_URL` alone.
 */
const LOCAL_ONLY_HOST = 'https://host.example/host.html?localstorage-mode=local-only';

/**
 * The snapshot names its own origin: a load that yields `{ from: 'local' }` used this entry, one
 * that yields `{ from: 'remote' }` used the service. `extra` is spread last and so overrides any
 * default.
 */
function localEntry(dirty: boolean, extra: Partial<BridgeLocalCacheEntry> = {}): BridgeLocalCacheEntry {
  return {
    version: 1,
    storageNamespace: 'fish',
    artifactId: 'fish',
    artifactVersion: '1',
    snapshot: { from: 'local' },
    updatedAt: 500,
    dirty,
    ...extra,
  };
}

// The same entry in the native store and the host page's store.
function storeLocally(entry: BridgeLocalCacheEntry, policy: LocalStorageHostPolicy = 'kv'): void {
  // The key depends on the policy, so the caller must pass the one the load will run under.
  const key = getBridgeLocalCacheKey('fish', policy);
  world.setNativeItem('fish', key, JSON.stringify(entry));
  world.hostStore.items.set(key, JSON.stringify(entry));
}

/**
 * Reads the native copy first and the host page's copy when the native store has none. Where the
 * two differ, assertions see the native one. It looks under the "kv" key, so it does not fit
 * local-only tests.
 */
function storedEntry(): BridgeLocalCacheEntry | undefined {
  const key = getBridgeLocalCacheKey('fish', 'kv');
  const text = world.nativeItem('fish', key) ?? world.hostStore.items.get(key);
  return text ? (JSON.parse(text) as BridgeLocalCacheEntry) : undefined;
}

const remoteCalls = (action: string) =>
  world.calls.filter((c) => c.method === 'remoteSkill' && c.params.action === action);
// The snapshot's own writes, without its generation's.
const snapshotWrites = () =>
  remoteCalls('quenlo.storage.setItem').filter(
    (c) => (c.params.params as { key: string }).key === SNAPSHOT_STORAGE_KEY,
  );

/**
 * The builder does not wait for the replay of a dirty entry. Tests that check the replay therefore
 * await another `settled(Promise.resolve())` after this returns.
 */
async function load(html = PAGE, url = PAGE_URL) {
  return settled(buildLocalStorageBridgeConfig(html, url));
}

// A new host page over the same stores: fresh queues, probe and sessions.
function reloadHostPage(): void {
  world.install();
}

describe('the start snapshot, row by row', () => {
  type Local = 'none' | 'clean' | 'dirty';
  type Remote = 'stored' | 'nothing' | { fault: Fault } | 'unreached';
  // policy, bridge present, local entry, remote, then: snapshot source, selectedSource, selectedReason,
  // remoteReadResult, dirty
  const down = { fault: { error: { errorMessage: 'down' } } };
  const hang = { fault: 'hang' as const };
  type Row = [LocalStorageHostPolicy, boolean, Local, Remote, string | null, string, string, string, boolean];
  // prettier-ignore
  const rows: Row[] = [
    ['local-only', true, 'clean', 'unreached', 'local', 'clean-local', 'local-only-local-cache', 'skipped', false],
    ['local-only', true, 'dirty', 'unreached', 'local', 'dirty-local', 'local-only-local-cache', 'skipped', true],
    ['local-only', true, 'none', 'unreached', null, 'empty', 'local-only-empty', 'skipped', false],
    // The service is read beside a dirty entry too; one from before generations still comes first.
    ['kv', true, 'dirty', 'stored', 'local', 'dirty-local', 'dirty-local-cache', 'success', true],
    ['kv', false, 'dirty', 'unreached', 'local', 'dirty-local', 'dirty-local-cache', 'skipped', true],
    ['kv', true, 'clean', 'stored', 'remote', 'remote', 'remote-read-success', 'success', false],
    ['kv', true, 'none', 'stored', 'remote', 'remote', 'remote-read-success', 'success', false],
    ['kv', true, 'clean', 'nothing', null, 'remote', 'remote-read-success', 'success', false],
    ['kv', true, 'clean', down, 'local', 'clean-local', 'remote-read-failed-fallback-local', 'failed', false],
    ['kv', true, 'none', down, null, 'empty', 'remote-read-failed-empty', 'failed', false],
    ['kv', true, 'clean', hang, 'local', 'clean-local', 'remote-read-failed-fallback-local', 'failed', false],
    ['kv', false, 'clean', 'unreached', 'local', 'clean-local', 'tovarin-unavailable-fallback-local', 'skipped', false],
    ['kv', false, 'none', 'unreached', null, 'empty', 'tovarin-unavailable-fallback-local', 'skipped', false],
  ];

  // The title consumes the first seven values of a row in order, with %j for the remote because it
  // may be a fault object. The last two values, read result and dirty flag, are checked but not
  // shown.
  it.each(rows)(
    '%s, bridge %s, local %s, remote %j: starts from %s (%s, %s)',
    async (policy, bridge, local, remote, from, selectedSource, selectedReason, remoteReadResult, dirty) => {
      if (policy === 'local-only') world.locationHref = LOCAL_ONLY_HOST;
      world.tovarinPresent = bridge;
      if (local !== 'none') storeLocally(localEntry(local === 'dirty'), policy);
      if (remote === 'stored') world.remote.set(REMOTE_KEY, JSON.stringify({ from: 'remote' }));
      if (typeof remote === 'object') world.fail('remote:quenlo.storage.getItem', remote.fault);
      const config = await load();
      // A null source stands for an empty start. The row with a clean entry and "nothing" expects
      // `{}` from the source "remote": a successful empty answer outranks the local entry.
      expect(config?.snapshot).toEqual(from ? { from } : {});
      // Matching against a one-element array also fixes the count: a load reports its start
      // exactly once.
      expect(world.recordsOf(STORAGE_STARTUP)).toMatchObject([
        { selectedSource, selectedReason, remoteReadResult, dirty, hostPolicy: policy },
      ]);
      // Looks at reads alone, because the dirty "kv" row with the bridge present skips the read
      // but still sends its entry to the service as a write.
      if (remote === 'unreached') expect(remoteCalls('quenlo.storage.getItem')).toEqual([]);
    },
  );
});

describe('the configuration of a load', () => {
  it('is given only to a page carrying the kv-v1 marker', async () => {
    expect(await load('<html><script>window.artifactId="fish"</script>')).toBeNull();
    expect(await load('<html data-localstorage-bridge="kv-v2">')).toBeNull();
    // The marker is checked before identity, policy or stores are looked at, so an unmarked page
    // causes no host call.
    expect(world.calls).toEqual([]);
  });

  it('names the snapshot key, the identity and the address', async () => {
    // The number 2 is not a string: its key survives in the snapshot with an empty value, while
    // "1" passes unchanged.
    world.remote.set(REMOTE_KEY, JSON.stringify({ a: '1', n: 2 }));
    expect(await load(PAGE.replace('</script>', 'window.artifactVersion = "3.1";</script>'))).toEqual({
      enabled: true,
      mode: 'kv-v1',
      storageKey: SNAPSHOT_STORAGE_KEY,
      storageNamespace: 'fish',
      artifactId: 'fish',
      artifactVersion: '3.1',
      htmlUrl: PAGE_URL,
      snapshot: { a: '1', n: '' },
    });
  });

  it('keeps a page without an id under a namespace drawn from its address, version 1', async () => {
    const config = await load('<html data-localstorage-bridge="kv-v1"><p>no id</p>');
    expect(config?.storageNamespace).toMatch(/^htmlurl-[0-9a-f]+$/);
    expect(config?.artifactId).toBe(config?.storageNamespace);
    expect(config?.artifactVersion).toBe('1');
  });

  // The refresh is awaited before the configuration is returned, so the stored entry can be
  // checked right after the load. Its sync time is the host clock at that moment.
  it('refreshes the clean local entry from the service it started from', async () => {
    storeLocally(localEntry(false));
    world.remote.set(REMOTE_KEY, JSON.stringify({ from: 'remote' }));
    await load();
    expect(storedEntry()).toMatchObject({
      snapshot: { from: 'remote' },
      dirty: false,
      lastRemoteSyncAt: world.now,
    });
  });

  it('answers no configuration, with a console line, before host storage is installed', async () => {
    uninstallStorageHost();
    expect(await load()).toBeNull();
    expect(linesOf(use().console.error)).toContain(
      '[APP SHELL][STORAGE] localStorage bridge 配置生成失败，mini-app 使用自身 localStorage',
    );
  });
});

// Mend: a service that reports failure used to count as "nothing stored": the frame started empty and a
// clean empty entry replaced the local one.
describe('a remote read that the service reports as failed', () => {
  it.each([
    ['success false', { content: '{"success":false,"message":"storage busy"}' }],
    ['no content', {}],
    ['content that is not JSON', { content: 'oops' }],
    ['data that is no snapshot', { content: '{"success":true,"data":"[1,2]"}' }],
  ])('starts from the local entry and keeps it, for %s', async (_label, result) => {
    storeLocally(localEntry(false));
    // Both reads (the generation, then the snapshot) get the answer.
    world.fail('remote:quenlo.storage.getItem', { result }, { lasting: true });
    const config = await load();
    expect(config?.snapshot).toEqual({ from: 'local' });
    expect(storedEntry()?.snapshot).toEqual({ from: 'local' });
    expect(world.recordsOf(STORAGE_STARTUP)).toMatchObject([
      { selectedReason: 'remote-read-failed-fallback-local', remoteReadResult: 'failed' },
    ]);
  });

  // The counterpart of the cases above: success with null data is a real answer. The clean `{
  // from: 'local' }` is then replaced by an empty entry, in the start snapshot and in the store.
  it('still starts empty when the service says nothing is stored', async () => {
    storeLocally(localEntry(false));
    world.fail('remote:quenlo.storage.getItem', { result: { content: '{"success":true,"data":null}' } });
    expect((await load())?.snapshot).toEqual({});
    expect(storedEntry()?.snapshot).toEqual({});
  });
});

describe('the replay of a dirty entry', () => {
  it('sends the dirty entry to the service with its last request id and leaves it clean', async () => {
    storeLocally(localEntry(true, { lastRequestId: 'req-9', lastReason: 'removeItem' }));
    world.traceId = 'page-trace';
    await load();
    await settled(Promise.resolve());
    const [write] = snapshotWrites();
    expect(write.params.params).toMatchObject({
      value: { from: 'local' },
      bridgeRequestId: 'req-9',
      writeReason: 'removeItem',
      traceId: 'page-trace',
    });
    expect(storedEntry()).toMatchObject({ dirty: false, lastRequestId: 'req-9' });
  });

  it('names a replay without a request id after the start time', async () => {
    storeLocally(localEntry(true));
    await load();
    await settled(Promise.resolve());
    const [write] = snapshotWrites();
    expect(write.params.params).toMatchObject({
      bridgeRequestId: `zefra-app-localstorage-bootstrap-${world.now}`,
    });
  });

  // A replay needs the "kv" policy, a dirty entry and the native bridge together. Each case keeps
  // the entry dirty and takes away one of the other two.
  it.each([
    ['under local-only', 'local-only', true],
    ['without the native bridge', 'kv', false],
  ] as const)('does not happen %s', async (_label, policy, bridge) => {
    if (policy === 'local-only') world.locationHref = LOCAL_ONLY_HOST;
    world.tovarinPresent = bridge;
    storeLocally(localEntry(true), policy);
    await load();
    await settled(Promise.resolve());
    expect(remoteCalls('quenlo.storage.setItem')).toEqual([]);
  });

  it('runs ahead of the first sync of the new frame, which waits behind it', async () => {
    storeLocally(localEntry(true, { lastRequestId: 'old' }));
    world.fail('remote:quenlo.storage.setItem', 'hang');
    // Everything but the replay's remote write answers at once, so no time has to pass for the start.
    await buildLocalStorageBridgeConfig(PAGE, PAGE_URL);
    const sync = enqueueBridgeSnapshotPersist({
      requestId: 'new',
      storageKey: SNAPSHOT_STORAGE_KEY,
      storageNamespace: 'fish',
      artifactId: 'fish',
      artifactVersion: '1',
      hostPolicy: 'kv',
      snapshot: { from: 'frame' },
      snapshotUpdatedAt: world.now,
    });
    const sentIds = () =>
      snapshotWrites().map((c) => (c.params.params as { bridgeRequestId: string }).bridgeRequestId);
    await settled(Promise.resolve(), 9_000);
    expect(sentIds()).toEqual(['old']);
    await settled(sync);
    expect(sentIds()).toEqual(['old', 'new']);
    expect(storedEntry()).toMatchObject({ snapshot: { from: 'frame' }, dirty: false });
  });
});

describe('across reloads of the host page', () => {
  it('starts from writes the service did not confirm, and sends them once it recovers', async () => {
    world.remote.set(REMOTE_KEY, JSON.stringify({ score: '10' }));
    await load();
    // The service answers but refuses the write. The sync still resolves here, and the score of 25
    // survives as a dirty local entry while the service keeps 10.
    world.fail('remote:quenlo.storage.setItem', { result: { content: '{"success":false}' } });
    await settled(
      enqueueBridgeSnapshotPersist({
        requestId: 'req-1',
        reason: 'setItem',
        storageKey: SNAPSHOT_STORAGE_KEY,
        storageNamespace: 'fish',
        artifactId: 'fish',
        artifactVersion: '1',
        hostPolicy: 'kv',
        snapshot: { score: '25' },
        snapshotUpdatedAt: world.now,
      }),
    );
    reloadHostPage();
    expect((await load())?.snapshot).toEqual({ score: '25' });
    await settled(Promise.resolve());
    expect(JSON.parse(world.remote.get(REMOTE_KEY) ?? 'null')).toEqual({ score: '25' });
    reloadHostPage();
    expect((await load())?.snapshot).toEqual({ score: '25' });
    // The three loads in turn: 10 read from the service, 25 from the dirty entry, then 25 from the
    // service again, because the replay of the second load delivered it.
    expect(world.recordsOf(STORAGE_STARTUP).map((r) => r.selectedSource)).toEqual([
      'remote',
      'dirty-local',
      'remote',
    ]);
  });

  // Mend: the host page's dirty copy of an earlier failed sync used to outrank the newer native entry.
  it('starts from an acknowledged write that only reached the native store, not from an older dirty copy', async () => {
    const sync = (n: number) =>
      settled(enqueueBridgeSnapshotPersist(syncRequest(n, { snapshotUpdatedAt: world.now })));
    await load();
    world.fail('remote:quenlo.storage.setItem', { error: { errorMessage: 'down' } });
    await expect(sync(1)).rejects.toThrow('down');
    world.now += 1000;
    world.hostStore.failWrites = new Error('QuotaExceededError');
    await expect(sync(2)).resolves.toBe('req-2');
    world.hostStore.failWrites = null;
    world.now += 1000;
    reloadHostPage();
    expect((await load())?.snapshot).toEqual({ n: '2' });
    await settled(Promise.resolve());
    expect(JSON.parse(world.remote.get(REMOTE_KEY) ?? 'null')).toEqual({ n: '2' });
  });

  it("ends the sessions of earlier loads and what the page knew of other mini-apps' data", async () => {
    await load();
    await load('<html data-localstorage-bridge="kv-v1"><script>window.artifactId = "crab";</script>');
    expect([...storageHost().sessions.keys()]).toEqual(['crab:kv:crab']);
    expect([...storageHost().lineages.keys()]).toEqual([`crab:${getBridgeLocalCacheKey('crab', 'kv')}`]);
  });

  it('gives each load its own storage session, shared by all records of that load', async () => {
    storeLocally(localEntry(true));
    await load();
    await settled(Promise.resolve());
    // Collected before the second load adds its own records, and after the replay has run, so that
    // the replay's records count towards the single session too.
    const firstLoad = world.logs.map((log) => log.fields.sessionId);
    await load();
    const secondSession = world.recordsOf(STORAGE_STARTUP)[1].sessionId;
    expect(new Set(firstLoad).size).toBe(1);
    expect(secondSession).not.toBe(firstLoad[0]);
    expect(firstLoad[0]).toMatch(/^zefra-app-storage-session-\d+-[0-9a-z]{1,8}$/);
  });
});
