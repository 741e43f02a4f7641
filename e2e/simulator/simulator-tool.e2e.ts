// The simulator as an author's tool in Chromium: a host load that fails shows its reason over the phone,
// each logged call carries its outcome, answer and time, the log runs oldest first with numbers that stay,
// and the scripting face warns of a fault aimed at a method nothing calls and takes short event names.
import { afterEach, describe, expect, it } from 'vitest';
import { DEV_ORIGIN, useBrowser, type Opened } from '../support/harness';
import { callInHost, openSimulator, sim, simCallLog } from '../support/sim';

// A host page without its module, which only keeps what its container raised.
const HOST_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <script>
      window.heard = [];
      document.addEventListener('Tovarin.ZefraApp.OnSafeEvent', () => window.heard.push('safe'));
    </script>
  </head>
  <body><div id="root"></div></body>
</html>`;

const browser = useBrowser();
/**
 * Cleared after closing, so a test that fails before it opens a simulator does not close the
 * previous context again.
 */
let opened: Opened | undefined;
afterEach(async () => {
  await opened?.context.close();
  opened = undefined;
});

describe('a failed host load', () => {
  // Each row gives a title, an address, the host's message and its error type. The first address
  // is refused before loading; the second has an accepted origin, so its failure comes from the
  // fetch.
  it.each([
    [
      'an address the host refuses',
      'https://games.elsewhere.example/app.html',
      'Url is not allowed',
      'url-not-allowed',
    ],
    [
      'a page that is not there',
      `${DEV_ORIGIN}/no-such-page.html`,
      'HTTP error! status: 404',
      'html-fetch-http-error',
    ],
  ])(
    'shows %s over the phone, with the reason from the host and the address',
    async (_, address, reason, type) => {
      const simulator = await openSimulator(browser(), { query: { html_url: address } });
      opened = simulator;
      const overlay = simulator.page.getByTestId('sim-load-failure');
      await overlay.getByText(reason, { exact: true }).waitFor();
      await overlay.getByText(type, { exact: true }).waitFor();
      await overlay.getByText(address, { exact: true }).waitFor();
      // The scripting face must report the same three values as the overlay, so a script and a
      // person see the same reason.
      expect(await sim(simulator.page, (s) => s.loadFailure)).toEqual({
        errorType: type,
        message: reason,
        htmlUrl: address,
      });
    },
  );

  it('shows nothing over a page that loads', async () => {
    const simulator = await openSimulator(browser());
    opened = simulator;
    // Before the load has finished a missing overlay would mean nothing, so the check waits for
    // the record of a completed load.
    await sim(simulator.page, (s) => s.whenRecorded('zefra-app-iframe-load-performance'));
    expect(await simulator.page.getByTestId('sim-load-failure').count()).toBe(0);
  });
});

describe('the call log', () => {
  it('carries each answer and time, runs oldest first with fixed numbers, and can hide Monitor.event', async () => {
    // This host page has no module and makes no calls of its own, so the log holds just what the
    // test sends and the numbers start at 1.
    const simulator = await openSimulator(browser(), { hostPage: HOST_PAGE });
    opened = simulator;
    const { page } = simulator;
    const host = await simulator.host();
    await callInHost(host, 'Env', 'canIUse', { api: 'Storage.getItem' });
    await callInHost(host, 'Monitor', 'event', { rawLog: JSON.stringify({ type: 'e2e-record' }) });
    await sim(page, (s) => s.fail('Toast.show', 'hang'));
    // A hanging call gets no answer, so the helper gives up after 100 ms and returns "none".
    expect(await callInHost(host, 'Toast', 'show', { title: 'hi' }, 100)).toBe('none');
    await sim(page, (s) => s.fail('Config.getString', 'error', { message: 'no config' }));
    await callInHost(host, 'Config', 'getString', { key: 'k' });

    // A call without an answer has null for both answer and duration, while an answered one has a
    // number of milliseconds, failures included.
    expect(await simCallLog(page)).toEqual([
      {
        domain: 'Env',
        method: 'canIUse',
        params: { api: 'Storage.getItem' },
        outcome: 'success',
        answer: { available: true },
        durationMs: expect.any(Number),
      },
      expect.objectContaining({ domain: 'Monitor', outcome: 'success', answer: { success: true } }),
      {
        domain: 'Toast',
        method: 'show',
        params: { title: 'hi' },
        outcome: 'none',
        answer: null,
        durationMs: null,
      },
      expect.objectContaining({ domain: 'Config', outcome: 'error', answer: { errorMessage: 'no config' } }),
    ]);

    const rows = page.getByTestId('sim-log-calls').locator('summary');
    // Number 2 is the monitor call, hidden by default. The gap shows that a number belongs to the
    // call and not to its row. Polling allows for the panel drawing after the log changes.
    await expect
      .poll(() => rows.allTextContents())
      .toEqual([
        expect.stringMatching(/^#1 Env\.canIUse · 成功 · \d+ ms$/),
        '#3 Toast.show · 等待回答',
        expect.stringMatching(/^#4 Config\.getString · 失败 · \d+ ms$/),
      ]);
    await page.getByLabel('隐藏 Monitor.event（埋点记录里都有）').uncheck();
    // Each row begins with its number and a space, so the first piece of the split is the number
    // alone.
    await expect
      .poll(async () => (await rows.allTextContents()).map((text) => text.split(' ')[0]))
      .toEqual(['#1', '#2', '#3', '#4']);
    await sim(page, (s) => s.clearLog());
    await callInHost(host, 'Env', 'canIUse', { api: 'x' });
    // Clearing empties the rows but does not restart the count: four calls came before, so the
    // next is 5.
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringMatching(/^#5 Env\.canIUse/)]);
  });

  it('warns of a fault aimed at a method nothing has called, and raises an event by its short name', async () => {
    const simulator = await openSimulator(browser(), { hostPage: HOST_PAGE });
    opened = simulator;
    const { page } = simulator;
    // One real call goes first, so that the warning has exactly one called method to list.
    await callInHost(await simulator.host(), 'Toast', 'show', { title: 'hi' });
    // The name differs from the real method only in the case of one letter. The answer true means
    // that the fault is still accepted, and the warning goes to the console beside it.
    expect(await sim(page, (s) => s.fail('Storage.setitem', 'error'))).toBe(true);
    const warning = simulator.lines.find(
      (line) => line.type === 'warning' && line.text.includes('Storage.setitem'),
    );
    expect(warning?.text).toContain('是不是 Storage.setItem');
    expect(warning?.text).toContain('本次已调用的方法: Toast.show');
    // The host page listens for the full name Tovarin.ZefraApp.OnSafeEvent alone, so hearing it
    // proves that the short name was completed.
    expect(await sim(page, (s) => s.raise('OnSafeEvent'))).toBe(true);
    const host = await simulator.host();
    expect(await host.evaluate(() => (window as unknown as { heard: string[] }).heard)).toEqual(['safe']);
  });
});
