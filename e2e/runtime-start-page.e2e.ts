// The runtime's frame services in the start page, where the page is its own parent: what only a framed
// page reports stays silent while the game runs, what every page gets still works, and the media guard
// silences the game's sounds while the page is hidden.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEV_ORIGIN, PUBLIC_ORIGIN, SEEDED_START_PAGE, openPage, problems, useBrowser } from './harness';

// Counts, by type, every message the page posts to itself (an "API" call by its action), and keeps every
// media player that was asked to play and every real audio context that made a sound.
const PROBE = `(() => {
  const posted = {};
  window.__selfPosted = posted;
  window.addEventListener('message', (event) => {
    if (event.source !== window) return;
    const data = event.data || {};
    const key = data.type === 'API' ? 'API ' + data.action : String(data.type);
    posted[key] = (posted[key] || 0) + 1;
  });
  const players = [];
  window.__players = players;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (players.indexOf(this) < 0) players.push(this);
    return play.apply(this, arguments);
  };
  const contexts = [];
  window.__contexts = contexts;
  const createOscillator = AudioContext.prototype.createOscillator;
  AudioContext.prototype.createOscillator = function () {
    if (contexts.indexOf(this) < 0) contexts.push(this);
    return createOscillator.call(this);
  };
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

type ProbeWindow = Window & {
  __selfPosted: Record<string, number>;
  __players: HTMLMediaElement[];
  __contexts: AudioContext[];
};

const browser = useBrowser();

const posted = (page: Page) => page.evaluate(() => ({ ...(window as unknown as ProbeWindow).__selfPosted }));

// As the web view reports a page sent to the background or brought back.
const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

describe('the start page at a normal address', () => {
  it('runs the game and posts nothing that only a framed page reports', async () => {
    const opened = await openPage(browser(), '/index.html', {
      ...SEEDED_START_PAGE,
      origin: PUBLIC_ORIGIN,
      initScripts: [PROBE],
    });
    const { page, context } = opened;
    await page.getByTestId('start-button').tap();
    await page.getByTestId('pause-button').waitFor({ state: 'visible' });
    await page.clock.runFor(3000);
    expect(await page.getByTestId('start-button').count()).toBe(0);

    const seen = await posted(page);
    for (const type of SILENT) expect(seen[type], type).toBeUndefined();
    expect(await page.evaluate(() => typeof (window as unknown as { currentRole: string }).currentRole)).toBe(
      'string',
    );
    expect(problems(opened)).toEqual([]);
    await context.close();
  });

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
    expect(
      opened.lines.some((l) => l.text.includes('[ZEFRA APP] 拦截到链接点击: https://elsewhere.example/next')),
    ).toBe(true);
    await context.close();
  });
});

describe('the media guard in the start page', () => {
  it.each([
    ['development', DEV_ORIGIN],
    ['normal', PUBLIC_ORIGIN],
  ])(
    'silences the game at a %s address while the page is hidden, and brings it back',
    async (_label, origin) => {
      const opened = await openPage(browser(), '/index.html', {
        origin,
        initScripts: [PROBE],
        ready: (p) => p.getByTestId('start-button').waitFor(),
      });
      const { page, context } = opened;
      // The menu music plays on the menu; a cue through the audio shim opens its real context.
      await page.waitForFunction(() =>
        (window as unknown as ProbeWindow).__players.some((p) => /menu-seagulls/.test(p.src) && !p.paused),
      );
      await page.evaluate(() => {
        const Shim = (window as unknown as { AudioContext2: new () => AudioContext }).AudioContext2;
        const shim = new Shim();
        const tone = shim.createOscillator();
        const stage = shim.createGain();
        tone.connect(stage);
        stage.connect(shim.destination);
        tone.start();
      });
      const sound = () =>
        page.evaluate(() => {
          const w = window as unknown as ProbeWindow;
          const music = w.__players.find((p) => /menu-seagulls/.test(p.src))!;
          return {
            music: music.paused ? 'paused' : 'playing',
            at: music.currentTime,
            context: w.__contexts.map((c) => c.state),
          };
        });
      await page.waitForFunction(() => (window as unknown as ProbeWindow).__contexts[0]?.state === 'running');

      const heard = async () => {
        const s = await sound();
        return [s.music, s.context];
      };
      await setVisibility(page, 'hidden');
      await expect.poll(heard).toEqual(['paused', ['suspended']]);
      const pausedAt = (await sound()).at;

      await setVisibility(page, 'visible');
      await expect.poll(heard).toEqual(['playing', ['running']]);
      // The looping music goes on from where it stopped rather than from the start.
      expect((await sound()).at).toBeGreaterThanOrEqual(pausedAt);
      expect(pausedAt).toBeGreaterThan(0);
      expect(problems(opened)).toEqual([]);
      await context.close();
    },
  );
});
