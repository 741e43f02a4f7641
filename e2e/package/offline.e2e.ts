/*
 * Opens the offline page at fixed window sizes and checks its layout, its snow and how the flakes
 * move. Tests get a page from openPaused, whose clock stands still until a test runs it, so flake
 * positions change at known moments. They read the page's snow state through snow and compare it
 * with the canvas and computed styles. A test that wants to change a flake has to do so inside the
 * page, because snow hands back a copy.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, useBrowser } from '../support/harness';

interface Flake {
  x: number;
  y: number;
  dx: number;
  dy: number;
}
interface Snow {
  width: number;
  height: number;
  flakes: Flake[];
}

const browser = useBrowser();

// The page with its display frames driven by the test clock.
async function openPaused(viewport: { width: number; height: number }): Promise<Page> {
  const { page } = await openPage(browser(), '/offline.html', {
    viewport,
    clock: { time: 0, pauseOnceReady: 1000 },
  });
  // Reading the state earlier would give undefined, so the page is handed over once its script has
  // set the global.
  await page.waitForFunction(() => '__offlineSnow' in window);
  return page;
}

/**
 * The result of evaluate is serialised on its way out, so this is a snapshot: later frames do not
 * alter it, and writing to it does not move a flake.
 */
const snow = (page: Page) =>
  page.evaluate(() => (window as unknown as { __offlineSnow: Snow }).__offlineSnow);

describe('offline notice page', () => {
  // The counts fit one flake per 10,000 square pixels, rounded up: 1920 x 917 is 1,760,640, which
  // gives 176.06 and so 177; 375 x 667 gives 25.01 and so 26.
  it.each([
    [1000, 1000, 100],
    [1920, 917, 177],
    [375, 667, 26],
  ])('a %i x %i window gets a matching surface and %i flakes', async (width, height, count) => {
    const page = await openPaused({ width, height });
    const state = await snow(page);
    expect(state.flakes).toHaveLength(count);
    const surface = await page.$eval('#snow', (c) => {
      const canvas = c as HTMLCanvasElement;
      const style = getComputedStyle(canvas);
      return [canvas.width, canvas.height, style.pointerEvents, style.top, style.left];
    });
    expect(surface).toEqual([width, height, 'none', '0px', '0px']);
    await page.context().close();
  });

  it('shows the notice and the snowy 404 scene', async () => {
    const page = await openPaused({ width: 400, height: 800 });
    const scene = await page.evaluate(() => {
      const heading = document.querySelector('h1') as HTMLElement;
      // The whole text must equal 404, so a container that also holds other text is passed over.
      const code = [...document.querySelectorAll('div')].find((d) => d.textContent === '404') as HTMLElement;
      const ground = document.querySelector('.ground') as HTMLElement;
      const codeStyle = getComputedStyle(code);
      return {
        heading: heading.innerText,
        headingTop: heading.getBoundingClientRect().top,
        headingAlign: getComputedStyle(heading).textAlign,
        codeSize: codeStyle.fontSize,
        codeWeight: codeStyle.fontWeight,
        codeColour: codeStyle.color,
        codeTransform: codeStyle.transform,
        groundHeight: ground.getBoundingClientRect().height,
        groundBottom: ground.getBoundingClientRect().bottom,
        spade: !!document.querySelector('.spade'),
        translate: document.documentElement.getAttribute('translate'),
        body: getComputedStyle(document.body).backgroundImage,
      };
    });
    // innerText gives the line breaks as rendered, so the blank line is checked too.
    expect(scene.heading).toBe('警告\n\n网络已中断，请连接网络');
    expect(scene.headingTop).toBe(160);
    expect(scene.headingAlign).toBe('center');
    expect([scene.codeSize, scene.codeWeight]).toEqual(['180px', '900']);
    const [r, g, b] = scene.codeColour.match(/\d+/g)!.map(Number);
    expect(r).toBeGreaterThan(200);
    expect(g + b).toBeLessThan(200);
    // A computed rotation reads matrix(cos, sin, ...), so the first two numbers give the angle:
    // about 0.9945 and 0.1045 make 6 degrees.
    const [cos, sin] = scene.codeTransform.match(/-?[\d.]+/g)!.map(Number);
    expect((Math.atan2(sin, cos) * 180) / Math.PI).toBeCloseTo(6, 1);
    expect([scene.groundHeight, scene.groundBottom]).toEqual([160, 800]);
    expect(scene.spade).toBe(true);
    expect(scene.translate).toBe('no');
    expect(scene.body).toContain('linear-gradient');
    await page.context().close();
  });

  it('moves flakes every frame and brings them back at the top', async () => {
    const page = await openPaused({ width: 1000, height: 1000 });
    // Flake 0 counts frames; 1 falls out at the bottom; 2 and 3 drift out at the sides.
    await page.evaluate(() => {
      const { flakes } = (window as unknown as { __offlineSnow: Snow }).__offlineSnow;
      // Steps of 0.5 are exact in floating point, so y gives the frame count: 101 means two
      // frames.
      Object.assign(flakes[0], { x: 500, y: 100, dx: 0, dy: 0.5 });
      // The first frame takes it to 1000.65, past the bottom edge. It restarts at y 0 with its x
      // and speed kept, which leaves frames - 1 steps of 0.75.
      Object.assign(flakes[1], { x: 300, y: 999.9, dx: 0, dy: 0.75 });
      Object.assign(flakes[2], { x: 999.9, y: 500, dx: 0.4, dy: 0.6 });
      Object.assign(flakes[3], { x: 0.1, y: 500, dx: -0.4, dy: 0.6 });
    });
    await page.clock.runFor(16);
    const state = await snow(page);
    const frames = (state.flakes[0].y - 100) / 0.5;
    expect(frames).toBeGreaterThanOrEqual(1);
    expect(state.flakes[1].x).toBe(300);
    expect(state.flakes[1].y).toBeCloseTo(0.75 * (frames - 1), 6);
    for (const side of [state.flakes[2], state.flakes[3]]) {
      // A flake still falling from 500 would be far above this bound, so it proves a restart at
      // the top, with at most one pixel of fall per frame.
      expect(side.y).toBeLessThanOrEqual(frames * 1);
      expect(side.x).toBeGreaterThanOrEqual(0);
      expect(side.x).toBeLessThanOrEqual(1000);
      expect(side.dy).toBeGreaterThanOrEqual(0.5);
      expect(Math.abs(side.dx)).toBeLessThanOrEqual(0.5);
    }
    // The drawn disc is in the ground's near-white.
    const pixel = await page.$eval(
      '#snow',
      (c, at) => [...(c as HTMLCanvasElement).getContext('2d')!.getImageData(at.x, at.y, 1, 1).data],
      { x: 500, y: Math.round(state.flakes[0].y) },
    );
    expect(pixel).toEqual([0xf6, 0xf9, 0xfa, 255]);
    await page.context().close();
  });

  it('follows no resize after load', async () => {
    const page = await openPaused({ width: 1000, height: 1000 });
    const before = await snow(page);
    await page.setViewportSize({ width: 500, height: 400 });
    // The new size must have reached the page before frames run, or the test could pass without a
    // resize having happened.
    await page.waitForFunction(() => window.innerWidth === 500);
    await page.clock.runFor(64);
    const after = await snow(page);
    const surface = await page.$eval('#snow', (c) => [
      (c as HTMLCanvasElement).width,
      (c as HTMLCanvasElement).height,
    ]);
    expect(surface).toEqual([1000, 1000]);
    expect([after.width, after.height, after.flakes.length]).toEqual([1000, 1000, before.flakes.length]);
    await page.context().close();
  });
});
