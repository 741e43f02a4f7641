// The game-over card's best score and record line in the start page: a first game beats the empty record,
// a worse one after it does not, and the best it shows is the first game's, kept across a reload.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED, openPage, problems, profileLoaded, useBrowser } from '../support/harness';
import { dieWithScore } from '../support/hosted-storage-helpers';

const browser = useBrowser();

const text = (page: Page, id: string) => page.getByTestId(id).textContent();

async function card(page: Page): Promise<{ final: number; best: number; record: string | null }> {
  const record = page.getByTestId('new-record');
  return {
    final: Number(await text(page, 'final-score')),
    best: Number(await text(page, 'best-score')),
    record: (await record.count()) > 0 ? await record.textContent() : null,
  };
}

describe('the game-over card', () => {
  it('marks a game that beats the best single-game score, and only that one', async () => {
    const opened = await openPage(browser(), '/index.html', {
      random: { seed: SEED },
      debug: true,
      ready: profileLoaded,
    });
    const { page, context } = opened;
    await page.getByTestId('start-button').click();
    await dieWithScore(page, 60);
    const first = await card(page);
    expect(first.final).toBeGreaterThanOrEqual(60);
    expect(first).toEqual({ final: first.final, best: first.final, record: '新纪录！' });

    await page.getByTestId('restart-button').click();
    await dieWithScore(page, 5);
    const second = await card(page);
    expect(second.final).toBeLessThan(first.final);
    expect(second).toEqual({ final: second.final, best: first.final, record: null });

    await page.reload();
    await profileLoaded(page);
    await page.getByTestId('start-button').click();
    await dieWithScore(page, first.final + 40);
    const third = await card(page);
    expect(third).toEqual({ final: third.final, best: third.final, record: '新纪录！' });
    expect(problems(opened)).toEqual([]);
    await context.close();
  });
});
