// The sound switch in the start page: off stops the menu music at once and silences every sound of the
// page (the game's cues, the synthesiser shim, the add-ons' click and music, speech), it is kept in the
// profile's settings record across a reload, and on brings it all back.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEEDED_START_PAGE, openPage, problems, storedValue, useBrowser } from '../support/harness';
import {
  EVERY_SOUND,
  SOUND_PROBE,
  makeEverySound,
  menuMusicPlaying,
  soundCounts,
  type SoundCounts,
} from '../support/sound-probe';

const browser = useBrowser();

const toggle = (page: Page) => page.getByTestId('sound-toggle');
const mark = (page: Page) => page.evaluate(() => document.documentElement.getAttribute('data-marivo-sound'));

const grew = (before: SoundCounts, after: SoundCounts) => ({
  nodes: after.nodes - before.nodes,
  starts: after.starts - before.starts,
  plays: after.plays - before.plays,
  spoken: after.spoken - before.spoken,
});

// Every sound once, after the cues' own gaps have passed, and what it started once the file has decoded.
async function everySound(page: Page, expected: typeof EVERY_SOUND): Promise<void> {
  await page.clock.runFor(1500);
  const before = await soundCounts(page);
  await makeEverySound(page);
  await expect.poll(async () => grew(before, await soundCounts(page))).toEqual(expected);
}

const NOTHING = { nodes: 0, starts: 0, plays: 0, spoken: 0 };

describe('the sound switch', () => {
  it('off stops the menu music and every sound, survives a reload, and on brings them back', async () => {
    const opened = await openPage(browser(), '/index.html', {
      ...SEEDED_START_PAGE,
      initScripts: [SOUND_PROBE],
    });
    const { page, context } = opened;
    await expect.poll(() => menuMusicPlaying(page)).toBe(true);
    expect(await toggle(page).getAttribute('aria-label')).toBe('关闭声音');
    const box = (await toggle(page).boundingBox())!;
    expect([box.width, box.height]).toEqual([44, 44]);
    await everySound(page, EVERY_SOUND);

    await toggle(page).click();
    expect(await menuMusicPlaying(page)).toBe(false);
    expect([await mark(page), await toggle(page).getAttribute('aria-label')]).toEqual(['off', '打开声音']);
    await expect
      .poll(() => storedValue(page, 'settings'))
      .toEqual({ soundEnabled: false, musicEnabled: false });
    const silent = await soundCounts(page);
    await makeEverySound(page);
    // A game in play, paused: the switch is on the pause card too, and still off.
    await page.getByTestId('start-button').click();
    await page.getByTestId('pause-button').click();
    expect(await toggle(page).getAttribute('aria-label')).toBe('打开声音');
    await page.clock.runFor(2000);
    expect(grew(silent, await soundCounts(page))).toEqual(NOTHING);
    expect((await soundCounts(page)).speech).toBe(0);

    await page.reload();
    await page.getByTestId('start-button').waitFor();
    await expect.poll(() => mark(page)).toBe('off');
    await page.clock.runFor(2000);
    expect(await toggle(page).getAttribute('aria-label')).toBe('打开声音');
    await makeEverySound(page);
    expect(await soundCounts(page)).toEqual({
      contexts: 0,
      nodes: 0,
      starts: 0,
      plays: 0,
      speech: 0,
      spoken: 0,
    });

    await toggle(page).click();
    await expect.poll(() => menuMusicPlaying(page)).toBe(true);
    // The sounds asked for while off never start late: only this round's do.
    await everySound(page, EVERY_SOUND);
    expect(await storedValue(page, 'settings')).toEqual({ soundEnabled: true, musicEnabled: true });
    expect(problems(opened)).toEqual([]);
    await context.close();
  });
});
