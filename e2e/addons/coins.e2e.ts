// Coins in the start page: a season reward of coins pays into the game's stored total, the task refresh
// is paid from it and offered only while the balance pays it, both panels show the balance as it moves,
// and a game's points and a reward that land at the same moment are both kept.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { menuShown, openPage, problems, storedValue, useBrowser, type Opened } from '../support/harness';
import { dieWithScore } from '../support/hosted-storage-helpers';

const browser = useBrowser();

// 10:00 in Shanghai, when the local and UTC dates agree.
const DAY = new Date('2025-01-19T10:00:00+08:00');

const openStartPage = (): Promise<Opened> =>
  openPage(browser(), '/index.html', {
    timezoneId: 'Asia/Shanghai',
    debug: true,
    clock: { time: DAY },
    ready: async (page) => {
      await menuShown(page);
      await page.locator('#feat-game-btns').waitFor();
    },
  });

const balance = (page: Page) => page.getByTestId('coin-balance').textContent();
const refresh = (page: Page) => page.locator('.feat-refresh');

async function claimFirstReward(page: Page): Promise<void> {
  await page.locator('[data-panel="season"]').click();
  await page.locator('#feat-panel-season [data-level="1"] .feat-claim').click();
}

describe('coins', () => {
  it('rise with a reward, fall with each refresh, and the refresh is offered only while they pay it', async () => {
    const opened = await openStartPage();
    const { page, context } = opened;
    await page.locator('[data-panel="daily"]').click();
    expect([await balance(page), await refresh(page).isDisabled()]).toEqual(['0', true]);
    await page.locator('[data-tab="season"]').click();
    expect(await balance(page)).toBe('0');

    await page.locator('#feat-panel-season [data-level="1"] .feat-claim').click();
    await page.locator('.feat-toast', { hasText: '已领取: 50金币' }).waitFor();
    await expect.poll(() => balance(page)).toBe('50');
    expect(await storedValue(page, 'total_score')).toBe(50);
    await page.locator('.feat-close').click();
    await expect.poll(() => page.getByTestId('total-score').textContent()).toBe('50');
    await page.locator('[data-panel="daily"]').click();

    const seen: [string | null, boolean][] = [];
    while (!(await refresh(page).isDisabled())) {
      const ids = await page
        .locator('.feat-task')
        .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-task-id')));
      await refresh(page).click();
      await expect
        .poll(() => page.locator('.feat-task').first().getAttribute('data-task-id'))
        .not.toBe(ids[0]);
      seen.push([await balance(page), await refresh(page).isDisabled()]);
    }
    expect(seen).toEqual([
      ['40', false],
      ['30', false],
      ['20', false],
      ['10', false],
      ['0', true],
    ]);
    expect(await storedValue(page, 'total_score')).toBe(0);

    // The game's own total follows: the menu shows what the add-ons stored.
    await page.locator('.feat-close').click();
    expect(await page.getByTestId('total-score').textContent()).toBe('0');
    expect(problems(opened)).toEqual([]);
    await context.close();
  });

  it("keeps a game's points and a reward that are stored at the same moment", async () => {
    const opened = await openStartPage();
    const { page, context } = opened;
    // The game's read of the total at its game over is held back, answered with the value of its moment.
    await page.evaluate(() => {
      const w = window as unknown as {
        quenlo: { storage: { getItem(key: string): Promise<unknown> } };
        __held: { armed: boolean; release: (() => void) | null };
      };
      const storage = w.quenlo.storage;
      const read = storage.getItem.bind(storage);
      w.__held = { armed: true, release: null };
      storage.getItem = (key: string) => {
        const answer = read(key);
        if (key !== 'total_score' || !w.__held.armed) return answer;
        w.__held.armed = false;
        return new Promise((resolve) => (w.__held.release = () => resolve(answer)));
      };
    });
    await page.getByTestId('start-button').click();
    await dieWithScore(page, 60);
    await page.waitForFunction(
      () => (window as unknown as { __held: { release: unknown } }).__held.release !== null,
    );

    await claimFirstReward(page);
    await page.locator('.feat-toast', { hasText: '已领取: 50金币' }).waitFor();
    await page.evaluate(() => (window as unknown as { __held: { release(): void } }).__held.release());
    await expect.poll(() => storedValue(page, 'total_score')).toBe(110);
    await expect.poll(() => balance(page)).toBe('110');
    await page.locator('.feat-close').click();
    await page.getByTestId('menu-button').click();
    expect(await page.getByTestId('total-score').textContent()).toBe('110');
    expect(problems(opened)).toEqual([]);
    await context.close();
  });
});
