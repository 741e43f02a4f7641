// The start page's screens at the sizes players bring: small, common and tall phones, a landscape phone and
// a desktop window. Every sheet and panel fits with its title and close control in view while its body
// scrolls, the add-ons' floating buttons and toasts lie over no control, fingers get 44 px targets, the
// sea fills a tall screen, and the keyboard starts a game.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { SEEDED_START_PAGE, bundle, game, openPage, useBrowser, type Opened } from '../support/harness';
import type { Box, MarivoLayoutApi } from '../support/layout-page';

/**
 * Types the probe for the callbacks that run inside the page. It declares nothing at run time, and
 * in Node, outside those callbacks, there is no such window to use.
 */
declare const window: { marivoLayout: MarivoLayoutApi };

const browser = useBrowser();
let probe = '';
// The probe is bundled once for all tests. It is still an empty string while the describe blocks
// are being collected, so open() must be called only from inside a test.
beforeAll(async () => {
  probe = await bundle({ entry: join(__dirname, '../support/layout-page.ts') });
});

const SIZES = [
  { width: 320, height: 480 },
  { width: 375, height: 667 },
  { width: 667, height: 375 },
  { width: 414, height: 896 },
  { width: 1280, height: 800 },
];
/**
 * In CSS pixels. The checks below take off half a pixel for fractional layout, so 43.5 passes and
 * 43.4 does not.
 */
const TOUCH = 44;

/**
 * Hands the probe over as an init script, which is what puts window.marivoLayout into the pages
 * that layout() talks to.
 */
const open = (viewport: { width: number; height: number }): Promise<Opened> =>
  openPage(browser(), '/index.html', { ...SEEDED_START_PAGE, viewport, initScripts: [probe] });

/**
 * Calls a probe function by name, since a function cannot be passed into the page but a string
 * can. The casts switch off type checking, so a misspelt name fails only at run time and T is the
 * caller's word. It passes a single argument; functions that need two, such as overlaps, are
 * called through page.evaluate.
 */
const layout = <T>(page: Page, fn: string, arg?: unknown): Promise<T> =>
  page.evaluate(
    ([fn, arg]) => (window.marivoLayout as unknown as Record<string, (a: unknown) => unknown>)[fn](arg),
    [fn, arg] as const,
  ) as Promise<T>;

// The add-ons poll the page once a second; this lets them see the screen that is showing now.
const letAddonsLook = (page: Page) => page.clock.runFor(1100);

// A game in play with no fish that could end it while the clock runs.
async function safePlay(page: Page): Promise<void> {
  await page.getByTestId('start-button').click();
  // The fish and the boat go before letAddonsLook runs the clock, or they could end the game in
  // that second.
  await game(page, 'g => { g.state.aiFishes = []; g.state.fishingBoat = null; }');
  await letAddonsLook(page);
  await page.getByTestId('pause-button').waitFor();
}

/**
 * Ends the game by setting the flag and committing it, without a fish having to die. The add-ons
 * look only once the restart button is there; earlier, they could still go by the playing screen.
 */
async function gameOver(page: Page): Promise<void> {
  await page.getByTestId('start-button').click();
  await game(page, 'g => { g.state.gameState.isGameOver = true; g.commit(); }');
  await page.getByTestId('restart-button').waitFor();
  await letAddonsLook(page);
}

interface Sheet {
  name: string;
  open: (page: Page) => Promise<void>;
  /**
   * CSS selectors, given as they are to the probe's fits function.
   */
  parts: { box: string; title: string; close: string; body: string };
}

/**
 * The sheets share one build, a box with a body of class mv-pf-body, so only the test ids and the
 * title's id differ.
 */
const sheetParts = (testId: string, titleId: string, close: string) => ({
  box: `[data-testid="${testId}"]`,
  title: `#${titleId}`,
  close: `[data-testid="${close}"]`,
  body: `[data-testid="${testId}"] .mv-pf-body`,
});
/**
 * The add-on panels have other class names, and their row of tabs takes the place of the title: it
 * is what must stay in view.
 */
const panelParts = (name: string) => ({
  box: `#feat-panel-${name}`,
  title: `#feat-panel-${name} .feat-tabs`,
  close: `#feat-panel-${name} .feat-close`,
  body: `#feat-panel-${name} .feat-tab-content`,
});
/**
 * Returns the function that does the click, so the table below can hold it until a page exists.
 */
const click = (id: string) => (page: Page) => page.getByTestId(id).click();

const SHEETS: Sheet[] = [
  {
    name: 'skin shop',
    open: click('shop-button'),
    parts: sheetParts('skin-shop', 'mv-pf-shop-title', 'shop-close'),
  },
  {
    name: 'achievements',
    open: click('achievements-button'),
    parts: sheetParts('achievement-list', 'mv-pf-ach-title', 'achievements-close'),
  },
  {
    name: 'load picker',
    open: click('load-button'),
    parts: sheetParts('load-slot-picker', 'mv-pf-slot-title', 'picker-close'),
  },
  {
    name: 'save picker',
    // The save button belongs to a game in play, so this sheet has to start one first.
    open: async (page) => {
      await safePlay(page);
      await page.getByTestId('save-button').click();
    },
    parts: sheetParts('save-slot-picker', 'mv-pf-slot-title', 'picker-close'),
  },
  {
    name: 'clear-data confirmation',
    open: click('clear-data-button'),
    parts: {
      box: '[data-testid="clear-data-dialog"]',
      title: '#mv-pf-confirm-title',
      close: '[data-testid="clear-data-cancel"]',
      body: '[data-testid="clear-data-dialog"]',
    },
  },
  { name: 'daily tasks', open: (page) => page.click('[data-panel="daily"]'), parts: panelParts('daily') },
  { name: 'season pass', open: (page) => page.click('[data-panel="season"]'), parts: panelParts('season') },
];

// Content that runs longer than the sheet on these sizes, so its body must scroll.
const LONG = new Set(['skin shop', 'achievements', 'season pass']);

/**
 * The largest of the four distances between facing edges. It is positive when the boxes are apart
 * in at least one direction and negative when they overlap: a box ending at x 100 beside one
 * starting at 112 in the same row gives 12, since the vertical distances are negative. For boxes
 * set diagonally it is the larger of the two gaps, not the straight line.
 */
const gap = (a: Box, b: Box): number =>
  Math.max(b.left - a.right, a.left - b.right, b.top - a.bottom, a.top - b.bottom);

describe.each(SIZES)('at $width x $height', (viewport) => {
  it.each(SHEETS)(
    'the $name fits, its title and close control stay in view while it scrolls',
    async (sheet) => {
      const { page, context } = await open(viewport);
      await sheet.open(page);
      await page.locator(sheet.parts.box).waitFor();
      const fit = await layout<Record<string, unknown>>(page, 'fits', sheet.parts);
      // toMatchObject ignores fields that are not listed, so scrollable and scrolled, which depend
      // on the sheet and the size, are judged separately below.
      expect(fit).toMatchObject({
        boxInView: true,
        titleVisible: true,
        closeVisible: true,
        stayed: true,
        after: { titleVisible: true, closeVisible: true },
      });
      // A sheet short enough to fit has nothing to scroll, so scrolling is asked for only where
      // there is an overflow.
      if (fit.scrollable) expect(fit.scrolled).toBe(true);
      // Keeps the check above from being skipped everywhere: at the heights 480, 667 and 375 the
      // long sheets must overflow. At 800 and 896 either answer is fine.
      if (LONG.has(sheet.name) && viewport.height < 700) expect(fit.scrollable).toBe(true);
      expect(await layout(page, 'floatingOverControls')).toEqual([]);
      await context.close();
    },
  );

  it('no floating button lies over a control of the menu or the game-over screen, scrolled or not', async () => {
    const { page, context } = await open(viewport);
    await letAddonsLook(page);
    // Gathers the overlaps from all four looks, the menu and the game-over screen each at the top
    // and at the end, so that one failure shows them together.
    const seen: string[] = [];
    const scrolledTo = async (scroller: string, toEnd: boolean) => {
      // Scrolls first and measures afterwards, because the controls move under the floating
      // buttons, which may cover one only at the end of the scroll.
      await page.evaluate(([s, end]) => window.marivoLayout.scrollAll(s, end), [scroller, toEnd] as const);
      seen.push(...(await layout<string[]>(page, 'floatingOverControls')));
    };
    for (const toEnd of [false, true]) await scrolledTo('.mv-menu-scroll', toEnd);
    // Both floating buttons must really be showing; with none in the page the list of overlaps
    // would be empty for the wrong reason.
    expect(await layout<Box[]>(page, 'boxes', '.feat-game-btns .feat-btn')).toHaveLength(2);
    await gameOver(page);
    expect(await layout<Box[]>(page, 'boxes', '.feat-game-btns .feat-btn')).toHaveLength(2);
    for (const toEnd of [false, true]) await scrolledTo('.mv-overlay-body', toEnd);
    expect(seen).toEqual([]);
    await context.close();
  });

  it('gives every touch control at least 44 x 44 px, and the header readable labels', async () => {
    const { page, context } = await open(viewport);
    // Returns the selector once for each box that is too small, so the final comparison with an
    // empty list names the offenders. The count is checked first, because a selector that matches
    // nothing would otherwise find nothing too small.
    const small = async (selector: string, count: number) => {
      const found = await layout<Box[]>(page, 'boxes', selector);
      expect(found, selector).toHaveLength(count);
      return found.filter((b) => b.width < TOUCH - 0.5 || b.height < TOUCH - 0.5).map(() => selector);
    };
    const tooSmall: string[] = [];

    await page.getByTestId('clear-data-button').click();
    // The prefix alone also matches the menu's own clear-data button and the dialog box; the class
    // narrows it to the two answers inside the dialog.
    tooSmall.push(...(await small('[data-testid^="clear-data-"]:is(.mv-pf-btn)', 2)));
    const [cancel, confirm] = await layout<Box[]>(page, 'boxes', '.mv-pf-confirm-actions .mv-pf-btn');
    // The button that wipes the data needs a clear distance from the one that cancels, so that a
    // finger aimed at one does not land on the other.
    expect(gap(cancel, confirm)).toBeGreaterThanOrEqual(12);
    await page.getByTestId('clear-data-cancel').click();

    for (const [opener, close] of [
      ['shop-button', 'shop-close'],
      ['achievements-button', 'achievements-close'],
      ['load-button', 'picker-close'],
    ]) {
      await page.getByTestId(opener).click();
      tooSmall.push(...(await small(`[data-testid="${close}"]`, 1)));
      // Each sheet is closed before the next opener is clicked, since an open one would lie over
      // the menu.
      await page.getByTestId(close).click();
    }

    await page.click('[data-panel="season"]');
    tooSmall.push(...(await small('#feat-panel-season .feat-tab', 2)));
    tooSmall.push(...(await small('#feat-panel-season .feat-close', 1)));
    tooSmall.push(...(await small('#feat-panel-season .feat-claim', 1)));
    await page.click('#feat-panel-season .feat-close');

    // Comes after the menu checks because the menu's buttons are gone once a game has started.
    await safePlay(page);
    tooSmall.push(...(await small('[data-testid^="direction-"]', 8)));
    tooSmall.push(...(await small('[data-testid="pause-button"]', 1)));
    tooSmall.push(...(await small('[data-testid="save-button"]', 1)));
    expect(tooSmall).toEqual([]);

    const labels = await layout<number[]>(page, 'fontSizes', '.mv-header .mv-stat-label');
    // Math.min of an empty list is Infinity, which would pass the size check, so the labels have
    // to be there first.
    expect(labels.length).toBeGreaterThanOrEqual(4);
    expect(Math.min(...labels)).toBeGreaterThanOrEqual(12);
    // In play the row is hidden, and nothing of the header or the controls is covered or cut off.
    expect(await layout<Box[]>(page, 'boxes', '.feat-game-btns .feat-btn')).toEqual([]);
    const controls = await layout<Box[]>(page, 'boxes', '.mv-header button, .mv-controls button');
    for (const b of controls)
      expect(await page.evaluate((b) => window.marivoLayout.inViewport(b), b)).toBe(true);
    await context.close();
  });

  it('stacks two toasts clear of each other and of the panel they answer', async () => {
    const { page, context } = await open(viewport);
    await page.click('[data-panel="season"]');
    // Claiming the reward brings up the first toast and the refresh below the second. The clock is
    // not run forward between them, so both should still be showing when they are measured.
    await page.click('#feat-panel-season [data-level="1"] .feat-claim');
    await page.click('#feat-panel-season [data-tab="daily"]');
    await page.click('#feat-panel-daily .feat-refresh');
    const toasts = await layout<Box[]>(page, 'toastBoxes');
    // The next check takes the two boxes apart as a pair, so there must be exactly two.
    expect(toasts).toHaveLength(2);
    expect(await page.evaluate(([a, b]) => window.marivoLayout.overlaps(a, b), toasts)).toBe(false);
    for (const t of toasts)
      expect(await page.evaluate((b) => window.marivoLayout.inViewport(b), t)).toBe(true);
    expect(await layout(page, 'toastsOverControls')).toEqual([]);
    await context.close();
  });
});

describe.each([
  { width: 667, height: 375 },
  { width: 1920, height: 900 },
])('where the screen leaves strips beside the sea, at $width x $height', (viewport) => {
  it('the controls sit in the strips, none over the sea, and the weather follows the sea', async () => {
    const { page, context } = await open(viewport);
    await safePlay(page);
    const [canvas] = await layout<Box[]>(page, 'boxes', '[data-testid="game-canvas"]');
    const [weather] = await layout<Box[]>(page, 'boxes', '#weather-overlay');
    const controls = await layout<Box[]>(page, 'boxes', '.mv-controls button');
    // Eight direction buttons and the boost button. The split below relies on their order in the
    // page, with boost last.
    expect(controls).toHaveLength(9);
    // The boxes are plain data, so they can go back into the page, where the probe's own overlap
    // test compares each with the sea.
    const over = await page.evaluate(
      ([sea, boxes]) => boxes.filter((b) => window.marivoLayout.overlaps(sea, b)).length,
      [canvas, controls] as const,
    );
    expect(over).toBe(0);
    const [pad, boost] = [controls.slice(0, 8), controls[8]];
    // Touching the edge of the sea is allowed, lying over it is not: the pad must end by the
    // canvas's left side and boost must begin at its right side or beyond.
    expect(pad.every((b) => b.right <= canvas.left)).toBe(true);
    expect(boost.left).toBeGreaterThanOrEqual(canvas.right);
    for (const b of controls) {
      expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(TOUCH - 0.5);
      expect(await page.evaluate((box) => window.marivoLayout.inViewport(box), b)).toBe(true);
    }
    // The overlay places itself by whole CSS pixels.
    const off = [weather.left - canvas.left, weather.top - canvas.top, weather.width - canvas.width];
    // Rounding to a whole pixel moves an edge by less than one, so a larger difference means the
    // overlay has lost the sea.
    for (const d of off) expect(Math.abs(d)).toBeLessThan(1);
    expect(weather.height).toBe(canvas.height);
    await page.screenshot({ path: `/tmp/strips-${viewport.width}x${viewport.height}.png` });
    await context.close();
  });
});

describe('keys on a desktop', () => {
  // Both flags are needed, since isPlaying remains true after a game is over.
  const playing = (page: Page) =>
    game<boolean>(page, 'g => g.state.gameState.isPlaying && !g.state.gameState.isGameOver');
  const over = (page: Page) => game(page, 'g => { g.state.gameState.isGameOver = true; g.commit(); }');

  it('Enter starts a game from the menu and the next one from the game-over screen', async () => {
    const { page, context } = await open({ width: 1280, height: 800 });
    await page.keyboard.press('Enter');
    // Waits until the start button has left the page, so the state is read after the key press has
    // taken effect.
    await page.getByTestId('start-button').waitFor({ state: 'detached' });
    expect(await playing(page)).toBe(true);
    await over(page);
    await page.getByTestId('restart-button').waitFor();
    await page.keyboard.press('Enter');
    await page.getByTestId('restart-button').waitFor({ state: 'detached' });
    expect(await playing(page)).toBe(true);
    await context.close();
  });

  it('Space starts from the menu, but not again from the game-over screen', async () => {
    const { page, context } = await open({ width: 1280, height: 800 });
    await page.keyboard.press(' ');
    await page.getByTestId('pause-button').waitFor();
    await over(page);
    // Space is also the boost key, so a boost pressed just as the fish dies must leave the result
    // on the screen. The restart button still being there and playing() being false show that no
    // new game began.
    await page.keyboard.press(' ');
    await page.getByTestId('restart-button').waitFor();
    expect(await playing(page)).toBe(false);
    await context.close();
  });

  it('an open sheet keeps Enter to itself', async () => {
    const { page, context } = await open({ width: 1280, height: 800 });
    await page.getByTestId('achievements-button').click();
    // Without the blur, Enter would go to whatever the sheet has focused. With the focus on the
    // body it reaches the page's own key handling, which must still not start a game behind the
    // sheet.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Enter');
    expect(await page.getByTestId('start-button').count()).toBe(1);
    await context.close();
  });
});

// The colours of the page as shown, at CSS pixel points.
async function screenColours(page: Page, points: [number, number][]): Promise<number[][]> {
  // A screenshot is used because the colours below the canvas come from other elements, which the
  // canvas itself cannot show. It travels as base64 text, since a Node buffer is not passed into
  // the page as it is.
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, points }) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      // Reads one pixel per point and drops its alpha. The points are used directly as image
      // coordinates, so this holds only while one CSS pixel is one pixel of the screenshot.
      return points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)]);
    },
    { png, points },
  );
}

describe.each([
  { width: 414, height: 896 },
  { width: 1280, height: 800 },
])('where the sea is capped, at $width x $height', (viewport) => {
  it('the sea floor goes on below it and the controls sit inside the scene', async () => {
    const { page, context } = await open(viewport);
    await safePlay(page);
    const [play] = await layout<Box[]>(page, 'boxes', '.mv-play');
    const [canvas] = await layout<Box[]>(page, 'boxes', '[data-testid="game-canvas"]');
    // Makes sure the sea really ends well above the bottom of the scene at this size; without a
    // strip below it there would be no floor to compare.
    expect(play.bottom - canvas.bottom).toBeGreaterThan(50);
    // Either side of the canvas's lower edge, between the weeds, the floor is the same colour.
    const x = Math.round(canvas.left + canvas.width / 4);
    const y = Math.round(canvas.bottom);
    // Three pixels to each side keep clear of the edge row itself, where rounding or blending
    // could mix the two colours.
    const [above, below] = await screenColours(page, [
      [x, y - 3],
      [x, y + 3],
    ]);
    // Each of red, green and blue may differ by up to 10 out of 255: 120 against 128 passes, 120
    // against 131 does not.
    above.forEach((v, i) => expect(Math.abs(v - below[i]), `channel ${i}`).toBeLessThanOrEqual(10));
    for (const b of await layout<Box[]>(page, 'boxes', '.mv-controls button')) {
      expect(
        b.left >= play.left && b.right <= play.right && b.bottom <= play.bottom && b.top >= play.top,
      ).toBe(true);
    }
    await context.close();
  });
});

describe('on a screen of two pixels per CSS pixel', () => {
  it('the canvas holds twice the pixels each way and shows at the size of the play area', async () => {
    // Calls openPage directly because open() takes only a viewport. The probe is therefore not
    // loaded, and layout() cannot be used on this page.
    const { page, context } = await openPage(browser(), '/index.html', {
      ...SEEDED_START_PAGE,
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
    });
    await safePlay(page);
    const sizes = await page.getByTestId('game-canvas').evaluate((c: HTMLCanvasElement) => {
      const box = c.getBoundingClientRect();
      return [c.width, c.height, box.width, box.height];
    });
    const area = await game<{ width: number; height: number }>(page, 'g => g.playArea()');
    // The backing pixels double while the shown size stays that of the play area: an area 375 wide
    // needs a canvas of 750 pixels shown at 375. This also means the game goes on counting in CSS
    // pixels, whatever the screen's density.
    expect(sizes).toEqual([2 * area.width, 2 * area.height, area.width, area.height]);
    await context.close();
  });
});
