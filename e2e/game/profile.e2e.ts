// The profile's panels and records in real Chromium, against the real runtime: the storage calls answered in
// development mode, the slots in the page's bridged store, both kept across a reload.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  bundle,
  openContext,
  openPageIn,
  problems,
  storedValue,
  useBrowser,
  type Opened,
} from '../support/harness';
import type { GameController } from '../../src/game/controller';
import type { Profile } from '../../src/game/records/profile';

/**
 * What the page script hangs on window, as the evaluate callbacks below read it. They run inside
 * the page and cannot use this module's variables, so the controller and profile are reached
 * through this global.
 */
type Live = { __profile: { controller: GameController; profile: Profile } };

// The start page's scripts up to the runtime's store, then the profile alone (no game screen).
const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<link rel="stylesheet" href="assets/game.css" />
<script src="bridge-config.js"></script></head>
<body style="margin:0;background:#071a2e"><div id="root"></div>
<script src="runtime.js"></script><script src="start-page.js"></script><script src="profile-under-test.js"></script>
</body></html>`;

/**
 * Source text of the page script, bundled before the tests run. Its frame source never calls back
 * and random is fixed at 0.5, so no frame-driven step moves the state and each test changes it
 * itself. The controller gets the profile as its records before the panels render. The loaded flag
 * starts false and turns true only when profile.load() resolves; if that promise rejected, the
 * wait in open would time out.
 */
const ENTRY = `
  import { h, render } from 'preact';
  import { GameController } from './src/game/controller';
  import { Profile, pagePageStore, pageProfileStorage } from './src/game/records/profile';
  import { browserScheduler } from './src/game/scheduler';
  import { ProfileMenuExtras, ProfilePanels } from './src/game/ui/profile';
  const controller = new GameController({
    scheduler: browserScheduler,
    frames: { request: () => 0, cancel: () => {} },
    random: () => 0.5,
    draw: () => {},
  });
  const profile = new Profile({
    host: { state: () => controller.state, changed: () => controller.commit(), onGameLoaded: () => controller.gameLoaded() },
    storage: pageProfileStorage(),
    pageStore: pagePageStore,
    scheduler: browserScheduler,
    sounds: { cue: () => {}, unlockChime: () => {}, purchaseChime: () => {} },
  });
  controller.setRecords(profile);
  window.__profile = { controller, profile, loaded: false };
  render(h('div', null, h(ProfileMenuExtras, { controller, profile }), h(ProfilePanels, { controller, profile })),
    document.getElementById('root'));
  profile.load().then(() => { window.__profile.loaded = true; });
`;

/**
 * Empty until beforeAll has run, so openContextWithProfile has to be called from inside a test,
 * where it reads the finished bundle.
 */
let profileBundle = '';
const browser = useBrowser();

// Bundled once, since the script is the same for each test; only the browser context differs.
beforeAll(async () => {
  profileBundle = await bundle({ source: ENTRY });
});

/**
 * Each call gives a new context with its own localStorage, so a test starts with no stored profile
 * and leaves nothing to the next one.
 */
const openContextWithProfile = (): Promise<BrowserContext> =>
  openContext(browser(), { files: { '/profile.html': PAGE, '/profile-under-test.js': profileBundle } });

/**
 * Opens another page in the context it is given. Pages of one context and origin share
 * localStorage, so a second call on the same context stands for a reload: fresh script state over
 * the records already stored.
 */
const open = (context: BrowserContext): Promise<Opened> =>
  openPageIn(context, '/profile.html', {
    // The optional chaining covers polls made before the page script has run, when the global does
    // not exist yet.
    ready: (page: Page) =>
      page.waitForFunction(
        () => (window as unknown as { __profile?: { loaded: boolean } }).__profile?.loaded,
      ),
  });

describe('profile in the start page', () => {
  it('first start: the snapshot skins are offered and the default progress is stored', async () => {
    const context = await openContextWithProfile();
    const opened = await open(context);
    const { page } = opened;
    // The record may be written after the loaded flag is set, so the test polls for the key before
    // parsing it.
    await page.waitForFunction(() => localStorage.getItem('achievement_progress') !== null);
    const progress = await storedValue<{ achievements: unknown[]; totalScore: number }>(
      page,
      'achievement_progress',
    );
    expect(progress.achievements).toHaveLength(9);
    expect(progress.totalScore).toBe(0);

    await page.getByTestId('shop-button').click();
    await page.getByTestId('skin-shop').waitFor();
    for (const id of ['default', 'blue_shark', 'golden_fish']) {
      await expect(page.getByTestId(`select-skin-${id}`).count()).resolves.toBe(1);
    }
    // With a total of 0 none of these can be bought. isDisabled waits for the element, so a
    // missing buy button fails the test too.
    for (const id of ['purple_whale', 'red_piranha', 'rainbow_fish']) {
      await expect(page.getByTestId(`buy-skin-${id}`).isDisabled()).resolves.toBe(true);
    }
    // Phone-first: the sheet fits the narrow screen and its buttons are thumb-sized.
    const fit = await page.evaluate(() => ({
      overflow: document.documentElement.scrollWidth - window.innerWidth,
      button: document.querySelector('[data-testid="buy-skin-purple_whale"]')!.getBoundingClientRect().height,
      close: document.querySelector('[data-testid="shop-close"]')!.getBoundingClientRect().height,
    }));
    // Content wider than the window gives a positive number: a 390 px page in a 375 px window
    // would give 15.
    expect(fit.overflow).toBeLessThanOrEqual(0);
    expect(fit.button).toBeGreaterThanOrEqual(36);
    expect(fit.close).toBeGreaterThanOrEqual(36);
    expect(problems(opened)).toEqual([]);
    await context.close();
  });

  it('a selection, a best record and a save slot outlast a reload', async () => {
    const context = await openContextWithProfile();
    const first = await open(context);
    await first.page.getByTestId('shop-button').click();
    await first.page.getByTestId('select-skin-golden_fish').click();
    await first.page.locator('[data-testid="select-skin-golden_fish"][aria-pressed="true"]').waitFor();
    // The pressed button shows only the page's own state. The second page reads storage, so the
    // write must have landed first; the inner quotes are there because the value is stored as
    // JSON.
    await first.page.waitForFunction(() => localStorage.getItem('selected_skin') === '"golden_fish"');
    // The order matters: the game is started first so that starting cannot replace the score and
    // size set here, and the slot is saved last so that it captures both. The record gets 130
    // while the state holds 130.5, which lets the checks below tell the two sources apart.
    await first.page.evaluate(() => {
      const { controller, profile } = (window as unknown as Live).__profile;
      controller.startGame();
      controller.state.gameState = { ...controller.state.gameState, score: 130.5 };
      controller.state.playerFish.size = 41.75;
      profile.checkProgress(130, 4, 12);
      profile.saveToSlot(2);
    });
    // While the key is absent the fallback '{}' yields undefined, so the poll goes on instead of
    // throwing on null.
    await first.page.waitForFunction(
      () => JSON.parse(localStorage.getItem('achievement_progress') ?? '{}').totalScore === 130,
    );
    expect(problems(first)).toEqual([]);

    // The first page stays open; this one builds its own controller and profile and knows only
    // what was stored.
    const second = await open(context);
    await second.page.getByTestId('achievements-button').click();
    await second.page.getByTestId('achievement-list').waitFor();
    await expect(second.page.getByTestId('record-score').textContent()).resolves.toBe('130');
    await expect(
      second.page.getByTestId('achievement-score_100').getAttribute('data-unlocked'),
    ).resolves.toBe('true');
    await second.page.getByTestId('achievements-close').click();
    // Waits until the panel is gone, because one still on screen could cover the next button.
    await second.page.getByTestId('achievement-list').waitFor({ state: 'detached' });
    await second.page.getByTestId('shop-button').click();
    await second.page.getByTestId('skin-shop').waitFor();
    await expect(
      second.page.getByTestId('select-skin-golden_fish').getAttribute('aria-pressed'),
    ).resolves.toBe('true');
    await second.page.getByTestId('shop-close').click();
    await second.page.getByTestId('skin-shop').waitFor({ state: 'detached' });

    await second.page.getByTestId('load-button').click();
    await second.page.getByTestId('load-slot-picker').waitFor();
    const slot = await second.page.getByTestId('slot-2').textContent();
    // The row shows the saved state's 130.5, not the 130 passed to checkProgress. Slot 1 must
    // still read as empty, which shows that the save went to slot 2 alone.
    expect(slot).toContain('130.5分');
    expect(slot).toContain('等级4');
    await expect(second.page.getByTestId('slot-1').textContent()).resolves.toContain('空存档槽');
    await second.page.getByTestId('slot-2').click();
    await second.page.getByTestId('load-slot-picker').waitFor({ state: 'detached' });
    const restored = await second.page.evaluate(() => {
      const s = (window as unknown as Live).__profile.controller.state;
      return {
        score: s.gameState.score,
        playing: s.gameState.isPlaying,
        size: s.playerFish.size,
        message: s.message,
      };
    });
    // This page never called startGame, so playing can be true only through the load.
    expect(restored).toEqual({
      score: 130.5,
      playing: true,
      size: 41.75,
      message: '已从存档槽2加载，游戏继续！',
    });
    expect(problems(second)).toEqual([]);
    await context.close();
  });

  it('clearing, once confirmed, empties the slots and stores the defaults again', async () => {
    const context = await openContextWithProfile();
    const opened = await open(context);
    const { page } = opened;
    // Planted straight into storage after the profile has loaded. The slot's content is no real
    // save, but only the key's removal is checked.
    await page.evaluate(() => {
      localStorage.setItem('fishGame_slot_1', '{"x":1}');
      localStorage.setItem('total_score', '90');
    });
    await page.getByTestId('clear-data-button').click();
    await page.getByTestId('clear-data-confirm').click();
    await page.getByTestId('clear-data-confirm').waitFor({ state: 'detached' });
    await page.waitForFunction(() => localStorage.getItem('fishGame_slot_1') === null);
    await page.waitForFunction(() => localStorage.getItem('fish_skins') !== null);
    const skins = await storedValue<{ id: string; unlocked: boolean }[]>(page, 'fish_skins');
    // Clearing leaves one unlocked skin, unlike a first start, which offers three.
    expect(skins.filter((s: { unlocked: boolean }) => s.unlocked).map((s: { id: string }) => s.id)).toEqual([
      'default',
    ]);
    // The key must be absent rather than hold 0, while the menu still shows 0.
    expect(await page.evaluate(() => localStorage.getItem('total_score'))).toBeNull();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="total-score"]')?.textContent === '0',
    );
    expect(problems(opened)).toEqual([]);
    await context.close();
  });
});
