// The runtime's frame services in the start page, where the page is its own parent: what only a framed
// page reports stays silent while the game runs, what every page gets still works, and the media guard
// silences the game's sounds while the page is hidden.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  DEV_ORIGIN,
  PUBLIC_ORIGIN,
  SEEDED_START_PAGE,
  openPage,
  problems,
  useBrowser,
} from '../support/harness';
import { MEDIA_PROBE, sound, startSounds } from '../support/hosted-runtime-helpers';

// Counts, by type, every message the page posts to itself (an "API" call by its action), and every
// container event that became a page event.
const PROBE = `(() => {
  const posted = {};
  window.__selfPosted = posted;
  window.addEventListener('message', (event) => {
    if (event.source !== window) return;
    const data = event.data || {};
    const key = data.type === 'API' ? 'API ' + data.action : String(data.type);
    posted[key] = (posted[key] || 0) + 1;
  });
  window.__pageEvents = 0;
  document.addEventListener('Tovarin.TTSPlayer.OnStart', () => (window.__pageEvents += 1));
})();`;

// What a page with no host around it must never post.
const SILENT = [
  'ZEFRA_APP_DOM_CONTENT_LOADED',
  'ZEFRA_APP_BASE_TAIL_READY',
  'miniapp_resize',
  'ZEFRA_APP_CANVAS_DETECTED',
  'TOVARIN_CALL',
  'API quenlo.db.role',
];

type ProbeWindow = Window & { __selfPosted: Record<string, number>; __pageEvents: number };

const browser = useBrowser();

const posted = (page: Page) => page.evaluate(() => ({ ...(window as unknown as ProbeWindow).__selfPosted }));

// As the web view reports a page sent to the background or brought back.
const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

const ORIGINS = [
  ['development', DEV_ORIGIN],
  ['normal', PUBLIC_ORIGIN],
] as const;

describe('the start page', () => {
  it.each(ORIGINS)(
    'at a %s address runs the game and posts nothing that only a framed page reports',
    async (_label, origin) => {
      const opened = await openPage(browser(), '/index.html', {
        ...SEEDED_START_PAGE,
        origin,
        initScripts: [PROBE],
      });
      const { page, context } = opened;
      await page.getByTestId('start-button').tap();
      await page.getByTestId('pause-button').waitFor({ state: 'visible' });
      await page.clock.runFor(3000);
      expect(await page.getByTestId('start-button').count()).toBe(0);
      // Speech goes to the start page's do-nothing bridge, and a forwarded event posted to the page is
      // nobody's to turn into a page event.
      await page.evaluate(() => {
        void (window as unknown as { playTTS(text: string): Promise<void> }).playTTS('你好').catch(() => {});
        window.postMessage(
          { type: 'TOVARIN_EVENT', eventType: 'Tovarin.TTSPlayer.OnStart', eventData: { segmentId: 'x' } },
          '*',
        );
        window.postMessage({ type: 'e2e-mark' }, '*');
      });
      await page.waitForFunction(() => (window as unknown as ProbeWindow).__selfPosted['e2e-mark'] === 1);

      const seen = await posted(page);
      for (const type of SILENT) expect(seen[type], type).toBeUndefined();
      expect(await page.evaluate(() => (window as unknown as ProbeWindow).__pageEvents)).toBe(0);
      expect(
        await page.evaluate(() => typeof (window as unknown as { currentRole: string }).currentRole),
      ).toBe('string');
      expect(problems(opened)).toEqual([]);
      await context.close();
    },
  );

  it('still keeps the safe-area inset, reports focused fields and sends links to navigate', async () => {
    const opened = await openPage(browser(), '/index.html', {
      origin: PUBLIC_ORIGIN,
      initScripts: [PROBE],
      ready: (p) => p.getByTestId('start-button').waitFor(),
    });
    const { page, context } = opened;
    expect(
      await page.evaluate(() =>
        document.documentElement.style.getPropertyValue('--zefra-app-safe-area-inset-top'),
      ),
    ).toBe('88px');
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.id = 'e2e-field';
      const link = document.createElement('a');
      link.id = 'e2e-link';
      link.href = 'https://elsewhere.example/next';
      link.textContent = 'next';
      document.body.append(field, link);
    });
    await page.focus('#e2e-field');
    await page.click('#e2e-link');
    await page.waitForFunction(() => {
      const seen = (window as unknown as ProbeWindow).__selfPosted;
      return seen.ZEFRA_APP_INPUT_FOCUS === 1 && seen['API quenlo.navigate.to'] === 1;
    });
    expect(page.url()).toBe(`${PUBLIC_ORIGIN}/index.html`);
    // A trace line, written when the page is next idle.
    await expect
      .poll(() =>
        opened.lines.some((l) =>
          l.text.includes('[ZEFRA APP] 拦截到链接点击: https://elsewhere.example/next'),
        ),
      )
      .toBe(true);
    await context.close();
  });
});

describe('the media guard in the start page', () => {
  it.each(ORIGINS)(
    'silences the game at a %s address while the page is hidden, and brings it back',
    async (_label, origin) => {
      const opened = await openPage(browser(), '/index.html', {
        origin,
        initScripts: [MEDIA_PROBE],
        ready: (p) => p.getByTestId('start-button').waitFor(),
      });
      const { page, context } = opened;
      // The menu music plays on the menu; a cue through the audio shim opens its real context.
      await startSounds(page.mainFrame());
      const heard = async () => {
        const s = await sound(page.mainFrame());
        return [s.music, s.contexts];
      };
      await setVisibility(page, 'hidden');
      await expect.poll(heard).toEqual(['paused', ['suspended']]);
      const pausedAt = (await sound(page.mainFrame())).at;

      await setVisibility(page, 'visible');
      await expect.poll(heard).toEqual(['playing', ['running']]);
      // The looping music goes on from where it stopped rather than from the start.
      expect((await sound(page.mainFrame())).at).toBeGreaterThanOrEqual(pausedAt);
      expect(pausedAt).toBeGreaterThan(0);
      expect(problems(opened)).toEqual([]);
      await context.close();
    },
  );
});
