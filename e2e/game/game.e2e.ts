// The game screen in real Chromium through the built start page: menu, play, touch, buttons and keys,
// boost and its cool-down count, pause, game over, restart and back to the menu, with the screen marks.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  SEEDED_START_PAGE,
  eatenWithScore,
  game,
  openPage,
  useBrowser,
  type Opened,
} from '../support/harness';

const browser = useBrowser();

/**
 * The viewport comes after the spread, so the size a test asks for wins over anything the shared
 * options may set.
 */
const openGame = (viewport: { width: number; height: number }): Promise<Opened> =>
  openPage(browser(), '/index.html', { ...SEEDED_START_PAGE, viewport });

/**
 * MARKS is a Record over these names, so a state added here will not compile until its marks are
 * listed there.
 */
type Screen = 'menu' | 'playing' | 'paused' | 'over';

// Which marks are visible in each state; "absent" ones must not be in the page at all.
const MARKS: Record<Screen, { visible: string[]; absent: string[] }> = {
  menu: { visible: ['start-button', 'game-title'], absent: ['restart-button', 'pause-button'] },
  playing: {
    visible: ['game-canvas', 'pause-button', 'boost-button', 'direction-up', 'direction-southwest'],
    absent: ['restart-button', 'game-title', 'start-button'],
  },
  paused: {
    visible: ['game-canvas', 'pause-button', 'menu-button'],
    absent: ['restart-button', 'game-title', 'start-button'],
  },
  over: { visible: ['game-canvas', 'restart-button', 'menu-button'], absent: ['start-button', 'game-title'] },
};

/**
 * Waits for the marks a state must show, and only then checks the ones it must not. The order
 * matters: waitFor retries until the new screen has been drawn, while count() reads the page once,
 * so checking the absent marks first could catch the old screen on its way out.
 */
async function expectScreen(page: Page, screen: Screen): Promise<void> {
  const marks = MARKS[screen];
  for (const id of marks.visible) await page.getByTestId(id).waitFor({ state: 'visible' });
  for (const id of marks.absent) expect(await page.getByTestId(id).count(), `${id} in ${screen}`).toBe(0);
  // One canvas in the whole page and one inside #container together mean that no second canvas is
  // left behind when screens change, and that the one there is sits in its container.
  expect(await page.getByTestId('game-canvas').count()).toBe(1);
  expect(await page.locator('#container [data-testid="game-canvas"]').count()).toBe(1);
}

/**
 * The heading is in radians with y growing downwards, as on a canvas: right is 0, down is π/2,
 * left is π and up is -π/2.
 */
const direction = (page: Page) => game<number>(page, 'g => g.state.playerFish.direction');

/**
 * Drags one finger by sending raw touch events over a DevTools session, which only Chromium
 * offers. The id stays 1 from start to end, so the page sees one touch that moves rather than
 * several new ones.
 */
async function swipe(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = ([x, y]: [number, number]) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  // The path is cut into four equal moves and the last lands exactly on the target: from y 300 to
  // y 200 the finger passes 275, 250, 225 and 200.
  const steps = 4;
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point([x, y]) });
  }
  // The list names the fingers still down, so lifting the only one sends an empty list.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('game screen at 375x667', () => {
  it('plays a whole game from the menu and back', async () => {
    const { page, errors } = await openGame({ width: 375, height: 667 });
    await expectScreen(page, 'menu');
    await page.screenshot({ path: '/tmp/marivo-menu-375.png' });

    await page.getByTestId('start-button').tap();
    await expectScreen(page, 'playing');
    // Takes both sizes of the canvas: width and height are the pixels it draws into, the rectangle
    // is the space it fills on the page.
    const canvas = await page.getByTestId('game-canvas').evaluate((c: HTMLCanvasElement) => {
      const box = c.getBoundingClientRect();
      return { w: c.width, h: c.height, bw: box.width, bh: box.height };
    });
    // The whole width, the height below the header bar, shown at its own pixel size.
    expect(canvas.w).toBe(375);
    // Of the 667 px window, this leaves at most 67 px for everything above and below the sea.
    expect(canvas.h).toBeGreaterThanOrEqual(600);
    // Equal ratios mean the picture is not stretched; two digits allow a difference below 0.005.
    expect(canvas.bw / canvas.bh).toBeCloseTo(canvas.w / canvas.h, 2);
    expect(await game<number>(page, 'g => g.state.aiFishes.length')).toBe(8);
    await page.clock.runFor(500);

    // Swipes steer relative to the finger's own movement and never scroll the page.
    await page.evaluate(() => {
      // This listener sits on document in the bubbling phase, so it runs after handlers on the
      // elements below, and defaultPrevented tells whether one of them has already stopped the
      // browser's own scrolling.
      const w = window as unknown as { __moves: boolean[] };
      w.__moves = [];
      document.addEventListener('touchmove', (e) => w.__moves.push(e.defaultPrevented));
    });
    // The movement is (0, -100), so the heading is atan2(-100, 0) = -π/2, straight up. The next
    // swipe moves by (60, 60), which gives π/4, down and to the right.
    await swipe(page, [100, 300], [100, 200]);
    expect(await direction(page)).toBeCloseTo(-Math.PI / 2, 5);
    await swipe(page, [200, 300], [260, 360]);
    expect(await direction(page)).toBeCloseTo(Math.PI / 4, 5);
    const moves = await page.evaluate(() => (window as unknown as { __moves: boolean[] }).__moves);
    // every() is true for an empty list, so without this check a page that received no touchmove
    // at all would pass the next line.
    expect(moves.length).toBeGreaterThan(0);
    expect(moves.every(Boolean)).toBe(true);
    expect(await page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);

    // Direction buttons and keys, including a diagonal from two held keys.
    const cases: [() => Promise<void>, number][] = [
      [() => page.getByTestId('direction-left').tap(), Math.PI],
      [() => page.getByTestId('direction-northeast').tap(), -Math.PI / 4],
      [() => page.keyboard.press('ArrowDown'), Math.PI / 2],
      [
        async () => {
          // Left and up together point to (-1, -1), which is -3π/4. The heading is read after both
          // keys are up, so letting go of w while a is still held must not swing the fish round to
          // plain left.
          await page.keyboard.down('a');
          await page.keyboard.down('w');
          await page.keyboard.up('w');
          await page.keyboard.up('a');
        },
        (-3 * Math.PI) / 4,
      ],
    ];
    // Each expected heading differs from the one before it, starting from the π/4 of the last
    // swipe, so a control that does nothing cannot pass on an old value.
    for (const [act, heading] of cases) {
      await act();
      expect(await direction(page)).toBeCloseTo(heading, 5);
    }

    // Boost, then pause at once so nothing can eat the fish while the cool-down counts on the wall clock.
    const boost = page.getByTestId('boost-button');
    await boost.tap();
    await expect.poll(() => boost.textContent()).toBe('加速中');
    await page.getByTestId('pause-button').tap();
    await expectScreen(page, 'paused');
    await page.screenshot({ path: '/tmp/marivo-paused-375.png' });
    const ticksPaused = await game<number>(page, 'g => g.clock.lastTickTime');
    // The cool-down goes on through a pause: the label reads 20 after these five seconds and 17
    // after three more, one less for each second of the page clock.
    await page.clock.runFor(5000);
    // Play is resumed before the label is read, because MARKS promises the boost button only for
    // the playing screen.
    await page.getByTestId('pause-button').tap();
    await expectScreen(page, 'playing');
    expect(await boost.textContent()).toBe('20');
    await page.getByTestId('pause-button').tap();
    // The paused loop follows the frames: the last tick time moved on without a tick.
    expect(await game<number>(page, 'g => g.clock.lastTickTime')).toBeGreaterThan(ticksPaused);
    await page.clock.runFor(3000);
    await page.getByTestId('pause-button').tap();
    expect(await boost.textContent()).toBe('17');
    // A press during the cool-down does nothing (the control only looks disabled, so its clicks still count).
    await boost.tap({ force: true });
    expect(await game<boolean>(page, 'g => g.state.boostActive')).toBe(false);

    // The total is read before the clock runs again, so it does not yet hold this game's 9 points.
    // The 200 ms that follow end the game, and the exact sum afterwards shows that the score is
    // added once, not once per tick.
    await eatenWithScore(page, 9);
    const totalBefore = await game<number>(page, 'g => g.state.totalScore');
    await page.clock.runFor(200);
    await expectScreen(page, 'over');
    expect(await page.getByTestId('game-over-reason').textContent()).toBe('你被更大的鱼吃掉了');
    expect(await game<number>(page, 'g => g.state.totalScore')).toBe(totalBefore + 9);
    // isPlaying stays true once the game is over, so code that asks whether a game is going on has
    // to look at isGameOver as well.
    expect(await game<boolean>(page, 'g => g.state.gameState.isPlaying')).toBe(true);
    expect(await boost.count()).toBe(0);
    await page.screenshot({ path: '/tmp/marivo-over-375.png' });

    await page.getByTestId('restart-button').tap();
    await expectScreen(page, 'playing');
    expect(await page.getByTestId('hud-score').textContent()).toBe('0');
    // The label without a number shows that a restart drops the cool-down of the game before;
    // carried over, it would still be counting.
    expect(await boost.textContent()).toBe('加速');

    // The way back to the menu leads through the pause screen, which has the menu button among its
    // marks.
    await page.getByTestId('pause-button').tap();
    await page.getByTestId('menu-button').tap();
    await expectScreen(page, 'menu');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('holds the game while the page is hidden, counts days, shows the status line and the net game over', async () => {
    const { page, errors } = await openGame({ width: 375, height: 667 });
    await page.getByTestId('start-button').tap();
    await expectScreen(page, 'playing');
    expect(await page.getByTestId('status-message').count()).toBe(0);
    // Hiding the page pauses the game without touching its timers, so the day still counts.
    await page.evaluate(() => {
      // The getter on the document object hides the built-in one. Overriding it fires nothing, so
      // the event is dispatched by hand, and only after the override, since a handler that reads
      // visibilityState must find it hidden.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expectScreen(page, 'paused');
    const player = await game<string>(
      page,
      'g => JSON.stringify([g.state.playerFish.x, g.state.playerFish.y])',
    );
    // Ten seconds make one day. The counter reaches 1 while the fish, compared as one string of x
    // and y, has not moved.
    await page.clock.runFor(10_000);
    await expect.poll(() => page.getByTestId('hud-day').textContent()).toBe('1');
    expect(
      await game<string>(page, 'g => JSON.stringify([g.state.playerFish.x, g.state.playerFish.y])'),
    ).toBe(player);

    await game(page, `g => g.showMessage('洋流来袭', 2000)`);
    await expect.poll(() => page.getByTestId('status-message').textContent()).toBe('洋流来袭');
    // The message was given 2000 ms, so 2100 ms puts the clock just past its end.
    await page.clock.runFor(2100);
    expect(await page.getByTestId('status-message').count()).toBe(0);

    await page.getByTestId('pause-button').tap();
    // The catch is triggered directly, so the test needs no boat and no fish steered under a net;
    // commit() follows so that the screen takes up the changed state.
    await game(page, `g => { g.effects.caughtInNet(); g.commit(); }`);
    await expectScreen(page, 'over');
    expect(await page.getByTestId('game-over-reason').textContent()).toBe('你被渔网捕获了');
    expect(await page.getByTestId('pause-button').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('game screen in other windows', () => {
  it.each([
    { width: 667, height: 375, name: 'landscape' },
    { width: 1280, height: 800, name: 'desktop' },
  ])(
    '$name: the play area keeps its aspect inside the window and nothing scrolls',
    async ({ width, height, name }) => {
      const { page, errors } = await openGame({ width, height });
      await page.screenshot({ path: `/tmp/marivo-menu-${name}.png` });
      await page.getByTestId('start-button').click();
      await expectScreen(page, 'playing');
      await page.clock.runFor(300);
      const m = await page.evaluate(() => {
        const c = document.querySelector('[data-testid="game-canvas"]') as HTMLCanvasElement;
        const b = c.getBoundingClientRect();
        const boost = document.querySelector('[data-testid="boost-button"]')!.getBoundingClientRect();
        return {
          w: c.width,
          h: c.height,
          box: [b.left, b.top, b.right, b.bottom],
          boost: [boost.right, boost.bottom],
          scroll: document.scrollingElement!.scrollHeight,
        };
      });
      // The sea may be at most 2.1 times as wide as it is high: a canvas 630 px wide needs a
      // height of at least 300.
      expect(m.w / m.h).toBeLessThanOrEqual(2.1);
      // The box is stored as left, top, right, bottom, so these differences are its shown width
      // and height.
      expect((m.box[2] - m.box[0]) / (m.box[3] - m.box[1])).toBeCloseTo(m.w / m.h, 2);
      expect(m.box[0]).toBeGreaterThanOrEqual(0);
      expect(m.box[2]).toBeLessThanOrEqual(width + 0.5);
      expect(m.box[3]).toBeLessThanOrEqual(height + 0.5);
      expect(m.boost[0]).toBeLessThanOrEqual(width);
      expect(m.boost[1]).toBeLessThanOrEqual(height);
      // scrollHeight is at least the height of the window even for short content, so staying
      // within it means there is nothing to scroll.
      expect(m.scroll).toBeLessThanOrEqual(height);
      await page.screenshot({ path: `/tmp/marivo-play-${name}.png` });
      // A resize during play resizes the surface and keeps every fish inside.
      await page.setViewportSize({ width: Math.round(width * 0.8), height });
      // Polled, because the game learns of the new size some time after the call returns. The
      // widths become 534 and 1024; the floor of 320 would count only for windows narrower than
      // 400.
      await expect
        .poll(() => game<number>(page, 'g => g.playArea().width'))
        .toBe(Math.max(320, Math.round(width * 0.8)));
      // Counts the fish, the player included, that reach past the right or bottom edge, the sides
      // a shrinking area can cut off. With a width of 534, a fish of size 30 may have x up to 504.
      const outside = await game<number>(
        page,
        `g => { const a = g.playArea(); return [g.state.playerFish, ...g.state.aiFishes]
        .filter(f => f.x > a.width - f.size || f.y > a.height - f.size).length; }`,
      );
      expect(outside).toBe(0);
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );
});
