// Coins in the host's frame, where the game's total lives with the platform and the frame's store never
// holds it: a reward pays into the platform's record, the game and both tabs show the new balance, and
// the refresh is paid from it.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { problems, useBrowser } from '../support/harness';
import { useHostedGame } from '../support/host-helpers';

const browser = useBrowser();
const openHosted = useHostedGame(browser);

const DAY = new Date('2025-01-19T10:00:00+08:00');

const platformTotal = (game: Frame) =>
  game.evaluate(() =>
    (
      window as unknown as { quenlo: { storage: { getItem(k: string): Promise<unknown> } } }
    ).quenlo.storage.getItem('total_score'),
  );

describe('coins in the host', () => {
  it('pay a reward into the platform total and pay the refresh from it', async () => {
    const hosted = await openHosted({ debug: true, timezoneId: 'Asia/Shanghai', clock: { time: DAY } });
    const { game } = hosted;
    await game.locator('#feat-game-btns').waitFor();
    await game.locator('[data-panel="season"]').click();
    await game.locator('#feat-panel-season [data-level="1"] .feat-claim').click();
    await expect.poll(() => game.getByTestId('coin-balance').textContent()).toBe('50');
    expect(await platformTotal(game)).toBe(50);
    expect(await game.evaluate(() => localStorage.getItem('total_score'))).toBeNull();

    await game.locator('[data-tab="daily"]').click();
    await game.locator('.feat-refresh').click();
    await game.locator('.feat-toast', { hasText: '任务已刷新!' }).waitFor();
    await expect.poll(() => game.getByTestId('coin-balance').textContent()).toBe('40');
    expect(await platformTotal(game)).toBe(40);
    await game.locator('.feat-close').click();
    expect(await game.getByTestId('total-score').textContent()).toBe('40');
    expect(problems(hosted)).toEqual([]);
  });
});
