// The hosted game's records across reloads, played through the simulator: a finished game, a purchase,
// a saved slot, a claimed task and a season level survive a reload of the host page and of the whole
// simulator page; under "local-only" the snapshot never reaches the remote service.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SNAPSHOT_STORAGE_KEY } from '../../src/storage-bridge/host/keys';
import { problems } from '../support/harness';
import { hostFrame, simCalls } from '../support/sim';
import {
  arrange,
  backToMenu,
  buySkin,
  claimDailyTask,
  dailyTask,
  dieWithScore,
  frameStore,
  GAME_NAMESPACE,
  latestStartup,
  nativeEntry,
  reloadHost,
  sharkTaskRow,
  reloadSimulator,
  remoteRecord,
  remoteSnapshot,
  saveSlot,
  setSharkKills,
  startGame,
  startSnapshot,
  whenSettled,
  whenStored,
  writeInFrame,
  useHostedGame,
} from '../support/hosted-storage-helpers';

const openGame = useHostedGame();

const text = (app: Frame, id: string) => app.getByTestId(id).textContent();
const texts = (app: Frame, selector: string) => app.locator(selector).allTextContents();

// Everything the played session left, as the game and its add-ons show it after a load.
async function expectPlayedRecords(app: Frame): Promise<void> {
  expect(await text(app, 'total-score')).toBe('10');
  await app.getByTestId('shop-button').click();
  expect(await app.getByTestId('select-skin-purple_whale').getAttribute('aria-pressed')).toBe('true');
  await app.getByTestId('shop-close').click();
  await app.getByTestId('load-button').click();
  const slot = (await text(app, 'slot-2')) ?? '';
  for (const part of ['第3天', '57分']) expect(slot).toContain(part);
  await app.getByTestId('picker-close').click();
  await app.locator('[data-panel="daily"]').click();
  const shark = sharkTaskRow(app);
  expect(await shark.getAttribute('class')).toContain('completed');
  expect(await shark.locator('.feat-claim').count()).toBe(0);
  await app.locator('[data-tab="season"]').click();
  expect(await texts(app, '.feat-level')).toEqual(['等级 4 / 30']);
  await app.locator('.feat-close').first().click();
}

describe('the hosted game across reloads', () => {
  it('keeps the total, a bought skin, a slot, a claimed task and the season level, and the debugging record shows the entry', async () => {
    const hosted = await openGame();
    let app = await hosted.game();
    await startGame(app);
    await arrange(app, 'g => { g.state.gameState.score = 57; g.state.dayCount = 3; }');
    await saveSlot(app, 2);
    await setSharkKills(app, 3);
    await expect.poll(async () => (await dailyTask(app, 'eat_shark'))?.completed).toBe(true);
    await dieWithScore(app, 160);
    // The fatal tick's meal shows in the final score; the total gets the score from before it.
    expect(Number(await text(app, 'final-score'))).toBeGreaterThan(160);
    // The add-ons count the finished game within a second, with its season experience.
    await whenStored(app, 'feat_games_played', '1');
    await whenStored(app, 'feat_season_state');
    await backToMenu(app);
    expect(await text(app, 'total-score')).toBe('160');
    await buySkin(app, 'purple_whale');
    expect(await text(app, 'total-score')).toBe('10');
    // Level 3 with 90 XP, written into the frame's store: the claim's 20 XP then levels up through the UI.
    const season = JSON.parse((await frameStore(app)).feat_season_state) as Record<string, unknown>;
    await writeInFrame(app, [['feat_season_state', JSON.stringify({ ...season, level: 3, xp: 90 })]]);
    await claimDailyTask(app);
    await app.locator('.feat-toast', { hasText: '赛季升级! 等级 4' }).waitFor();
    await whenSettled(hosted, app);
    const played = await frameStore(app);
    expect(played).toMatchObject({ feat_games_played: '1' });
    expect(JSON.parse(played.fishGame_slot_2)).toMatchObject({ dayCount: 3, gameState: { score: 57 } });

    const host = await hostFrame(hosted.page);
    const entry = await host.evaluate(
      (ns) =>
        (
          window as unknown as { app: { storage: { getBridgeCache(n: string): Promise<unknown> } } }
        ).app.storage.getBridgeCache(ns),
      GAME_NAMESPACE,
    );
    expect(entry).toMatchObject({
      storageNamespace: GAME_NAMESPACE,
      artifactId: GAME_NAMESPACE,
      snapshot: played,
      dirty: false,
      reliabilityCheckpoint: { confirmedStage: 'remote-persisted' },
    });
    expect((await remoteSnapshot(hosted.page))?.snapshot).toEqual(played);

    app = await reloadHost(hosted);
    expect(await startSnapshot(app)).toEqual(played);
    await expectPlayedRecords(app);

    app = await reloadSimulator(hosted);
    expect(await startSnapshot(app)).toEqual(played);
    await expectPlayedRecords(app);
    expect(problems(hosted)).toEqual([]);
  });
});

describe('the "local-only" policy', () => {
  it('keeps the snapshot on the phone only: nothing of it reaches the remote service, and a reload starts from it', async () => {
    const hosted = await openGame({ 'localstorage-mode': 'local-only' });
    let app = await hosted.game();
    await startGame(app);
    await saveSlot(app, 1);
    await dieWithScore(app, 30);
    await backToMenu(app);
    await writeInFrame(app, [['probe', 'local']]);
    await whenSettled(hosted, app);
    const kept = await frameStore(app);
    expect(Object.keys(kept)).toEqual(
      expect.arrayContaining(['fishGame_slot_1', 'feat_games_played', 'probe']),
    );
    expect(await nativeEntry(hosted.page, 'local-only')).toMatchObject({ snapshot: kept, dirty: false });
    expect(await nativeEntry(hosted.page, 'kv')).toBeNull();

    app = await reloadHost(hosted);
    expect(await startSnapshot(app)).toEqual(kept);
    expect(await latestStartup(hosted.page)).toMatchObject({
      hostPolicy: 'local-only',
      selectedSource: 'clean-local',
      selectedReason: 'local-only-local-cache',
      remoteReadResult: 'skipped',
    });
    await whenSettled(hosted, app);
    // The bridged snapshot is neither read from nor written to the service; the game's own platform
    // records (quenlo.storage) are not bridged data and still go there.
    const snapshotCalls = (await simCalls(hosted.page)).filter(
      (c) => c.method === 'remoteSkill' && String(c.params.payload).includes(SNAPSHOT_STORAGE_KEY),
    );
    expect(snapshotCalls).toEqual([]);
    expect(await remoteSnapshot(hosted.page)).toBeNull();
    expect((await remoteRecord(hosted.page, 'total_score'))?.value).toBe('30');
    expect(problems(hosted)).toEqual([]);
  });
});
