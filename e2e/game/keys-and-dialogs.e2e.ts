// Keys and dialogs on a desktop window: a pointer press leaves no game button holding the keyboard, so
// Space boosts again; every sheet and panel opened by keyboard takes the focus, keeps Tab inside, closes
// on Escape and gives the focus back to what opened it; and the save picker holds the sea still.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEEDED_START_PAGE, game, openPage, problems, storedValue, useBrowser } from '../support/harness';

const browser = useBrowser();
const DESKTOP = { width: 1280, height: 800 };

/**
 * hasTouch is switched off after the spread, so the page runs as on a desktop without a touch
 * screen.
 */
const open = () =>
  openPage(browser(), '/index.html', { ...SEEDED_START_PAGE, viewport: DESKTOP, hasTouch: false });

// A game in play with nothing in the sea that could end it.
async function safePlay(page: Page): Promise<void> {
  // The sea is emptied after the start, because a new game brings its own fish. Waiting for the
  // pause button makes sure the playing screen is up before a test presses anything.
  await page.getByTestId('start-button').click();
  await game(page, 'g => { g.state.aiFishes = []; g.state.fishingBoat = null; g.commit(); }');
  await page.getByTestId('pause-button').waitFor();
}

/**
 * Both flags are read in one call, so they describe the same moment of the game.
 */
const flags = (page: Page) =>
  game<{ boost: boolean; paused: boolean }>(
    page,
    'g => ({ boost: g.state.boostActive, paused: g.state.gameState.isPaused })',
  );

/**
 * With no element focused, document.activeElement is the body.
 */
const focusIsOnBody = (page: Page) => page.evaluate(() => document.activeElement === document.body);

describe('keys after a pointer press', () => {
  // Pause is clicked twice so that the game is running again when Space arrives; one click would
  // leave it paused and the expected paused: false would fail.
  it.each([
    ['the pause button twice', ['pause-button', 'pause-button']],
    ['a direction button', ['direction-up']],
  ])('Space boosts after clicking %s', async (_name, buttons) => {
    const opened = await open();
    const { page, context } = opened;
    await safePlay(page);
    for (const id of buttons) await page.getByTestId(id).click();
    expect(await focusIsOnBody(page)).toBe(true);
    // A button that still had the focus would take Space as a press of its own, so the pause
    // button would pause the game instead of the fish boosting.
    await page.keyboard.press(' ');
    expect(await flags(page)).toEqual({ boost: true, paused: false });
    expect(problems(opened)).toEqual([]);
    await context.close();
  });

  // The other half of the rule: only pointer presses give up the focus. A player who reached the
  // button with the keyboard must find it still focused after Enter, to press it again.
  it('a button reached by keyboard keeps its focus and answers Enter', async () => {
    const { page, context } = await open();
    await safePlay(page);
    await page.getByTestId('pause-button').focus();
    await page.keyboard.press('Enter');
    expect(await flags(page)).toEqual({ boost: false, paused: true });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'pause-button',
    );
    await context.close();
  });
});

interface Dialog {
  name: string;
  opener: string;
  dialog: string;
  /**
   * Runs before the opener is focused, for a dialog that can only be opened in play. Its presence
   * also tells the test below to check that the game was not paused.
   */
  before?: (page: Page) => Promise<void>;
}

/**
 * Returns a selector string rather than a locator, because the same value is also passed into the
 * page and used there with matches().
 */
const byTestId = (id: string) => `[data-testid="${id}"]`;
const DIALOGS: Dialog[] = [
  { name: 'skin shop', opener: byTestId('shop-button'), dialog: byTestId('skin-shop') },
  { name: 'achievements', opener: byTestId('achievements-button'), dialog: byTestId('achievement-list') },
  { name: 'load picker', opener: byTestId('load-button'), dialog: byTestId('load-slot-picker') },
  {
    name: 'save picker',
    opener: byTestId('save-button'),
    dialog: byTestId('save-slot-picker'),
    before: safePlay,
  },
  {
    name: 'clear-data confirmation',
    opener: byTestId('clear-data-button'),
    dialog: byTestId('clear-data-dialog'),
  },
  { name: 'daily tasks', opener: '[data-panel="daily"]', dialog: '#feat-panel-daily' },
  { name: 'season pass', opener: '[data-panel="season"]', dialog: '#feat-panel-season' },
];

// Whether the keyboard's focus is inside the dialog on top.
const focusInDialog = (page: Page) =>
  page.evaluate(() => {
    // The last open modal in document order counts as the top one. With none open the result is
    // false, not an error.
    const open = document.querySelectorAll('[aria-modal="true"]');
    const top = open[open.length - 1];
    return !!top && !!document.activeElement && top.contains(document.activeElement);
  });

describe.each(DIALOGS)('the $name', ({ opener, dialog, before }) => {
  it('opened by keyboard: takes the focus, keeps Tab inside, closes on Escape, gives the focus back', async () => {
    const opened = await open();
    const { page, context } = opened;
    await before?.(page);
    // Focus and Enter stand in for a click, so that the opener holds the focus when the dialog
    // opens and there is a place to give it back to.
    await page.locator(opener).focus();
    await page.keyboard.press('Enter');
    await page.locator(dialog).waitFor();
    expect(await focusInDialog(page)).toBe(true);
    const stayed: boolean[] = [];
    // Ten steps forward, then four back. The focus is noted after each press, so one that slips
    // out and comes back again still fails.
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press(i < 10 ? 'Tab' : 'Shift+Tab');
      stayed.push(await focusInDialog(page));
    }
    expect(stayed.every(Boolean)).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator(dialog).waitFor({ state: 'detached' });
    // The focused element is matched by selector, so an opener that was drawn anew meanwhile
    // counts as well.
    expect(await page.evaluate((s) => document.activeElement?.matches(s) ?? false, opener)).toBe(true);
    // Escape closed the dialog and did nothing else: a game in play is not paused by it.
    if (before) expect(await flags(page)).toEqual({ boost: false, paused: false });
    expect(problems(opened)).toEqual([]);
    await context.close();
  });
});

describe('the save picker during play', () => {
  // The third number is 1 from day 0 on, so a new day does not upset the comparison; what has to
  // stay equal is the position.
  const sea = (page: Page) =>
    game<number[]>(page, 'g => [g.state.playerFish.x, g.state.playerFish.y, g.state.dayCount >= 0 ? 1 : 0]');

  it('holds the sea still while open, saves the game as playing, and play goes on when it closes', async () => {
    const opened = await open();
    const { page, context } = opened;
    await safePlay(page);
    // Heading 0 points right, so x must grow once play goes on, which the last part of the test
    // relies on.
    await game(page, 'g => { g.state.playerFish.direction = 0; }');
    await page.getByTestId('save-button').click();
    await page.getByTestId('save-slot-picker').waitFor();
    const still = await sea(page);
    await page.clock.runFor(2000);
    expect(await sea(page)).toEqual(still);
    // The hold is not the player's own pause, so the pause card must not appear behind the picker.
    expect(await page.locator('.mv-card-title', { hasText: '已暂停' }).count()).toBe(0);

    await page.getByTestId('slot-1').click();
    await page.getByTestId('save-slot-picker').waitFor({ state: 'detached' });
    // The game is saved while the sea is held, yet the slot must say isPaused: false; otherwise
    // the hold would be stored as if the player had paused.
    expect(
      await storedValue<{ gameState: { isPaused: boolean } }>(page, 'fishGame_slot_1').then(
        (s) => s.gameState,
      ),
    ).toMatchObject({ isPlaying: true, isPaused: false });
    await page.clock.runFor(500);
    const [x] = await sea(page);
    expect(x).toBeGreaterThan(still[0]);
    expect(await flags(page)).toEqual({ boost: false, paused: false });
    expect(problems(opened)).toEqual([]);
    await context.close();
  });
});
