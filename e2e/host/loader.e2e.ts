// The frame loader in real Chromium: the package's game page rewritten by AppLoader and framed as an
// inline document plays as it does on the start page, with the frame scripts run before its own.
import { describe, expect, it } from 'vitest';
import { DEV_ORIGIN, problems, useBrowser } from '../support/harness';
import { lastFrame, openLoaderPage } from '../support/loader-page';

const browser = useBrowser();

describe('the game page framed by AppLoader', () => {
  it('runs the frame scripts, then the game, inside a sandboxed inline document', async () => {
    const opened = await openLoaderPage(browser());
    const { page } = opened;
    const src = `${DEV_ORIGIN}/app.html`;
    const loadTraceId = await page.evaluate(async (appUrl) => {
      const { AppLoader, createLoadTelemetryContext } = window.loaderTest;
      const loadTelemetry = createLoadTelemetryContext();
      const frame = (await new AppLoader().load(appUrl, { loadTelemetry }))!;
      frame.style.cssText = 'width:375px;height:667px;border:0;display:block';
      document.body.appendChild(frame);
      return loadTelemetry.loadTraceId;
    }, src);
    const frame = await lastFrame(page);
    expect(frame.url()).toBe('about:srcdoc');
    const sandbox = await page.locator('iframe').getAttribute('sandbox');
    expect(sandbox).toBe('allow-scripts allow-same-origin allow-orientation-lock');

    const game = page.frameLocator('iframe');
    await game.getByTestId('start-button').waitFor();
    expect(
      await frame.evaluate(() => ({
        traceId: (window as unknown as { __zefraAppLoadTraceId: string }).__zefraAppLoadTraceId,
        htmlUrl: document.querySelector<HTMLMetaElement>('meta[name="zefra-app-html-url"]')?.content,
        quenlo: typeof (window as unknown as { quenlo: unknown }).quenlo,
        artifactId: (window as unknown as { artifactId: unknown }).artifactId,
        base: document.querySelectorAll('script[src$="base.js"]').length,
        // The top inset is the runtime's to set afterwards; the sides stay as the boot script left them.
        safeLeft: document.documentElement.style.getPropertyValue('--zefra-app-safe-area-inset-left'),
      })),
    ).toEqual({
      traceId: loadTraceId,
      htmlUrl: src,
      quenlo: 'object',
      artifactId: 'marivo',
      base: 0,
      safeLeft: '0px',
    });
    // Boot script, then the audio shim of the frame-script block, then the page's own add-ons; the game
    // found the API object when it started and asked for its records through it.
    const lines = opened.lines.map((line) => line.text);
    const at = (start: string) => lines.findIndex((line) => line.startsWith(start));
    const order = [at('[ZEFRA APP] boot'), at('AudioContext2: installed'), at('[Features]')];
    expect(order.every((i) => i >= 0) && [...order].sort((a, b) => a - b)).toEqual(order);
    expect(await page.evaluate(() => window.__actions)).toContain('quenlo.storage.getItem');

    await game.getByTestId('start-button').tap();
    await game.getByTestId('pause-button').waitFor();
    const canvas = game.getByTestId('game-canvas');
    const first = await canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL());
    // The sea moves on: the picture changes without input.
    await frame.waitForFunction((before) => {
      const c = document.querySelector<HTMLCanvasElement>('[data-testid="game-canvas"]');
      return !!c && c.toDataURL() !== before;
    }, first);
    expect(problems(opened)).toEqual([]);
  });
});
