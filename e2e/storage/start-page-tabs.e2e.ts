// Two tabs of the start page share the browser's store: one playing (its achievement record is written
// every second), one buying a skin, saving a slot and setting the total. No tab's write may undo another's.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  PUBLIC_ORIGIN,
  SEED,
  game,
  openContext,
  openPageIn,
  profileLoaded,
  useBrowser,
} from '../support/harness';
import { persistedSnapshot } from '../support/start-storage';

const browser = useBrowser();
// A tab opened with "?e2e_deaf" never hears the browser's "storage" events, as a tab whose event has not
// arrived yet when it writes.
const DEAF = `if (location.search.includes('e2e_deaf'))
  window.addEventListener('storage', (event) => event.stopImmediatePropagation(), true);`;
const OPTIONS = { origin: PUBLIC_ORIGIN, random: { seed: SEED }, debug: true, initScripts: [DEAF] };

const openTab = (context: Parameters<typeof openPageIn>[0], path = '/index.html') =>
  openPageIn(context, path, { ...OPTIONS, ready: profileLoaded });

const survival = (page: Page): Promise<number> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('achievement_progress') ?? '{}').survivalTime ?? -1);

describe('two tabs of the start page at a normal address', () => {
  it('keeps every write of both tabs: after closing both, a third tab finds them all', async () => {
    const context = await openContext(browser(), OPTIONS);
    const playing = await openTab(context);
    await playing.page.getByTestId('start-button').tap();
    await playing.page.getByTestId('pause-button').waitFor();
    // A sea with nothing to die of: an ended game stops writing its record (and would store its own total).
    await game(playing.page, 'g => { g.state.aiFishes = []; g.state.fishingBoat = null; g.commit(); }');
    await expect.poll(() => survival(playing.page), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);

    const buying = await openTab(context);
    const { page } = buying;
    // The total is stored, not only shown: a purchase is paid from the stored total.
    await page.evaluate(() => localStorage.setItem('total_score', '1000'));
    await game(page, 'g => { g.state.totalScore = 1000; g.commit(); }');
    await page.getByTestId('shop-button').tap();
    await page.getByTestId('buy-skin-purple_whale').tap();
    await page.locator('[data-testid="select-skin-purple_whale"][aria-pressed="true"]').waitFor();
    await page.waitForFunction(() => localStorage.getItem('total_score') === '850');
    await page.getByTestId('shop-close').tap();
    await page.getByTestId('start-button').tap();
    await page.getByTestId('save-button').tap();
    await page.getByTestId('slot-2').tap();
    await page.getByTestId('save-slot-picker').waitFor({ state: 'detached' });
    await page.evaluate(() => localStorage.setItem('e2e_total_set_here', '1'));

    // The playing tab hears of those writes and goes on writing its record over the following seconds.
    await playing.page.waitForFunction(() => localStorage.getItem('fishGame_slot_2') !== null);
    expect(await playing.page.evaluate(() => localStorage.getItem('total_score'))).toBe('850');
    const heard = await survival(playing.page);
    await expect.poll(() => survival(playing.page), { timeout: 10_000 }).toBeGreaterThan(heard);
    const lastSurvival = await survival(playing.page);
    expect(await game(playing.page, 'g => g.state.gameState.isPlaying')).toBe(true);

    await playing.page.close();
    await page.close();
    const third = await openTab(context);
    const seen = await third.page.evaluate(() => ({
      total: localStorage.getItem('total_score'),
      selected: localStorage.getItem('selected_skin'),
      whale: (
        JSON.parse(localStorage.getItem('fish_skins') ?? '[]') as { id: string; unlocked: boolean }[]
      ).find((s) => s.id === 'purple_whale')?.unlocked,
      slot: JSON.parse(localStorage.getItem('fishGame_slot_2') ?? 'null')?.selectedSkin,
      marker: localStorage.getItem('e2e_total_set_here'),
      survival: JSON.parse(localStorage.getItem('achievement_progress') ?? '{}').survivalTime,
    }));
    expect(seen).toEqual({
      total: '850',
      selected: '"purple_whale"',
      whale: true,
      slot: 'purple_whale',
      marker: '1',
      survival: lastSurvival,
    });
    expect((await persistedSnapshot(context, PUBLIC_ORIGIN))?.total_score).toBe('850');
    expect([...playing.errors, ...buying.errors, ...third.errors]).toEqual([]);
    await context.close();
  });
});

describe("what one tab learns of another tab's writes", () => {
  it("an idle tab reads another tab's write and removal without writing anything itself", async () => {
    const context = await openContext(browser(), OPTIONS);
    const idle = await openTab(context);
    const writer = await openTab(context);
    await writer.page.evaluate(() => {
      localStorage.setItem('e2e_from_writer', 'x');
      localStorage.setItem('e2e_removed_later', 'y');
    });
    await idle.page.waitForFunction(() => localStorage.getItem('e2e_from_writer') === 'x', null, {
      timeout: 5000,
    });
    expect(await idle.page.evaluate(() => Object.keys(localStorage).includes('e2e_removed_later'))).toBe(
      true,
    );
    await writer.page.evaluate(() => localStorage.removeItem('e2e_removed_later'));
    await idle.page.waitForFunction(() => localStorage.getItem('e2e_removed_later') === null, null, {
      timeout: 5000,
    });
    expect([...idle.errors, ...writer.errors]).toEqual([]);
    await context.close();
  });

  it('a tab that has not heard of a write keeps it when it writes its own', async () => {
    const context = await openContext(browser(), OPTIONS);
    const deaf = await openTab(context, '/index.html?e2e_deaf');
    const writer = await openTab(context);
    await writer.page.evaluate(() => localStorage.setItem('e2e_from_writer', 'x'));
    // Another tab's renderer sees the write once the browser has committed it, which a busy machine delays.
    await expect
      .poll(async () => (await persistedSnapshot(context, PUBLIC_ORIGIN))?.e2e_from_writer)
      .toBe('x');
    // The deaf tab still shows the store it started with, and writes onto what is stored now.
    expect(await deaf.page.evaluate(() => localStorage.getItem('e2e_from_writer'))).toBeNull();
    await deaf.page.evaluate(() => localStorage.setItem('e2e_from_deaf', 'y'));
    await expect
      .poll(async () => {
        const stored = await persistedSnapshot(context, PUBLIC_ORIGIN);
        return [stored?.e2e_from_writer, stored?.e2e_from_deaf];
      })
      .toEqual(['x', 'y']);
    expect([...deaf.errors, ...writer.errors]).toEqual([]);
    await context.close();
  });
});
