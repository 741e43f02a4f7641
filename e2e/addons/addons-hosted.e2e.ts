// The daily tasks in the hosted game: inside the host the game keeps its records with the platform, not
// in the page's store, and the add-ons still see a played game move the score and fish-eaten tasks
// exactly as the start page does, fetching those records every few seconds of play, not every second.
import { describe, expect, it } from 'vitest';
import { openPage, problems, useBrowser, type Opened } from '../support/harness';
import { callCount, remoteCalls, useHostedGame } from '../support/host-helpers';
import {
  arrange,
  dailyTask,
  dieWithScore,
  gameReady,
  startGame,
  type GameView,
} from '../support/hosted-storage-helpers';

const browser = useBrowser();
const openHosted = useHostedGame(browser);

// 10:00 in Shanghai: this day's tasks are "吃掉5条鱼", "得分30分", "累计5分" and a level task.
const DAY = new Date('2025-01-27T10:00:00+08:00');
const PAGE_OPTIONS = { debug: true, timezoneId: 'Asia/Shanghai', clock: { time: DAY } };
const SCORED_TASKS = ['🐟 吃掉5条鱼', '⭐ 得分30分', '💰 累计5分'];
const RECORD_READ = 'quenlo.storage.getItem';

interface TaskFigures {
  fishEaten: number;
  totalScore: number;
}

// In the host a figure reaches the tasks with the next fetch of the game's records, 5 s apart in play.
const NEXT_FETCH_MS = 20_000;

// Every one of the day's tasks of these types completed, in the stored daily record.
async function whenCompleted(view: GameView, types: string[]): Promise<void> {
  for (const type of types) {
    await expect
      .poll(async () => (await dailyTask(view, type))?.completed, { timeout: NEXT_FETCH_MS })
      .toBe(true);
  }
}

const completed = async (view: GameView, types: string[]): Promise<boolean[]> =>
  Promise.all(types.map(async (type) => (await dailyTask(view, type))?.completed === true));

// One game of six fish and 40 points: the single-game tasks complete during play, the total's task once
// a predator has ended it; then the daily panel as the player opens it.
async function playAndOpenDaily(view: GameView): Promise<{ names: string[]; progress: string[] }> {
  await startGame(view);
  // An empty sea until the pause below, so no fish ends the game on a busy machine's slow clock.
  await arrange(
    view,
    'g => { g.state.currentFishEaten = 6; g.state.gameState.score = 40; g.state.aiFishes = []; }',
  );
  // Paused once the game's progress check has stored those bests, so no fish ends the game meanwhile;
  // a paused game still counts as one being played.
  await view.waitForFunction(() => {
    const g = (window as unknown as { __marivoGame: { state: { achievementProgress: TaskFigures } } })
      .__marivoGame;
    return g.state.achievementProgress.fishEaten >= 6 && g.state.achievementProgress.totalScore >= 40;
  });
  await arrange(view, 'g => g.togglePause()');
  await whenCompleted(view, ['eat_total', 'score']);
  expect(await view.getByTestId('restart-button').count()).toBe(0);
  expect(await completed(view, ['eat_total', 'score', 'total_score'])).toEqual([true, true, false]);

  await arrange(view, 'g => g.togglePause()');
  await dieWithScore(view, 40);
  await whenCompleted(view, ['eat_total', 'score', 'total_score']);
  await view.locator('[data-panel="daily"]').click();
  await view.locator('.feat-panel').waitFor();
  const rows = view.locator('.feat-task');
  return {
    names: (await rows.locator('.feat-task-name').allTextContents()).slice(0, 3),
    progress: (await rows.locator('.feat-task-progress').allTextContents()).slice(0, 3),
  };
}

const nowIn = (view: GameView): Promise<number> => view.evaluate(() => Date.now());

describe('daily tasks of a played game', () => {
  it('move in the start page, which keeps the game records in its own store', async () => {
    const opened: Opened = await openPage(browser(), '/index.html', { ...PAGE_OPTIONS, ready: gameReady });
    try {
      expect(await playAndOpenDaily(opened.page)).toEqual({
        names: SCORED_TASKS,
        progress: ['5 / 5', '30 / 30', '5 / 5'],
      });
      expect(problems(opened)).toEqual([]);
    } finally {
      await opened.context.close();
    }
  });

  it('move the same in the host, from records fetched through quenlo.storage every few seconds', async () => {
    const hosted = await openHosted(PAGE_OPTIONS);
    const { game, page } = hosted;
    await gameReady(game);
    const from = await callCount(page);
    const startedAt = await nowIn(game);

    expect(await playAndOpenDaily(game)).toEqual({
      names: SCORED_TASKS,
      progress: ['5 / 5', '30 / 30', '5 / 5'],
    });
    // The frame's store never held the game's records: the tasks moved on the fetched ones.
    expect(
      await game.evaluate(() => [
        localStorage.getItem('achievement_progress'),
        localStorage.getItem('total_score'),
      ]),
    ).toEqual([null, null]);

    const elapsed = (await nowIn(game)) - startedAt;
    const reads = (await remoteCalls(page, from)).filter(
      (c) => c.action === RECORD_READ && c.params.key === 'achievement_progress',
    );
    // One read as the game starts and one as it ends, and one per five seconds of play between them
    // (the single-game tasks completed on one of those).
    expect(reads.length).toBeGreaterThanOrEqual(3);
    expect(reads.length).toBeLessThanOrEqual(2 + Math.floor(elapsed / 5000));
    expect(problems(hosted)).toEqual([]);
  });
});
