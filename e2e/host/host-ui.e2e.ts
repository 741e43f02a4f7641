// The host screen as a phone and a desktop show it, in both themes: the host page framed by a feed page,
// a container stand-in that offers the bar's actions, and a small mini-app in the host's own frame.
// HOST_LOOK_SHOTS=<dir> also saves a screenshot of each case there, for looking at.
import { beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { bundle, openPage, problems, useBrowser, type Opened } from '../support/harness';
import type { HostLookSetup } from '../support/host-look-page';

const PHONE_CLIENT_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 Velkor/1.0.60';
/**
 * With all of these offered, the phone bar still shows only some as buttons. Favourite, edit and
 * shortcut move into the popup behind the button without text.
 */
const ALL_ACTIONS = [
  'canUseShare',
  'canUseFavorite',
  'canUsePublish',
  'canUseEdit',
  'canUseShortCut',
  'zefraPromoOn',
];
const PHONE = { width: 375, height: 667 };
const DESKTOP = { width: 1280, height: 800 };

const browser = useBrowser();
let script: string;

// Bundled once for all cases. openLook serves the result, so it can only be called from inside a
// test.
beforeAll(async () => {
  script = await bundle({ entry: join(__dirname, '../support/host-look-page.tsx') });
});

/**
 * The setup is assigned in an inline script ahead of host-look.js, which therefore finds it when
 * it runs. It passes through JSON, so it can hold plain data only. The markup says light in every
 * case; the case's theme travels in the page's query.
 */
function hostPage(setup: HostLookSetup): string {
  return `<!doctype html><html lang="zh-CN" data-prefers-theme="light"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<link rel="stylesheet" href="/assets/host.css"></head><body><div id="root"></div>
<script>window.__hostLook = ${JSON.stringify(setup)};</script><script src="/host-look.js"></script></body></html>`;
}

interface LookCase {
  viewport: { width: number; height: number };
  theme: 'light' | 'dark';
  userAgent?: string;
  setup: HostLookSetup;
}

async function openLook(look: LookCase): Promise<{ opened: Opened; host: Frame }> {
  const query = `?theme=${look.theme}&html_url=${encodeURIComponent('https://apps.zefra.example/marivo/app.html')}`;
  // No margin and a frame of the full viewport size, so the host page's edges are the viewport's
  // edges and the tests can measure against PHONE and DESKTOP.
  const feed = `<!doctype html><html><body style="margin:0;background:#888">
<iframe src="/host-look.html${query}" style="display:block;border:0;width:100vw;height:100vh"></iframe></body></html>`;
  const ua = look.userAgent;
  // The override runs as an init script, which Playwright also applies to child frames, where the
  // host page lives. It changes what scripts read from navigator, not the request header. Without
  // a userAgent the browser's own stays.
  const opened = await openPage(browser(), '/feed.html', {
    viewport: look.viewport,
    files: { '/feed.html': feed, '/host-look.html': hostPage(look.setup), '/host-look.js': script },
    initScripts: ua
      ? [`Object.defineProperty(navigator, 'userAgent', { get: () => ${JSON.stringify(ua)} });`]
      : [],
  });
  const host = await hostFrame(opened.page);
  // The mini-app's frame is on screen before a test gets the host, so tests can use it at once.
  await host.locator('#app-root iframe').waitFor();
  return { opened, host };
}

async function hostFrame(page: Page): Promise<Frame> {
  await page.locator('iframe').waitFor();
  // $() does not wait, unlike the locator above, and gives null when nothing matches. That case
  // and a frame without content both end in the error below.
  const frame = await (await page.$('iframe'))?.contentFrame();
  if (!frame) throw new Error('the feed page shows no host page');
  return frame;
}

async function shoot(page: Page, name: string): Promise<void> {
  const dir = process.env.HOST_LOOK_SHOTS;
  if (dir) await page.screenshot({ path: join(dir, `${name}.png`) });
}

// Once its animations are over, so a screenshot shows where it ends. An animation that a
// newer one replaced is cancelled, and its promise rejects: that one is over too.
const settled = (frame: Frame, selector: string) =>
  frame
    .locator(selector)
    .first()
    .evaluate((element) =>
      Promise.allSettled(element.getAnimations({ subtree: true }).map((a) => a.finished)),
    );

/**
 * The box is in coordinates of the top page's viewport, even for an element inside the host frame,
 * so it can be passed straight to the mouse. A hidden element throws with its selector instead of
 * failing later on null.
 */
const box = async (frame: Frame, selector: string) => {
  const found = await frame.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
};

/**
 * A button without a text element gives an empty string rather than being dropped, so positions in
 * the list match positions in the bar.
 */
const barTexts = (host: Frame) =>
  host
    .locator('.operation-bar .action-button')
    .evaluateAll((buttons) => buttons.map((b) => b.querySelector('.action-button__text')?.textContent ?? ''));

// Relative luminance of a computed rgb() colour, 0 (black) to 1 (white).
const luminanceOf = (host: Frame, selector: string, property: 'backgroundColor' | 'color') =>
  host
    .locator(selector)
    .first()
    .evaluate((element, prop) => {
      // Takes the first three numbers of the colour and ignores an alpha value, so a transparent
      // black would count as black.
      const [r, g, b] = (getComputedStyle(element)[prop].match(/\d+(\.\d+)?/g) ?? []).map(Number);
      // Undoes the sRGB curve for one channel. For 136: 136 / 255 is 0.533, and ((0.533 + 0.055) /
      // 1.055) ** 2.4 is about 0.246. The weights below add up to 1, so white gives 1.
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    }, property);

describe('the host screen on a phone', () => {
  for (const theme of ['light', 'dark'] as const) {
    it(`lays out the bar, the frame area and the scroll indicator (${theme})`, async () => {
      const { opened, host } = await openLook({
        viewport: PHONE,
        theme,
        userAgent: PHONE_CLIENT_UA,
        setup: { offered: ALL_ACTIONS, scene: { scene: 'feed', from_scene: 'search' }, contentHeight: 1800 },
      });
      // barTexts reads the bar once without waiting, so this button must be there first.
      await host.locator('.action-button', { hasText: '发布赢激励' }).waitFor();
      expect(await barTexts(host)).toEqual(['分享', '发布赢激励', '', '全屏']);

      const bar = await box(host, '.operation-bar');
      const area = await box(host, '.operation-box__frame-area');
      // 2.564 * 16 is 41.02 px. A precision of 0 accepts a difference of less than half a pixel,
      // here and in the checks below.
      expect(bar.height).toBeCloseTo(2.564 * 16, 0);
      expect(area.y).toBeCloseTo(bar.y + bar.height, 0);
      expect(area.y + area.height).toBeCloseTo(PHONE.height, 0);
      const full = await box(host, '.operation-bar__right .action-button');
      // The gap to the right edge is 0.9 * 16, or 14.4 px.
      expect(PHONE.width - (full.x + full.width)).toBeCloseTo(0.9 * 16, 0);

      await host.locator('.scroll-container').waitFor();
      const indicator = await box(host, '.scroll-container');
      expect(PHONE.width - (indicator.x + indicator.width)).toBeLessThan(8);
      expect(indicator.y + indicator.height / 2).toBeCloseTo(area.y + area.height / 2, 0);
      // A wheel event goes to whatever is under the pointer, so the pointer moves to the middle of
      // the indicator first.
      await opened.page.mouse.move(indicator.x + indicator.width / 2, indicator.y + indicator.height / 2);
      await opened.page.mouse.wheel(0, 50);
      const app = await (await host.$('#app-root iframe'))?.contentFrame();
      // The mini-app must have been told to scroll exactly once, to 50. It is polled because the
      // message crosses frames.
      await expect
        .poll(() => app?.evaluate(() => (window as unknown as { __scrolledTo: number[] }).__scrolledTo))
        .toEqual([50]);
      const thumb = await box(host, '.scroll-container__thumb');
      expect(thumb.y - indicator.y).toBeCloseTo(17, 0);

      // complete is also true for an image that failed to load, so the natural width is checked as
      // well.
      const icons = await host
        .locator('.operation-bar img')
        .evaluateAll((imgs) =>
          (imgs as HTMLImageElement[]).map((img) => img.complete && img.naturalWidth > 0),
        );
      expect(icons.every(Boolean)).toBe(true);
      const boxLight = await luminanceOf(host, '.operation-box', 'backgroundColor');
      const inkLight = await luminanceOf(host, '.action-button', 'color');
      // In terms of plain greys, the dark theme needs a background of at most 63 and text of at
      // least 218, and the light theme a background of at least 244 and text of at most 63.
      expect(theme === 'dark' ? boxLight < 0.05 && inkLight > 0.7 : boxLight > 0.9 && inkLight < 0.05).toBe(
        true,
      );
      await shoot(opened.page, `phone-${theme}`);

      await host.locator('.operation-bar__left .action-button').last().locator('button').click();
      const items = host.locator('.action-popup__item');
      // "收藏" once the container has said the mini-app is not a favourite.
      await expect.poll(() => items.allTextContents()).toEqual(['收藏', '改一下', '添加到桌面']);
      // Measured in mid-animation, the popup's box would not be its final one.
      await settled(host, '.action-popup');
      const popup = await box(host, '.action-popup');
      expect(popup.x + popup.width).toBeLessThanOrEqual(PHONE.width);
      await shoot(opened.page, `phone-${theme}-more`);
      // A click on the mini-app's area, away from the popup, has to close it.
      await host.locator('#app-root').click({ position: { x: 20, y: 300 } });
      await expect.poll(() => items.count()).toBe(0);
      expect(problems(opened)).toEqual([]);
      await opened.context.close();
    });
  }

  it('shows the countdown over the frame area after a safe event and comes back with a new frame', async () => {
    const { opened, host } = await openLook({
      viewport: PHONE,
      theme: 'light',
      userAgent: PHONE_CLIENT_UA,
      setup: { offered: [], scene: { scene: 'feed' }, contentHeight: 600 },
    });
    // Kept as a handle to this very element, because a locator would look the frame up again and
    // find the new one.
    const first = await host.locator('#app-root iframe').elementHandle();
    await host.evaluate(() =>
      window.dispatchEvent(new CustomEvent('Tovarin.ZefraApp.OnSafeEvent', { detail: {} })),
    );
    const overlay = host.locator('.reload-overlay');
    await overlay.waitFor();
    // The countdown may already have ticked before it is read, so any of its three numbers is
    // accepted.
    expect(await host.locator('.reload-overlay__countdown').textContent()).toMatch(/^倒计时 [123] 秒$/);
    const card = await box(host, '.reload-overlay__card');
    const area = await box(host, '.operation-box__frame-area');
    expect(card.x + card.width / 2).toBeCloseTo(area.x + area.width / 2, 0);
    await shoot(opened.page, 'phone-reload');
    // The countdown itself takes up to three seconds, and the longer limit leaves room for a slow
    // machine.
    await overlay.waitFor({ state: 'detached', timeout: 10_000 });
    const second = await host.locator('#app-root iframe').elementHandle();
    // Compares the elements themselves: reloading the old frame in place would not pass.
    expect(await second?.evaluate((frame, old) => frame !== old, first)).toBe(true);
    await opened.context.close();
  });
});

describe('the host screen on a desktop', () => {
  for (const theme of ['light', 'dark'] as const) {
    it(`puts the offered actions at the end of the bar (${theme})`, async () => {
      // No userAgent is given, so this case runs with the browser's own, unlike the phone cases.
      const { opened, host } = await openLook({
        viewport: DESKTOP,
        theme,
        setup: {
          offered: ['canUseShare', 'canUseFavorite', 'canUseEdit', 'canUseShortCut'],
          scene: {},
          contentHeight: 2000,
        },
      });
      await host.locator('.action-button', { hasText: '添加到桌面' }).waitFor();
      // The actions that the phone keeps in its popup stand in the bar here, each with its text.
      expect(await barTexts(host)).toEqual(['分享', '收藏', '改一下', '添加到桌面']);
      const last = await box(host, '.operation-bar__left .action-button:last-child');
      expect(DESKTOP.width - (last.x + last.width)).toBeCloseTo(0.9 * 16, 0);
      // The content is 2000 px high in an 800 px window, so it does overflow; the desktop screen
      // still shows no indicator.
      expect(await host.locator('.scroll-container').count()).toBe(0);
      await shoot(opened.page, `desktop-${theme}`);

      // The container says the mini-app is not a favourite yet; the tap comes after that answer.
      await host.locator('.favorite-button__tap.is-off').waitFor();
      await host.locator('.favorite-button button').click();
      await expect.poll(() => host.locator('.favorite-button__tap.is-on').count()).toBe(1);
      // Reads the recorded calls afresh on each poll. The button turning on is not enough: the
      // container must also have been asked to add the favourite.
      const methods = () =>
        host.evaluate(() =>
          (window as unknown as { __hostLookCalls: { method: string }[] }).__hostLookCalls.map(
            (c) => c.method,
          ),
        );
      await expect.poll(methods).toContain('addToFavorite');
      await settled(host, '.favorite-button__filled');
      await shoot(opened.page, `desktop-${theme}-favorited`);
      expect(problems(opened)).toEqual([]);
      await opened.context.close();
    });
  }
});
