// The newest acknowledged write wins at a load wherever it is kept, through the simulator: a store too
// full to take the newer local entries, a native read that fails beside a stale copy of the host page, a
// load that cannot read the service while its local copy is behind, and a host origin's store that other
// mini-apps' copies have filled.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { getBridgeLocalCacheKey } from '../../src/storage-bridge/host/keys';
import { sim } from '../support/sim';
import {
  failInSim,
  frameAcks,
  frameStore,
  latestStartup,
  reloadHost,
  remoteSnapshot,
  startSnapshot,
  whenAcked,
  whenSettled,
  writeInFrame,
  type HostedGame,
} from '../support/hosted-storage-helpers';
import { NOTES_NAMESPACE, reloadPastHang, setHostStore, useHostedNotes } from '../support/hosted-notes';

const openNotes = useHostedNotes();

const REMOTE_WRITE = 'ZefraApp.remoteSkill#quenlo.storage.setItem';
const REMOTE_READ = 'ZefraApp.remoteSkill#quenlo.storage.getItem';
// Longer than the value it replaces, so that a full store cannot take the local copies.
const NEWER = `new ${'x'.repeat(500)}`;

async function clearFaults(page: Page): Promise<void> {
  await sim(page, (s) => s.clearFaults());
  await sim(page, (s) => s.setCanIUse('Storage.getItem', true));
}

// One write of the frame, answered; the answer's success.
async function write(hosted: HostedGame, entries: [string, string][]): Promise<boolean[]> {
  const app = await hosted.game();
  const before = (await frameAcks(app)).length;
  await writeInFrame(app, entries);
  await whenAcked(app);
  await whenSettled(hosted, app);
  return (await frameAcks(app)).slice(before).map((a) => a.success);
}

// A dirty entry in both local copies, from a write the service failed.
async function leaveDirtyEntry(hosted: HostedGame, entries: [string, string][]): Promise<void> {
  await failInSim(hosted.page, REMOTE_WRITE, 'error');
  expect(await write(hosted, entries)).toEqual(entries.map(() => false));
  await clearFaults(hosted.page);
}

// Mend: when neither local store could take the newer entries, the older dirty one was replayed over them.
describe('writes the service took while the host origin’s store was full', () => {
  it('are where every later load starts, not the older dirty entry left in the store', async () => {
    const hosted = await openNotes();
    await leaveDirtyEntry(hosted, [['n', '0']]);
    await setHostStore(hosted.page, 'full');
    const growing = Array.from({ length: 8 }, (_, i) => [`grow_${i}`, 'x'.repeat((i + 1) * 4000)]);
    for (const entry of growing) expect(await write(hosted, [entry as [string, string]])).toEqual([true]);
    const newest = await frameStore(await hosted.game());
    for (let load = 0; load < 2; load++) {
      const app = await reloadHost(hosted);
      expect(await startSnapshot(app)).toEqual(newest);
      expect(await latestStartup(hosted.page)).toMatchObject({ selectedSource: 'remote' });
      await whenSettled(hosted, app);
    }
    expect((await remoteSnapshot(hosted.page, NOTES_NAMESPACE))?.snapshot).toEqual(newest);
  });
});

// Mend: a native read that failed, hung, answered false or was not offered fell back to the host page's
// copy with no look at the service, and that stale copy was replayed and written back.
describe('a native read that goes wrong beside a stale dirty copy of the host page', () => {
  it.each([
    ['fails', 'error'],
    ['answers that it failed', 'false'],
    ['never answers', 'hang'],
    ['is not offered', 'unoffered'],
  ] as const)(
    '%s: the load starts from the newer write, and nothing older is written over it',
    async (_label, mode) => {
      const hosted = await openNotes();
      await leaveDirtyEntry(hosted, [['n', '1']]);
      // The native store and the service take the newer write; the host page's store keeps the dirty one.
      await setHostStore(hosted.page, 'refusing');
      expect(await write(hosted, [['n', '2']])).toEqual([true]);
      await setHostStore(hosted.page, 'normal');
      const newest = await frameStore(await hosted.game());
      if (mode === 'unoffered') await sim(hosted.page, (s) => s.setCanIUse('Storage.getItem', false));
      else await failInSim(hosted.page, 'Storage.getItem', mode);
      let app = await (mode === 'hang' ? reloadPastHang(hosted, 'Storage', 'getItem') : reloadHost(hosted));
      expect(await startSnapshot(app)).toEqual(newest);
      await whenSettled(hosted, app);
      await clearFaults(hosted.page);
      app = await reloadHost(hosted);
      expect(await startSnapshot(app)).toEqual(newest);
      expect(await latestStartup(hosted.page)).toMatchObject({ tovarinResult: 'hit' });
      expect((await remoteSnapshot(hosted.page, NOTES_NAMESPACE))?.snapshot).toEqual(newest);
    },
  );
});

// Mend: a load that could not read the service started from an older local copy, and its next write
// replaced the newer snapshot in the service.
describe('a load that cannot read the service while its local copy is behind', () => {
  it('sends nothing until a read succeeds, then adds its changes to the newer snapshot', async () => {
    const hosted = await openNotes();
    expect(await write(hosted, [['a', 'old']])).toEqual([true]);
    await setHostStore(hosted.page, 'full');
    expect(await write(hosted, [['a', NEWER]])).toEqual([true]);
    await setHostStore(hosted.page, 'normal');

    await failInSim(hosted.page, REMOTE_READ, 'error');
    let app = await reloadHost(hosted);
    // This load may start behind: only the service holds the newer write.
    expect(await startSnapshot(app)).toEqual({ a: 'old' });
    expect(await latestStartup(hosted.page)).toMatchObject({ remoteReadResult: 'failed' });
    expect(await write(hosted, [['b', '1']])).toEqual([false]);
    expect((await remoteSnapshot(hosted.page, NOTES_NAMESPACE))?.snapshot).toEqual({ a: NEWER });

    await clearFaults(hosted.page);
    expect(await write(hosted, [['c', '1']])).toEqual([true]);
    const merged = { a: NEWER, b: '1', c: '1' };
    expect((await remoteSnapshot(hosted.page, NOTES_NAMESPACE))?.snapshot).toEqual(merged);
    app = await reloadHost(hosted);
    expect(await startSnapshot(app)).toEqual(merged);
  });
});

describe("the host origin's store, filled with other mini-apps' copies", () => {
  it('makes room for a new copy by evicting the least recently written clean ones, never a dirty one', async () => {
    const hosted = await openNotes();
    const host = await hosted.host();
    // Other mini-apps' copies until the origin's store is full: a dirty one first, then clean ones.
    const filled = await host.evaluate(
      (prefix) => {
        const entry = (ns: string, updatedAt: number, dirty: boolean) =>
          JSON.stringify({
            version: 1,
            storageNamespace: ns,
            snapshot: { d: 'x'.repeat(200_000) },
            updatedAt,
            dirty,
          });
        const names: string[] = [];
        for (let i = 0; ; i++) {
          try {
            localStorage.setItem(`${prefix}app${i}`, entry(`app${i}`, 1000 + i, i === 0));
            names.push(`app${i}`);
          } catch {
            return names;
          }
        }
      },
      getBridgeLocalCacheKey('', 'kv'),
    );
    expect(filled.length).toBeGreaterThan(3);
    expect(await write(hosted, [['big', 'y'.repeat(300_000)]])).toEqual([true]);
    const copies = (await sim(hosted.page, (s) => s.hostStoreCopies())).map((c) => c.key.split(':').at(-1));
    expect(copies).toContain(NOTES_NAMESPACE);
    expect(copies).toContain('app0');
    expect(copies).not.toContain('app1');
    expect(copies).toContain(filled.at(-1));
  });
});
