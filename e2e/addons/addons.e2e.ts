// The add-on layer in the built start page: the daily panel, the season tab, the floating buttons across the
// game's screens, and claims kept across a reload, with the page's clock and time zone fixed.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEV_ORIGIN, menuShown, openPage, useBrowser, type Opened } from '../support/harness';
import { persistedSnapshot } from '../support/start-storage';

/**
 * useBrowser runs at module level, outside any test, and openStartPage calls browser() only once a
 * test is running.
 */
const browser = useBrowser();

// 10:00 on 19 January in Shanghai, 02:00 UTC: the local and UTC dates agree.
const START = new Date('2025-01-19T10:00:00+08:00');

// The start page in Shanghai's time zone, its clock standing still from 10 s after START once the add-ons show.
const openStartPage = (): Promise<Opened> =>
  openPage(browser(), '/index.html', {
    timezoneId: 'Asia/Shanghai',
    debug: true,
    clock: { time: START, pauseOnceReady: START.getTime() + 10_000 },
    ready,
  });

/**
 * Waits for the menu and then for the add-ons' button row. openPage runs it on the first load
 * only, so the reload test has to call it again itself.
 */
async function ready(page: Page): Promise<void> {
  await menuShown(page);
  await page.locator('#feat-game-btns').waitFor();
}

const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();
/**
 * isVisible answers at once without waiting, so tests run the page's clock forward before asking
 * whether the row has appeared or gone.
 */
const rowShown = (page: Page) => page.locator('#feat-game-btns').isVisible();

// The record the start page keeps for the next visit, read from outside the page.
async function persisted(context: BrowserContext, key: string): Promise<unknown> {
  // A missing snapshot and a missing key both end as undefined, which lets a caller poll until the
  // record is written instead of failing inside JSON.parse.
  const text = (await persistedSnapshot(context, DEV_ORIGIN))?.[key];
  return text === undefined ? undefined : JSON.parse(text);
}

// Each test opens its own page and closes its context at the end, so none depends on what another
// stored. Page timers stand still unless a test calls clock.runFor.
describe('add-ons in the start page', () => {
  it("shows the day's four tasks with their targets in the daily panel", async () => {
    const { context, page, errors, lines } = await openStartPage();
    expect(lines.map((line) => line.text)).toContain('[Features] 每日任务 / 赛季通行证 已加载');
    await page.locator('[data-panel="daily"]').tap();
    await page.locator('#feat-panel-daily').waitFor();
    // allTextContents takes what is there at that moment, so the wait for the panel above has to
    // come first.
    expect(await texts(page, '.feat-task-name')).toEqual([
      '💰 累计30分',
      '⭐ 得分150分',
      '🦾 吃大鱼',
      '🦈 猎杀鲨鱼',
    ]);
    expect(await texts(page, '.feat-task-progress')).toEqual(['0 / 30', '0 / 150', '0 / 15', '0 / 3']);
    // The exact second can be asserted because the clock is paused: START is 10:00:00 and the
    // pause falls at 10:00:10, which leaves 13:59:50 until midnight in Shanghai.
    expect(await texts(page, '.feat-countdown')).toEqual(['刷新倒计时 13:59:50']);
    // The whole panel fits the phone's width, and its last card can be scrolled into view.
    const box = await page.locator('#feat-panel-daily').boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(375);
    await page.screenshot({ path: '/tmp/addons-daily-375.png', animations: 'disabled' });
    await page.locator('.feat-refresh').scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/addons-daily-bottom-375.png', animations: 'disabled' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows a new player's season with the first reward ready", async () => {
    const { context, page, errors } = await openStartPage();
    await page.locator('[data-panel="season"]').tap();
    await page.locator('#feat-panel-season').waitFor();
    expect(await texts(page, '.feat-season-name .feat-sub')).toEqual(['剩余 29 天']);
    expect(await texts(page, '.feat-level')).toEqual(['等级 1 / 30']);
    expect(await texts(page, '.feat-season-level .feat-sub')).toEqual(['0 / 100 XP']);
    // At level 1 with 0 XP, exactly one reward is unlocked, so a second unlocked entry would fail
    // this comparison.
    expect(await texts(page, '.feat-reward.unlocked .feat-reward-name')).toEqual(['50金币']);
    expect(await page.locator('.feat-reward.unlocked .feat-claim').isVisible()).toBe(true);
    await page.screenshot({ path: '/tmp/addons-season-375.png', animations: 'disabled' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the buttons on the menu and game-over screens, hides them in play, and counts the game', async () => {
    const { context, page, errors, requests } = await openStartPage();
    expect(await rowShown(page)).toBe(true);
    // The menu music is asked for on the menu; the click sound with the first button pressed.
    expect(requests).toContain('/assets/menu-seagulls.mp3');
    // This has to be checked before the tap below, since that tap is what requests the click
    // sound.
    expect(requests).not.toContain('/assets/button-click.mp3');
    await page.getByTestId('start-button').tap();
    await expect.poll(() => requests.includes('/assets/button-click.mp3')).toBe(true);
    await page.getByTestId('pause-button').waitFor();
    // With the clock paused, the add-ons get no timer ticks of their own; this second of page time
    // lets them notice that play has begun and hide the row.
    await page.clock.runFor(1000);
    expect(await rowShown(page)).toBe(false);

    // The game's counters on its drawing surface drive the shark and large-fish tasks.
    await page.evaluate(() => {
      const g = (
        window as unknown as { __marivoGame: { update(f: (s: Record<string, number>) => void): void } }
      ).__marivoGame;
      g.update((s) => {
        s.sharkKills = 3;
        s.largeFishEaten = 4;
      });
    });
    // Wait until the canvas carries the new count before moving the clock, otherwise the add-ons'
    // next look could still find the old counters.
    await expect.poll(() => page.getByTestId('game-canvas').getAttribute('data-shark-kills')).toBe('3');
    await page.clock.runFor(1000);
    const progress = await page.evaluate(() =>
      (
        JSON.parse(localStorage.getItem('feat_daily_state') || '{}').tasks as {
          type: string;
          progress: number;
        }[]
      )
        .filter((t) => t.type === 'eat_shark' || t.type === 'eat_large')
        .map((t) => [t.type, t.progress]),
    );
    // The order is that of the stored tasks. Against the targets in the daily panel, 4 of 15
    // leaves the large-fish task open while 3 of 3 reaches the shark task's target.
    expect(progress).toEqual([
      ['eat_large', 4],
      ['eat_shark', 3],
    ]);

    await page.evaluate(() => {
      const g = (window as unknown as { __marivoGame: { effects: { caughtInNet(): void }; commit(): void } })
        .__marivoGame;
      // Ends the game directly instead of waiting for a net to catch the player; the restart
      // button then confirms the game-over screen.
      g.effects.caughtInNet();
      g.commit();
    });
    await page.getByTestId('restart-button').waitFor();
    await page.clock.runFor(1000);
    expect(await rowShown(page)).toBe(true);
    await page.clock.runFor(2000);
    const records = await page.evaluate(() => [
      localStorage.getItem('feat_games_played'),
      JSON.parse(localStorage.getItem('feat_season_state') || 'null'),
    ]);
    // localStorage holds strings, so the count of games is compared with '1', not the number 1.
    expect(records[0]).toBe('1');
    expect(records[1]).toMatchObject({ level: 1, seasonStart: '2025-01-19' });
    // A lower bound, so XP from other sources does not break the test, while level 1 is checked
    // exactly above.
    expect((records[1] as { xp: number }).xp).toBeGreaterThanOrEqual(10);
    await page.screenshot({ path: '/tmp/addons-gameover-375.png', animations: 'disabled' });
    // Both sounds are real MP3s the browser can decode: an eight-second loop and a short click.
    const durations = await page.evaluate(() =>
      Promise.all(
        ['assets/menu-seagulls.mp3', 'assets/button-click.mp3'].map(
          (src) =>
            new Promise<number>((resolve, reject) => {
              // Reading the metadata gives the duration without playing the sound. A file that
              // fails to load or decode rejects with its own path, so the failure names the sound.
              const audio = new Audio(src);
              audio.preload = 'auto';
              audio.addEventListener('loadedmetadata', () => resolve(audio.duration));
              audio.addEventListener('error', () => reject(new Error(src)));
            }),
        ),
      ),
    );
    expect(durations[0]).toBeGreaterThan(7.9);
    expect(durations[0]).toBeLessThan(8.2);
    expect(durations[1]).toBeLessThan(0.2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps a claimed task and a claimed reward after a reload', async () => {
    const { context, page, errors } = await openStartPage();
    // The spendable total reaches the first task's 30.
    await page.evaluate(() => localStorage.setItem('total_score', '42'));
    await page.clock.runFor(1000);
    await expect.poll(() => texts(page, '[data-panel="daily"] .feat-badge')).toEqual(['1']);
    await page.locator('[data-panel="daily"]').tap();
    await page.locator('.feat-task.completed .feat-claim').tap();
    await page.locator('.feat-toast', { hasText: '获得20赛季经验!' }).waitFor();
    await page.screenshot({ path: '/tmp/addons-claimed-375.png', animations: 'disabled' });
    // count also includes hidden elements, so zero means the claim button has left the page, not
    // merely been concealed.
    expect(await page.locator('.feat-claim').count()).toBe(0);
    await page.locator('[data-tab="season"]').tap();
    await page.locator('.feat-reward.unlocked .feat-claim').tap();
    await page.locator('.feat-toast', { hasText: '已领取: 50金币' }).waitFor();
    // Poll the record as seen from outside the page before reloading, because the reload must not
    // overtake the saving of the claims. The 20 XP come from the daily task; freeClaimed lists the
    // level 1 reward.
    await expect
      .poll(async () => (await persisted(context, 'feat_season_state')) as unknown)
      .toMatchObject({ xp: 20, freeClaimed: [1] });

    await page.reload();
    await ready(page);
    await page.clock.runFor(1000);
    // Run a second of page time first, so that a badge wrongly brought back by the 42 points still
    // in storage would have had time to show.
    expect(await page.locator('[data-panel="daily"] .feat-badge').isVisible()).toBe(false);
    await page.locator('[data-panel="daily"]').tap();
    expect(await texts(page, '.feat-task.completed .feat-task-name')).toEqual(['💰 累计30分']);
    expect(await page.locator('.feat-claim').count()).toBe(0);
    await page.locator('[data-tab="season"]').tap();
    expect(await texts(page, '[data-level="1"] .feat-reward-done')).toEqual(['✓ 已领取']);
    // Still 20 after the reload: the task's XP was neither lost nor granted twice, and the coin
    // reward added none.
    expect(await texts(page, '.feat-season-level .feat-sub')).toEqual(['20 / 100 XP']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
