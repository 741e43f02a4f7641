// The rhythm of a game in a real browser: the boat and its sinking net on the canvas, and the day counter and
// the ocean current on the status line, with time driven by the page clock.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, useBrowser, type Opened } from '../support/harness';

const browser = useBrowser();

const START = new Date('2025-03-01T08:00:00Z');

// A sea without predators: with every draw at 0.5 no shark starts or spawns, the fish are too close in
// size to eat the player, and the boat heads left without turning, so the run is the same every time.
async function openGame(): Promise<Opened> {
  const opened = await openPage(browser(), '/index.html', {
    random: { always: 0.5 },
    clock: { time: START, pauseOnceReady: START.getTime() + 1_000 },
  });
  await opened.page.getByTestId('start-button').click();
  return opened;
}

interface Scan {
  width: number;
  height: number;
  // Top row of the net's dark frame (a long run of rgb(50, 50, 50)), or null when no net is drawn.
  netTop: number | null;
  // Left end of the widest run of dark hull pixels in the boat's band, or null.
  boatLeft: number | null;
  boatWidth: number;
}

function scanCanvas(page: Page): Promise<Scan> {
  return page.evaluate(() => {
    const canvas = document.querySelector('[data-testid="game-canvas"]') as HTMLCanvasElement;
    const { width, height } = canvas;
    const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    const at = (x: number, y: number) => (y * width + x) * 4;
    const longestRun = (y: number, match: (i: number) => boolean) => {
      let best = 0;
      let bestStart = -1;
      let run = 0;
      for (let x = 0; x < width; x++) {
        run = match(at(x, y)) ? run + 1 : 0;
        if (run > best) {
          best = run;
          bestStart = x - run + 1;
        }
      }
      return { length: best, start: bestStart };
    };
    const netFrame = (i: number) =>
      Math.abs(data[i] - 50) <= 14 && Math.abs(data[i + 1] - 50) <= 14 && Math.abs(data[i + 2] - 50) <= 14;
    const hull = (i: number) => data[i] + data[i + 1] + data[i + 2] < 150;

    let netTop: number | null = null;
    for (let y = Math.floor(0.15 * height); y < height && netTop === null; y++) {
      if (longestRun(y, netFrame).length >= 24) netTop = y;
    }
    let boatLeft: number | null = null;
    let boatWidth = 0;
    for (let y = Math.floor(0.12 * height) + 2; y < 0.12 * height + 12; y++) {
      const run = longestRun(y, hull);
      if (run.length > boatWidth) {
        boatWidth = run.length;
        boatLeft = run.start;
      }
    }
    return { width, height, netTop, boatLeft, boatWidth };
  });
}

const statusText = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="status-message"]')?.textContent?.trim() ?? '');

const dayShown = async (page: Page) =>
  Number((await page.getByTestId('hud-day').textContent())?.match(/\d+/)?.[0]);

describe('hazards and the rhythm of a game', () => {
  it('a boat drifts on the surface and its net sinks to 70 % of the height, rests, then goes', async () => {
    const { context, page, errors } = await openGame();
    await page.clock.runFor(300);
    const first = await scanCanvas(page);
    expect(first.boatWidth).toBeGreaterThanOrEqual(20);
    const boatTop = 0.12 * first.height + 16;
    expect(first.netTop).not.toBeNull();
    expect(first.netTop!).toBeLessThan(boatTop + 20);

    await page.clock.runFor(700);
    const sinking = await scanCanvas(page);
    const rest = 0.7 * first.height;
    expect(sinking.netTop!).toBeGreaterThan(boatTop + 40);
    expect(sinking.netTop!).toBeLessThan(rest - 40);
    // The boat heads left along the surface.
    expect(sinking.boatLeft!).toBeLessThan(first.boatLeft! - 5);

    await page.clock.runFor(1_500);
    const resting = await scanCanvas(page);
    expect(Math.abs(resting.netTop! - rest)).toBeLessThanOrEqual(2);

    await page.clock.runFor(2_000);
    expect(Math.abs((await scanCanvas(page)).netTop! - rest)).toBeLessThanOrEqual(2);
    await page.clock.runFor(1_000);
    expect((await scanCanvas(page)).netTop).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('counts days every 10 s and announces the current at 15 s and its end at 30 s', async () => {
    const { context, page, errors } = await openGame();
    await page.clock.runFor(9_900);
    expect(await dayShown(page)).toBe(0);
    await page.clock.runFor(200);
    expect(await dayShown(page)).toBe(1);

    await page.clock.runFor(4_700); // 14.8 s
    expect(await statusText(page)).not.toBe('洋流来袭');
    await page.clock.runFor(400); // 15.2 s
    expect(await statusText(page)).toBe('洋流来袭');
    await page.clock.runFor(2_000); // 17.2 s: shown for 2 s only
    expect(await statusText(page)).toBe('');

    await page.clock.runFor(3_000); // 20.2 s
    expect(await dayShown(page)).toBe(2);
    await page.clock.runFor(9_600); // 29.8 s
    expect(await statusText(page)).toBe('');
    await page.clock.runFor(400); // 30.2 s
    expect(await statusText(page)).toBe('洋流结束');
    expect(errors).toEqual([]);
    await context.close();
  });
});
