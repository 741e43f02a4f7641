// Inspect mode in a mini-app hosted by the host page, as the container drives it: the picker's code comes
// on the first "enable", the game's start button is hovered and tapped, and its description reaches the
// container's sendInspectInfo; "disable" gives the game back.
import { describe, expect, it } from 'vitest';
import type { Frame, Route } from 'playwright-core';
import type { InspectElement } from '../../src/protocol/inspect';
import { menuShown, openPage, problems } from '../support/harness';
import {
  callsTo,
  frameMessages,
  inspectMode,
  miniAppPage,
  useHosted,
  postToApp,
  whenCalled,
  whenFrameMessage,
  type Hosted,
} from '../support/hosted-services-helpers';

const { browser, open } = useHosted();

const INSPECT_FILE = '/runtime-inspect.js';
const QUOTE = { type: 'region', data: { text: '区域' } };

const hoverBoxShown = (app: Frame) =>
  app.waitForFunction(
    () =>
      (document.querySelector('.zefra-app-inspect-hover') as HTMLElement | null)?.style.display === 'block',
  );

// The selections the container was given, its elements parsed from their JSON text.
async function sentSelections(hosted: Hosted): Promise<InspectElement[][]> {
  const calls = await callsTo(hosted.page, 'ZefraApp', 'sendInspectInfo');
  return calls.map((call) => {
    expect(call.params.quote).toEqual(QUOTE);
    return JSON.parse(call.params.elements as string) as InspectElement[];
  });
}

describe('inspect mode in the hosted game', () => {
  it('loads its code on "enable", and a tap on the start button reaches sendInspectInfo, once', async () => {
    const hosted = await open();
    const { page, app, hostPage } = hosted;
    const start = app.getByTestId('start-button');
    await start.waitFor();
    expect(hosted.requests).not.toContain(INSPECT_FILE);

    await inspectMode(page, app, 'enable');
    expect(hosted.requests.filter((path) => path === INSPECT_FILE)).toHaveLength(1);
    await start.hover();
    await hoverBoxShown(app);
    await start.click();

    const call = await whenCalled(page, 'ZefraApp', 'sendInspectInfo');
    const received = await whenFrameMessage(hostPage, 'ZEFRA_APP_INSPECT_RESULT');
    // The host passes the frame's list on as it came, as JSON text.
    expect(call.params).toEqual({ quote: QUOTE, elements: JSON.stringify(received.elements) });
    const [[picked]] = await sentSelections(hosted);
    expect(picked.payload.primary).toMatchObject({
      tagName: 'button',
      rect: picked.rect,
      attributes: { 'data-testid': 'start-button' },
    });
    expect(picked.payload.candidates[0]).toMatchObject({ tagName: 'button', reason: 'raw' });
    expect(picked.payload.context.pageTitle).toBe('Marivo');
    const label = app.locator('#zefra-app-inspect-overlay .zefra-app-inspect-label');
    expect(await label.textContent()).toBe('区域');
    // The tap was the picker's alone: the game is still at its menu.
    expect(await start.isVisible()).toBe(true);

    // A second tap elsewhere is a second selection: the first tap sent exactly one.
    await app.getByTestId('shop-button').click();
    await whenCalled(page, 'ZefraApp', 'sendInspectInfo', 1);
    const selections = await sentSelections(hosted);
    expect(selections.map(([element]) => element.payload.primary.attributes['data-testid'])).toEqual([
      'start-button',
      'shop-button',
    ]);

    await inspectMode(page, app, 'disable');
    expect(await app.locator('#zefra-app-inspect-overlay').count()).toBe(0);
    await start.click();
    await start.waitFor({ state: 'hidden' });
    const results = (await frameMessages(hostPage)).filter((m) => m.type === 'ZEFRA_APP_INSPECT_RESULT');
    expect(results).toHaveLength(2);
  });

  it('applies the toggles that come while its code loads in their order', async () => {
    const hosted = await open();
    const { page, app, hostPage } = hosted;
    const held = new Promise<Route>((resolve) => void page.route(`**${INSPECT_FILE}`, resolve));
    const isOn = () =>
      app.evaluate(() => document.documentElement.hasAttribute('data-zefra-app-inspect-mode'));
    await app.evaluate(() => {
      const seen: string[] = ((window as unknown as { __toggles: string[] }).__toggles = []);
      window.addEventListener('message', (event: MessageEvent) => {
        if (event.data?.type === 'ZEFRA_APP_INSPECT_MODE_TOGGLE') seen.push(event.data.action);
      });
    });
    // Turned off last: in any other order the picker would end up on.
    for (const action of ['enable', 'clear', 'enable', 'disable']) {
      await postToApp(hostPage, { type: 'ZEFRA_APP_INSPECT_MODE_TOGGLE', action });
    }
    const route = await held;
    await app.waitForFunction(() => (window as unknown as { __toggles: string[] }).__toggles.length === 4);
    expect(await isOn()).toBe(false);
    await route.fallback();
    // Once the code is in, an "enable" applies at once; it also shows the earlier ones have been applied.
    await app.waitForFunction(() => document.getElementById('zefra-app-inspect-style') !== null);
    expect([await isOn(), await app.locator('#zefra-app-inspect-overlay').count()]).toEqual([false, 0]);
    await postToApp(hostPage, { type: 'ZEFRA_APP_INSPECT_MODE_TOGGLE', action: 'enable' });
    await app.waitForFunction(() => document.documentElement.hasAttribute('data-zefra-app-inspect-mode'));
    expect(hosted.requests.filter((path) => path === INSPECT_FILE)).toHaveLength(1);
  });
});

describe("the picker's code", () => {
  it("comes from beside the runtime's script when the mini-app page has its own <base>", async () => {
    const page = miniAppPage(
      '<button id="go" style="margin:40px;width:120px;height:40px">开始</button>',
      // On the host's own origin: the host's policy takes no <base> elsewhere.
      '<base href="/static/app/">',
    );
    const hosted = await open({ page });
    expect(await hosted.app.evaluate(() => document.baseURI)).toMatch(/\/static\/app\/$/);
    await inspectMode(hosted.page, hosted.app, 'enable');
    expect(hosted.requests).toContain(INSPECT_FILE);
    await hosted.app.locator('#go').click();
    await whenCalled(hosted.page, 'ZefraApp', 'sendInspectInfo');
    const [[picked]] = await sentSelections(hosted);
    expect(picked.payload.primary.selector).toBe('#go');
  });
});

describe('inspect mode on the start page', () => {
  it("loads its code from beside the page's runtime.js, and picks the start button", async () => {
    const opened = await openPage(browser(), '/index.html', { ready: menuShown });
    try {
      const { page } = opened;
      // At top level the page is its own parent.
      await page.evaluate(() =>
        window.postMessage({ type: 'ZEFRA_APP_INSPECT_MODE_TOGGLE', action: 'enable' }, '*'),
      );
      await page.waitForFunction(() => document.documentElement.hasAttribute('data-zefra-app-inspect-mode'));
      expect(opened.requests).toContain(INSPECT_FILE);
      await page.evaluate(() =>
        window.addEventListener('message', (event: MessageEvent) => {
          const picked = event.data?.type === 'ZEFRA_APP_INSPECT_RESULT' ? event.data.elements : undefined;
          if (picked) (window as unknown as { __picked: unknown }).__picked = picked;
        }),
      );
      await page.getByTestId('start-button').click();
      const elements = await page.waitForFunction(
        () => (window as unknown as { __picked?: unknown }).__picked,
      );
      const [picked] = (await elements.jsonValue()) as InspectElement[];
      expect(picked.payload.primary.attributes['data-testid']).toBe('start-button');
      expect(await page.getByTestId('start-button').isVisible()).toBe(true);
      expect(problems(opened)).toEqual([]);
    } finally {
      await opened.context.close();
    }
  });
});
