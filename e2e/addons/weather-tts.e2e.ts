// The weather overlay and text-to-speech in the built start page, in real Chromium: the overlay sits
// directly after the game's canvas, hides off play and draws rain, storm and snow during play; in the
// start page speech never starts, so playTTS fails, at once for an empty text and after 4 s otherwise.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEEDED_START_PAGE, openPage, useBrowser, type Opened } from '../support/harness';

const browser = useBrowser();

const openStartPage = (): Promise<Opened> => openPage(browser(), '/index.html', SEEDED_START_PAGE);

/**
 * Filled by one synchronous evaluate, so layout, buffer sizes and the overlay's clock all belong
 * to the same moment; no frame can run between two of the readings.
 */
interface OverlayFacts {
  afterCanvas: boolean;
  sameBox: boolean;
  display: string;
  size: [number, number];
  canvasSize: [number, number];
  gameTime: number;
}

async function overlayFacts(page: Page): Promise<OverlayFacts> {
  return page.evaluate(() => {
    const overlay = document.getElementById('weather-overlay') as HTMLCanvasElement;
    const canvas = document.querySelector('[data-testid="game-canvas"]') as HTMLCanvasElement;
    const hook = (window as unknown as { __marivoWeather: { state: { gameTime: number } } }).__marivoWeather;
    // Joins the four numbers into a string so that two boxes can be compared with ===. The match
    // is exact, fractions included.
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return [r.left, r.top, r.width, r.height].join(',');
    };
    // nextSibling also sees text nodes, so even whitespace between the canvas and the overlay
    // would make afterCanvas false.
    return {
      afterCanvas: canvas.nextSibling === overlay,
      sameBox: box(canvas) === box(overlay),
      display: getComputedStyle(overlay).display,
      size: [overlay.width, overlay.height] as [number, number],
      canvasSize: [canvas.width, canvas.height] as [number, number],
      gameTime: hook.state.gameTime,
    };
  });
}

// Forces a weather spell that will not end during the test, at a mid-cycle time with no tint.
async function forceWeather(page: Page, weather: string): Promise<void> {
  await page.evaluate((w) => {
    const hook = (
      window as unknown as {
        __marivoWeather: {
          state: Record<string, unknown> & { particles: { rainDrops: unknown[]; snowFlakes: unknown[] } };
        };
      }
    ).__marivoWeather;
    hook.state.currentWeather = w;
    hook.state.weatherTimer = 1000;
    hook.state.gameTime = 50;
    // Starting from zero makes the storm's strength depend only on how long the clock then runs,
    // which the gloom check relies on.
    hook.state.stormIntensity = 0;
    // Emptied in place, so the page keeps its own arrays, and drops or flakes from the previous
    // spell are not counted in the next one.
    hook.state.particles.rainDrops.length = 0;
    hook.state.particles.snowFlakes.length = 0;
  }, weather);
}

interface PixelSummary {
  skyMarks: number;
  waterMarks: number;
  waterPainted: number;
  bottomCorner: [number, number, number, number];
}

// Counts pale marks (rain's blue or snow's white) above and below the surface line of the overlay.
async function pixels(page: Page): Promise<PixelSummary> {
  return page.evaluate(() => {
    const overlay = document.getElementById('weather-overlay') as HTMLCanvasElement;
    const { width: w, height: h } = overlay;
    const data = (overlay.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, w, h).data;
    // The surface lies 15% down the buffer: at a height of 600, rows 0 to 89 are sky and row 90 is
    // the first row of water.
    const waterLine = Math.floor(0.15 * h);
    const out = { skyMarks: 0, waterMarks: 0, waterPainted: 0, bottomCorner: [0, 0, 0, 0] };
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // Four bytes per pixel, row by row: in a buffer 300 wide, x 5 on row 2 starts at (2 * 300
        // + 5) * 4 = 2420.
        const i = (y * w + x) * 4;
        // The blue threshold separates precipitation from storm gloom. Gloom has a blue of about
        // 45, so a gloomy pixel counts as painted but not as a mark.
        const mark = data[i + 3] > 0 && data[i + 2] > 120;
        if (y < waterLine) out.skyMarks += mark ? 1 : 0;
        else {
          out.waterMarks += mark ? 1 : 0;
          out.waterPainted += data[i + 3] > 0 ? 1 : 0;
        }
      }
    }
    // The bottom right pixel, deep in the water, samples what covers the whole overlay rather than
    // single drops.
    const i = ((h - 1) * w + (w - 1)) * 4;
    out.bottomCorner = [data[i], data[i + 1], data[i + 2], data[i + 3]];
    return out as PixelSummary;
  });
}

describe('weather overlay in the start page', () => {
  it('sits directly after the game canvas, hidden on the menu, shown in play and while paused', async () => {
    const { page, errors } = await openStartPage();
    await page.clock.runFor(200);
    let facts = await overlayFacts(page);
    // sameBox is not checked here, since an element with display none reports an all-zero box. A
    // gameTime of 0 after 200 ms shows that the overlay's clock does not run on the menu.
    expect(facts).toMatchObject({ afterCanvas: true, display: 'none', gameTime: 0 });
    expect(facts.size).toEqual(facts.canvasSize);

    await page.getByTestId('start-button').click();
    await page.clock.runFor(500);
    facts = await overlayFacts(page);
    expect(facts).toMatchObject({ afterCanvas: true, sameBox: true, display: 'block' });
    expect(facts.size).toEqual(facts.canvasSize);
    // The clock ran for 500 ms and gameTime counts seconds, so about 0.5 is expected; 0.3 leaves
    // room for frames lost while play starts.
    expect(facts.gameTime).toBeGreaterThan(0.3);

    await page.getByTestId('pause-button').click();
    await page.getByTestId('menu-button').waitFor();
    // Read only once the pause menu is up, so that the growth measured below comes from paused
    // time alone.
    const paused = (await overlayFacts(page)).gameTime;
    await page.clock.runFor(500);
    facts = await overlayFacts(page);
    expect(facts.display).toBe('block');
    expect(facts.gameTime).toBeGreaterThan(paused + 0.3);

    await page.getByTestId('menu-button').click();
    await page.getByTestId('game-title').waitFor();
    // Lets the page settle on the menu before the reading, because the next check wants exactly
    // the same gameTime a full second later.
    await page.clock.runFor(100);
    const atMenu = (await overlayFacts(page)).gameTime;
    await page.clock.runFor(1000);
    facts = await overlayFacts(page);
    expect(facts).toMatchObject({ afterCanvas: true, display: 'none', gameTime: atMenu });
    expect(errors).toEqual([]);
  });

  it('draws rain and storm in the sky only, storm gloom over everything, and snow into the water', async () => {
    const { page, errors } = await openStartPage();
    await page.getByTestId('start-button').click();
    // A paused game still counts as play, and nothing can end it meanwhile.
    await page.getByTestId('pause-button').click();
    await page.getByTestId('menu-button').waitFor();

    await forceWeather(page, 'rain');
    await page.clock.runFor(1000);
    const rain = await pixels(page);
    expect(rain.skyMarks).toBeGreaterThan(0);
    // Stricter than counting marks: during rain no water pixel may have any opacity at all.
    expect(rain.waterPainted).toBe(0);

    await forceWeather(page, 'storm');
    await page.clock.runFor(1000);
    const storm = await pixels(page);
    expect(storm.skyMarks).toBeGreaterThan(0);
    // Only marks are ruled out here, not paint, because the gloom does cover the water.
    expect(storm.waterMarks).toBe(0);
    // About half intensity after a second: gloom of (30, 30, 45) at opacity near 0.5 x 0.18.
    const [r, g, b, a] = storm.bottomCorner;
    // A precision of -1 accepts a difference below 5. The slack is needed because canvas colours
    // at low opacity lose detail: at alpha 23, a red of 30 is held as about 3 and reads back as
    // 33.
    expect([r, g, b]).toEqual([30, 30, 45].map((v) => expect.closeTo(v, -1)));
    // One digit means within 0.05, so any opacity between 0.04 and 0.14 passes.
    expect(a / 255).toBeCloseTo(0.09, 1);

    await forceWeather(page, 'snow');
    await page.clock.runFor(3000);
    const snow = await pixels(page);
    expect(snow.waterMarks).toBeGreaterThan(0);
    // A fully transparent corner shows that no gloom is left over from the storm before it.
    expect(snow.bottomCorner[3]).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('text-to-speech in the start page', () => {
  it('an empty text fails at once; any other fails after 4 s with the timeout text', async () => {
    const { page, errors } = await openStartPage();
    const kinds = await page.evaluate(() => [typeof window.playTTS, typeof window.stopAllTTS]);
    expect(kinds).toEqual(['function', 'function']);

    // The clock is not advanced around this call, so the refusal must not depend on the 4 s timer.
    // Three spaces count as empty.
    const empty = await page.evaluate(() =>
      window.playTTS('   ').then(
        () => 'ok',
        (e: Error) => e.message,
      ),
    );
    expect(empty).toBe('播放文本不能为空');

    // The promise is deliberately not returned: evaluate would wait for it to settle, while the
    // test still has to move the clock. The outcome is left on window and read from there.
    await page.evaluate(() => {
      const w = window as unknown as { ttsResult: string };
      w.ttsResult = 'pending';
      window.playTTS('欢迎来到海洋').then(
        () => (w.ttsResult = 'ok'),
        (e: Error) => (w.ttsResult = e.message),
      );
    });
    const result = () => page.evaluate(() => (window as unknown as { ttsResult: string }).ttsResult);
    // The two runs bracket the limit: still pending at 3.9 s, failed by 4.1 s.
    await page.clock.runFor(3900);
    expect(await result()).toBe('pending');
    await page.clock.runFor(200);
    expect(await result()).toBe('TTS播放超时：4秒内未收到播放开始事件');
    expect(errors).toEqual([]);
  });
});

/**
 * Types only, for the two functions the start page puts on window. The text is unknown, so callers
 * may pass values that are not strings.
 */
declare global {
  interface Window {
    playTTS(text: unknown, options?: unknown): Promise<void>;
    stopAllTTS(): void;
  }
}
