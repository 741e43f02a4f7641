// The weather overlay on a sharp screen: the game's canvas keeps twice as many pixels at device pixel
// ratio 2, and the overlay's drops and flakes still cover as much of the screen as at ratio 1.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEEDED_START_PAGE, openPage, useBrowser, type Opened } from '../support/harness';

const browser = useBrowser();

interface Particle {
  x: number;
  y: number;
  [field: string]: number;
}

interface WeatherHook {
  state: {
    currentWeather: string;
    weatherTimer: number;
    gameTime: number;
    particles: { rainDrops: Particle[]; snowFlakes: Particle[] };
  };
}

// The list filled to its cap so no new particle is spawned, every one at full opacity and standing still:
// one on the overlay, the others just off its left edge, where they are drawn but not removed. The
// overlay then shows one drop or one flake. Mid-cycle, so no tint.
const FEATURES = {
  snow: {
    list: 'snowFlakes',
    cap: 80,
    away: -50,
    fields: { size: 5, speed: 0, wobbleSpeed: 0, wobblePhase: 0 },
  },
  rain: { list: 'rainDrops', cap: 150, away: -15, fields: { len: 20, speed: 0, wind: 0 } },
} as const;

async function showOne(page: Page, weather: keyof typeof FEATURES): Promise<void> {
  await page.evaluate(
    ([w, feature]) => {
      const hook = (window as unknown as { __marivoWeather: WeatherHook }).__marivoWeather;
      const s = hook.state;
      s.currentWeather = w;
      s.weatherTimer = 1000;
      s.gameTime = 50;
      const list = s.particles[feature.list];
      list.length = 0;
      for (let i = 0; i < feature.cap; i++) {
        list.push({ x: i === 0 ? 120 : feature.away, y: 60, alpha: 1, ...feature.fields });
      }
    },
    [weather, FEATURES[weather]] as const,
  );
}

interface Ink {
  // Covered screen area in CSS pixels squared, each pixel weighted by its opacity.
  area: number;
  // Overlay buffer pixels per CSS pixel, and the canvas's.
  overlayDensity: number;
  canvasDensity: number;
}

async function inkOnScreen(page: Page): Promise<Ink> {
  return page.evaluate(() => {
    const overlay = document.getElementById('weather-overlay') as HTMLCanvasElement;
    const canvas = document.querySelector('[data-testid="game-canvas"]') as HTMLCanvasElement;
    const { width, height } = overlay;
    const data = (overlay.getContext('2d') as CanvasRenderingContext2D).getImageData(
      0,
      0,
      width,
      height,
    ).data;
    let alpha = 0;
    for (let i = 3; i < data.length; i += 4) alpha += data[i] / 255;
    const overlayDensity = width / overlay.getBoundingClientRect().width;
    return {
      area: alpha / overlayDensity ** 2,
      overlayDensity,
      canvasDensity: canvas.width / canvas.getBoundingClientRect().width,
    };
  });
}

// The start page at `ratio`, a game in play with the overlay shown.
async function playingAt(ratio: number): Promise<Opened> {
  const opened = await openPage(browser(), '/index.html', { ...SEEDED_START_PAGE, deviceScaleFactor: ratio });
  await opened.page.getByTestId('start-button').click();
  await opened.page.clock.runFor(500);
  await opened.page.waitForFunction(
    () => getComputedStyle(document.getElementById('weather-overlay') as HTMLElement).display !== 'none',
  );
  return opened;
}

async function inkAt(ratio: number, weather: keyof typeof FEATURES): Promise<Ink> {
  const { context, page, errors } = await playingAt(ratio);
  try {
    await showOne(page, weather);
    await page.clock.runFor(100);
    expect(errors).toEqual([]);
    return await inkOnScreen(page);
  } finally {
    await context.close();
  }
}

describe('weather overlay at device pixel ratios 1 and 2', () => {
  it.each([
    // A disc of radius 5 at 0.85 opacity; a line about 20 long and 1.2 wide at 0.5.
    ['snow', Math.PI * 25 * 0.85] as const,
    ['rain', 20 * 1.2 * 0.5] as const,
  ])('draws a %s particle as large on screen', async (weather, area) => {
    const sharp = await inkAt(2, weather);
    const plain = await inkAt(1, weather);
    expect([plain.canvasDensity, sharp.canvasDensity]).toEqual([1, 2]);
    expect([plain.overlayDensity, sharp.overlayDensity]).toEqual([1, 2]);
    expect(plain.area).toBeGreaterThan(area * 0.8);
    expect(plain.area).toBeLessThan(area * 1.2);
    expect(sharp.area / plain.area).toBeGreaterThan(0.85);
    expect(sharp.area / plain.area).toBeLessThan(1.15);
  });
});

// The overlay's box and buffer beside the canvas's.
const boxes = (page: Page) =>
  page.evaluate(() => {
    const describe = (el: HTMLCanvasElement) => {
      const r = Element.prototype.getBoundingClientRect.call(el);
      return [r.left, r.top, r.width, r.height, el.width, el.height].map(Math.round);
    };
    const overlay = document.getElementById('weather-overlay') as HTMLCanvasElement;
    const canvas = document.querySelector('[data-testid="game-canvas"]') as HTMLCanvasElement;
    return { overlay: describe(overlay), canvas: describe(canvas) };
  });

describe('weather overlay when the phone turns', () => {
  it("follows the canvas to its new box and buffer, reading the page's layout only when it changed", async () => {
    const { context, page, errors } = await playingAt(2);
    try {
      const before = await boxes(page);
      expect(before.overlay).toEqual(before.canvas);
      // Counts every read of the canvas's box from here on.
      const reads = () => page.evaluate(() => (window as unknown as { __boxReads: number }).__boxReads);
      await page.evaluate(() => {
        const w = window as unknown as { __boxReads: number };
        w.__boxReads = 0;
        const canvas = document.querySelector('[data-testid="game-canvas"]') as HTMLCanvasElement;
        canvas.getBoundingClientRect = function () {
          w.__boxReads += 1;
          return Element.prototype.getBoundingClientRect.call(this);
        };
      });
      // A second of play, some sixty frames, with nothing moved.
      await page.clock.runFor(1000);
      expect(await reads()).toBe(0);

      await page.setViewportSize({ width: 667, height: 375 });
      await expect
        .poll(async () => {
          await page.clock.runFor(50);
          const now = await boxes(page);
          return (
            now.canvas[2] !== before.canvas[2] && JSON.stringify(now.overlay) === JSON.stringify(now.canvas)
          );
        })
        .toBe(true);
      expect(await reads()).toBeGreaterThan(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
