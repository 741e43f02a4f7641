// What the remote service answers, seen from the hosted game: syncs reach it in the order the frame sent
// them even when one fails, and the queues are empty afterwards; a failed read reported by the service
// at start keeps the local entry; a "false" answer leaves the entry dirty, so the next load replays it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ContainerSim } from '../../src/simulator/page/scripting';
import { sim, simCalls } from '../support/sim';
import {
  failInSim,
  frameAcks,
  frameStore,
  latestStartup,
  nativeEntry,
  queueStats,
  reloadHost,
  remoteSnapshot,
  sequenceOf,
  serviceWrites,
  startSnapshot,
  storageRecords,
  whenAcked,
  whenCalledSince,
  whenSettled,
  writeInFrame,
  useHostedGame,
} from '../support/hosted-storage-helpers';

const openGame = useHostedGame();

const REMOTE_WRITE = 'ZefraApp.remoteSkill#quenlo.storage.setItem';
const PAST_REMOTE_LIMIT_MS = 10_001;
const SYNCS = 8;

// The fault holds for the first snapshot write only: it is lifted as soon as that call is logged, which
// is before the container answers it and long before the queue sends the next one.
async function failFirstWrite(page: Page, mode: 'error' | 'hang', callsBefore: number): Promise<void> {
  await failInSim(page, REMOTE_WRITE, mode);
  await page.evaluate((from) => {
    const s = (window as unknown as { containerSim: ContainerSim }).containerSim;
    void s.whenCalled('ZefraApp', 'remoteSkill', from).then(() => s.clearFaults());
  }, callsBefore);
}

describe('syncs of the hosted game', () => {
  // Each sync carries the whole store: the ones that wait behind a running write go as one snapshot.
  it.each([
    { name: 'fails', mode: 'error' as const, failure: '模拟容器故障: ZefraApp.remoteSkill' },
    { name: 'runs out of time', mode: 'hang' as const, failure: 'quenlo.storage.setItem timeout' },
  ])(
    'reach the service in the order sent when the first of them $name, and leave no queue behind',
    async ({ mode, failure }) => {
      const hosted = await openGame();
      const app = await hosted.game();
      await whenSettled(hosted, app);
      const acksBefore = (await frameAcks(app)).length;
      const writesBefore = (await serviceWrites(hosted.page)).length;
      const callsBefore = (await simCalls(hosted.page)).length;
      await failFirstWrite(hosted.page, mode, callsBefore);
      await writeInFrame(
        app,
        Array.from({ length: SYNCS }, (_, i) => [`order_${i % 3}`, String(i)] as [string, string]),
      );
      if (mode === 'hang') {
        await whenCalledSince(hosted.page, 'ZefraApp', 'remoteSkill', callsBefore);
        await hosted.page.clock.fastForward(PAST_REMOTE_LIMIT_MS);
      }
      await whenSettled(hosted, app);

      const acks = (await frameAcks(app)).slice(acksBefore);
      const writes = (await serviceWrites(hosted.page)).slice(writesBefore);
      // The syncs that waited behind the first are written as fewer snapshots, the newest last.
      const written = writes.map((w) => w.requestId);
      const answered = acks.map((a) => a.requestId);
      expect(written[0]).toBe(answered[0]);
      expect(written.at(-1)).toBe(answered.at(-1));
      expect(written.length).toBeLessThan(SYNCS);
      expect(answered.filter((id) => written.includes(id))).toEqual(written);
      const sequences = writes.map((w) => sequenceOf(w.requestId));
      expect(sequences).toEqual([...sequences].sort((a, b) => a - b));
      expect(acks.map((a) => a.success)).toEqual([false, ...Array<boolean>(SYNCS - 1).fill(true)]);
      expect(acks[0].message).toBe(failure);
      const ackRecords = await storageRecords(hosted.page, 'zefra-app-storage-ack');
      const [record] = ackRecords.filter((r) => r.requestId === acks[0].requestId);
      expect(record).toMatchObject({ success: false, delivered: true, message: failure });
      // A sync not written itself is answered with the one that carried it.
      for (const id of answered.filter((each) => !written.includes(each))) {
        const [covered] = ackRecords.filter((r) => r.requestId === id);
        expect(written).toContain(covered.coveredBy);
      }
      expect((await remoteSnapshot(hosted.page))?.snapshot).toEqual(await frameStore(app));
      const stats = await queueStats(hosted.page);
      expect([stats.persists.keys, stats.persists.pending, stats.localWrites.keys]).toEqual([0, 0, 0]);
      expect(stats.persists.peakPending).toBeGreaterThanOrEqual(SYNCS - 1);
    },
    90_000,
  );
});

describe('what the service answers at a load', () => {
  it('a failed read reported by the service keeps the local entry, which the frame starts from', async () => {
    const hosted = await openGame();
    let app = await hosted.game();
    await writeInFrame(app, [['kept', 'local entry']]);
    await whenSettled(hosted, app);
    const kept = await frameStore(app);
    expect(await nativeEntry(hosted.page)).toMatchObject({ snapshot: kept, dirty: false });

    await failInSim(hosted.page, 'ZefraApp.remoteSkill#quenlo.storage.getItem', 'false');
    app = await reloadHost(hosted);
    expect(await startSnapshot(app)).toEqual(kept);
    expect(await latestStartup(hosted.page)).toMatchObject({
      selectedSource: 'clean-local',
      selectedReason: 'remote-read-failed-fallback-local',
      remoteReadResult: 'failed',
    });
    expect((await nativeEntry(hosted.page))?.snapshot).toMatchObject(kept);
  });

  it('a false answer to a write keeps the entry dirty, and the next load starts from it and replays it', async () => {
    const hosted = await openGame();
    let app = await hosted.game();
    await whenSettled(hosted, app);
    await failInSim(hosted.page, REMOTE_WRITE, 'false');
    const acksBefore = (await frameAcks(app)).length;
    await writeInFrame(app, [['unconfirmed', 'written once']]);
    await whenAcked(app);
    const [ack] = (await frameAcks(app)).slice(acksBefore);
    expect(ack.success).toBe(true);
    await whenSettled(hosted, app);
    const written = await frameStore(app);
    expect(await nativeEntry(hosted.page)).toMatchObject({
      snapshot: written,
      dirty: true,
      lastRequestId: ack.requestId,
      reliabilityCheckpoint: { confirmedStage: 'local-persisted', requestId: ack.requestId },
    });
    const [remote] = (await storageRecords(hosted.page, 'zefra-app-storage-remote-persist')).filter(
      (r) => r.requestId === ack.requestId,
    );
    expect(remote).toMatchObject({ success: false, errorType: 'remote-returned-false' });
    expect((await remoteSnapshot(hosted.page))?.snapshot.unconfirmed).toBeUndefined();

    await sim(hosted.page, (s) => s.clearFaults());
    app = await reloadHost(hosted);
    expect(await startSnapshot(app)).toEqual(written);
    expect(await latestStartup(hosted.page)).toMatchObject({
      selectedSource: 'dirty-local',
      selectedRequestId: ack.requestId,
    });
    await whenSettled(hosted, app);
    expect((await serviceWrites(hosted.page)).map((w) => w.requestId)).toContain(ack.requestId);
    expect((await remoteSnapshot(hosted.page))?.snapshot).toEqual(await frameStore(app));
    expect(await nativeEntry(hosted.page)).toMatchObject({
      dirty: false,
      reliabilityCheckpoint: { confirmedStage: 'remote-persisted' },
    });
  });
});
