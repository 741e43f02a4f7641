// The container simulator in Chromium: its page frames the variant host page, whose simulated container
// answers calls, keeps native storage and the remote service across reloads, applies faults, asks for
// authorization, streams, and raises the container's events in the host window.
import type { Frame, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DIST } from '../../scripts/build.mjs';
import { problems, useBrowser, type Opened } from '../support/harness';
import {
  callInHost,
  openSimulator,
  sim,
  simCalls,
  simRecords,
  waitForHost,
  type Simulator,
} from '../support/sim';

// A host page without its module: what the host's first inline script sees is what host code would.
const HOST_PAGE = `<!doctype html>
<html lang="zh-CN" data-prefers-theme="dark">
  <head>
    <meta charset="utf-8" />
    <meta http-equiv="Content-Security-Policy" content="script-src 'self' 'unsafe-inline'; form-action 'none'" />
    <title>Zefra</title>
    <script>
      window.seenAtStart = { tovarin: typeof window.Tovarin, userAgent: navigator.userAgent };
      window.heard = [];
      for (const name of ['Tovarin.WebContainer.VisibilityChange', 'Tovarin.WebContainer.Mute', 'Tovarin.ZefraApp.OnSafeEvent',
        'Tovarin.ZefraApp.InspectMode', 'Tovarin.Sensor.onGyroscopeChange', 'Tovarin.ASR.OnResult', 'Tovarin.ZefraApp.OnRemoteStreamUpdate']) {
        window.addEventListener(name, (event) => window.heard.push({ name, detail: event.detail }));
      }
      window.addEventListener('message', (event) => {
        if (event.source === window.parent) window.heard.push({ name: 'message', detail: event.data });
      });
    </script>
  </head>
  <body><div id="root"></div></body>
</html>`;

const browser = useBrowser();
let opened: Opened | undefined;
afterEach(async () => {
  await opened?.context.close();
  opened = undefined;
});

/**
 * Keeps the simulator in opened for afterEach and returns it. Its host is a function: a reload
 * replaces the page, so tests ask for the frame again afterwards.
 */
async function open(query: Record<string, string> = {}): Promise<Simulator & { host: () => Promise<Frame> }> {
  const simulator = await openSimulator(browser(), { hostPage: HOST_PAGE, query });
  opened = simulator;
  return simulator;
}

/**
 * Reads a copy of the host page's list. The list is created by that page's script, so it starts
 * empty again with each host load.
 */
const heard = (host: Frame) =>
  host.evaluate(() => (window as unknown as { heard: { name: string; detail: unknown }[] }).heard);

/**
 * The action appears both outside and inside the JSON string, and the parameters only inside. The
 * artifactId in there is the one that remote storage rows are later expected to carry.
 */
const remotePayload = (action: string, params: Record<string, unknown>) => ({
  action,
  payload: JSON.stringify({
    action,
    params,
    artifactId: 'fish-game',
    artifactVersion: '1',
    debugTraceId: 't',
  }),
  source: 'user',
  extInfo: {},
});

async function reloadHost(page: Page): Promise<void> {
  await sim(page, (s) => s.reloadHost());
}

describe('the simulator page', () => {
  it('frames the variant host page at phone size, with Tovarin before the host page runs anything', async () => {
    const { page, host } = await open({ theme: 'light' });
    const frame = page.locator('#sim-phone-frame');
    // The client size leaves out borders, so it is the area that the framed page really gets.
    expect(await frame.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([375, 667]);
    const hostPage = await host();
    const url = new URL(hostPage.url());
    // The theme is passed on from the simulator's query. No html_url was given, so this one is the
    // default.
    expect([url.pathname, url.searchParams.get('theme'), url.searchParams.get('html_url')]).toEqual([
      '/host-sim.html',
      'light',
      'http://localhost:8080/app.html',
    ]);
    // Recorded by the first inline script of the host page, so "object" means the container was
    // already there. The user agent is left out because it depends on the browser.
    expect(
      await hostPage.evaluate(() => (window as unknown as { seenAtStart: unknown }).seenAtStart),
    ).toMatchObject({ tovarin: 'object' });
    await page.getByLabel('横屏').check();
    // Landscape swaps the sides, so the width becomes the former height of 667.
    await page.waitForFunction(() => document.getElementById('sim-phone-frame')?.clientWidth === 667);
    expect(problems(opened as Opened)).toEqual([]);
  });

  it('leaves the production host page without a container', async () => {
    const { context } = await open();
    const production = await context.newPage();
    await production.goto('http://localhost:8080/host.html');
    expect(await production.evaluate(() => typeof (window as unknown as { Tovarin?: unknown }).Tovarin)).toBe(
      'undefined',
    );
    const built = join(DIST, 'host.html');
    // The built files are compared only when a build exists, so the test also runs without one.
    if (existsSync(built)) {
      expect(readFileSync(built, 'utf8')).not.toContain('sim-container');
      expect(readFileSync(join(DIST, 'host-sim.html'), 'utf8')).toContain(
        '<script src="sim-container.js"></script>',
      );
    }
  });
});

describe('the simulated container', () => {
  it('answers calls, records them and the parsed monitor records, and shows them in the panel', async () => {
    const { page, host } = await open();
    const hostPage = await host();
    const location = await callInHost(hostPage, 'LBS', 'getLocation', { requestType: 3 });
    expect(location).toMatchObject({
      success: { provinceAdcode: '310000', cityAdcode: '310100', pois: [{ name: '人民广场' }] },
    });
    const rawLog = JSON.stringify({
      type: 'zefra-app-use-remoteSkill',
      is_success: true,
      api_name: 'quenlo.storage.setItem',
    });
    expect(await callInHost(hostPage, 'Monitor', 'event', { rawLog })).toEqual({
      success: { success: true },
    });
    // The call log keeps rawLog as the string that was sent, while the record list below holds the
    // same text parsed.
    expect(await simCalls(page)).toEqual([
      { domain: 'LBS', method: 'getLocation', params: { requestType: 3 } },
      { domain: 'Monitor', method: 'event', params: { rawLog } },
    ]);
    expect(await simRecords(page)).toEqual([JSON.parse(rawLog)]);
    // The records have a tab of their own, which must be opened before its rows can be seen.
    await page.getByRole('tab', { name: '埋点记录' }).click();
    await page
      .getByTestId('sim-log-records')
      .getByText('zefra-app-use-remoteSkill', { exact: true })
      .waitFor();
  });

  it('keeps native storage and the remote service across reloads, and faults and the policy across host reloads', async () => {
    const { page, host } = await open();
    // Reassigned after each reload, because the earlier frame's page is gone.
    let hostPage = await host();
    await callInHost(hostPage, 'Storage', 'setItem', {
      namespace: 'fish-game',
      key: 'cache',
      value: '{"dirty":true}',
    });
    await callInHost(
      hostPage,
      'ZefraApp',
      'remoteSkill',
      remotePayload('quenlo.storage.setItem', { key: 'total', value: '120' }),
    );
    // Set before the reload on purpose: both must still apply to the new host page.
    await sim(page, (s) => {
      s.fail('Env.canIUse', 'false');
      s.setAuthorization('deny');
    });
    await reloadHost(page);
    hostPage = await host();
    // The "false" mode is not an error. The call succeeds and its answer says no, here available:
    // false.
    expect(await callInHost(hostPage, 'Env', 'canIUse', { api: 'Storage.getItem' })).toEqual({
      success: { available: false },
    });
    // A refusal is likewise a successful answer with success false, and its message repeats the
    // label that was asked for.
    expect(
      await callInHost(hostPage, 'ZefraApp', 'requestAPIAuthorize', { api: 'quenlo.file', label: '文件' }),
    ).toMatchObject({
      success: { success: false, errorMessage: '用户拒绝了「文件」权限' },
    });
    // Two calls came before the host reload and two after, so 4 means that the log was not emptied
    // by it.
    expect((await simCalls(page)).length).toBe(4);
    // A reload of the whole simulator page keeps what the phone and the service hold.
    await page.reload();
    // The reloaded simulator has to frame its host page again before a call can reach the
    // container.
    await waitForHost(page);
    hostPage = await host();
    expect(
      await callInHost(hostPage, 'Storage', 'getItem', { namespace: 'fish-game', key: 'cache' }),
    ).toEqual({
      success: { success: true, value: '{"dirty":true}' },
    });
    const remote = await callInHost(
      hostPage,
      'ZefraApp',
      'remoteSkill',
      remotePayload('quenlo.storage.getItem', { key: 'total' }),
    );
    // The service's reply is itself JSON in a string. The value comes back as the string "120",
    // just as it was written.
    expect(remote).toMatchObject({ success: { content: JSON.stringify({ success: true, data: '120' }) } });
    // One write in total: neither the reloads nor the read above count as writing.
    expect(await sim(page, (s) => s.remoteStorage())).toEqual([
      expect.objectContaining({ artifactId: 'fish-game', key: 'total', value: '120', writes: 1 }),
    ]);
    expect(await sim(page, (s) => s.nativeStorage())).toEqual([
      expect.objectContaining({ namespace: 'fish-game', key: 'cache', value: '{"dirty":true}' }),
    ]);
  });

  it('reaches native storage and remote storage writes with every fault', async () => {
    const { page, host } = await open();
    const hostPage = await host();
    // The 300 ms limit lets the hanging cases end; the same limit is used for the remote write.
    const write = () =>
      callInHost(hostPage, 'Storage', 'setItem', { namespace: 'n', key: 'k', value: 'v' }, 300);
    const remoteWrite = () =>
      callInHost(
        hostPage,
        'ZefraApp',
        'remoteSkill',
        remotePayload('quenlo.storage.setItem', { key: 'k', value: '1' }),
        300,
      );
    // Each row holds the method, the fault mode, the call to run and its expected result. Both
    // writes meet all three modes, and a "false" from the remote service arrives as JSON text in
    // content.
    const cases: [string, string, () => Promise<unknown>, unknown][] = [
      ['Storage.setItem', 'error', write, { error: { errorMessage: '模拟容器故障: Storage.setItem' } }],
      ['Storage.setItem', 'hang', write, 'none'],
      ['Storage.setItem', 'false', write, { success: { success: false } }],
      [
        'ZefraApp.remoteSkill',
        'error',
        remoteWrite,
        { error: { errorMessage: '模拟容器故障: ZefraApp.remoteSkill' } },
      ],
      ['ZefraApp.remoteSkill', 'hang', remoteWrite, 'none'],
      [
        'ZefraApp.remoteSkill',
        'false',
        remoteWrite,
        { success: expect.objectContaining({ content: '{"success":false,"message":"模拟服务返回失败"}' }) },
      ],
    ];
    for (const [key, mode, run, expected] of cases) {
      // Removes the fault of the previous row, so each case runs under one fault only.
      await sim(page, (s) => s.clearFaults());
      // Key and mode are passed as arguments because the function runs in the page, where the
      // loop's variables do not exist.
      await page.evaluate(
        ([k, m]) =>
          (
            window as unknown as { containerSim: { fail: (a: string, b: string) => boolean } }
          ).containerSim.fail(k, m),
        [key, mode],
      );
      // The key and mode are compared along with the result, so a failure names the row it belongs
      // to.
      expect([key, mode, await run()]).toEqual([key, mode, expected]);
    }
    // Both stores are still empty after six attempts, so a fault takes effect before anything is
    // written, even in the cases where the call itself succeeds.
    expect(await sim(page, async (s) => [s.nativeStorage().length, await s.remoteStorage()])).toEqual([
      0,
      [],
    ]);
  });

  it('asks through its dialog, answered by a person or by the scripting face', async () => {
    const { page, host } = await open();
    const hostPage = await host();
    await page.getByLabel('询问').check();
    // Allows ten seconds, because the call stays open until the dialog is answered.
    const ask = (api: string, label: string) =>
      callInHost(hostPage, 'ZefraApp', 'requestAPIAuthorize', { api, label, icon: '' }, 10000);
    // Not awaited here: the promise settles only after the click on allow, and waiting for it
    // first would block the test.
    const first = ask('quenlo.album', '相册');
    await page.getByRole('dialog').getByText('相册').waitFor();
    await page.getByTestId('sim-allow').click();
    expect(await first).toEqual({ success: { success: true, state: 'authorized' } });
    const second = ask('quenlo.scanCode', '相机');
    await page.getByRole('dialog').getByText('相机').waitFor();
    await sim(page, (s) => s.answerAuthorization(false));
    expect(await second).toMatchObject({ success: { success: false, state: 'denied' } });
    // An answer from the scripting face must also take the dialog away, as a click does.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('streams a reply as fragment events in the host window, in order, then a last one', async () => {
    const { page, host } = await open();
    const hostPage = await host();
    await sim(page, (s) => s.setStreamPlan({ intervalMs: 0, pieces: ['Hel', 'lo'] }));
    // The callId ties the fragments to their request and is expected back in each of them.
    const extInfo = {
      callId: 'api-call-1-1',
      action: 'quenlo.ai.llmStream',
      payload: JSON.stringify({ params: { prompt: 'hi' } }),
    };
    const payload = {
      scene: 'API_INVOKE',
      query: 'hi',
      appId: '1',
      action: 'quenlo.ai.llmStream',
      source: 'model',
      extInfo,
    };
    // The call's own answer only says that the stream was accepted; the text arrives separately as
    // events.
    expect(await callInHost(hostPage, 'ZefraApp', 'remoteStreamSkill', payload)).toEqual({
      success: { success: true },
    });
    // Two pieces plus the closing fragment make three events.
    await hostPage.waitForFunction(() => (window as unknown as { heard: unknown[] }).heard.length === 3);
    const fragments = (await heard(hostPage)).map(
      (h) => (h.detail as { htmlFragment: Record<string, unknown> }).htmlFragment,
    );
    // The second piece still says that more follows. Only the closing fragment has hasNext false,
    // and it carries no content, so a reader must not take the last piece for the end.
    expect(fragments.map((f) => [f.content, f.hasNext, (f.extInfo as { callId: string }).callId])).toEqual([
      ['Hel', true, 'api-call-1-1'],
      ['lo', true, 'api-call-1-1'],
      [undefined, false, 'api-call-1-1'],
    ]);
    await page.getByRole('tab', { name: '流式响应' }).click();
    // The panel counts the closing fragment too, hence 3 for two pieces of text.
    const stream = page
      .getByTestId('sim-log-streams')
      .getByText('quenlo.ai.llmStream api-call-1-1 · 3 片 · 完成');
    await stream.click();
    // Opening the entry shows the pieces joined in order: "Hel" and "lo" give "Hello".
    await page.getByTestId('sim-log-streams').getByText('Hello', { exact: true }).waitFor();
  });
});

describe('container events and the client', () => {
  it('raises the container events from its buttons and its face as page events of the host window', async () => {
    const { page, host } = await open();
    const hostPage = await host();
    await page.getByRole('button', { name: '隐藏' }).click();
    await page.getByRole('button', { name: '静音', exact: true }).click();
    await page.getByRole('button', { name: '安全事件' }).click();
    await page.getByRole('button', { name: '圈选 开' }).click();
    // The gyroscope button is in a section that has to be opened first.
    await page.getByText('传感器与语音识别').click();
    await page.getByRole('button', { name: '陀螺仪' }).click();
    await sim(page, (s) => s.raise('Tovarin.ASR.OnResult', { id: 'asr_1', result: '你好', isFinal: true }));
    await page.getByRole('button', { name: '深色' }).click();
    // Six container events and one message make seven. Waiting for all of them lets the list be
    // compared as a whole, in the order they were raised.
    await hostPage.waitForFunction(() => (window as unknown as { heard: unknown[] }).heard.length === 7);
    // The theme change differs from the rest: it arrives as a posted message from the parent
    // window with the event's name inside. The sensor's timestamp varies, so only its type is
    // fixed.
    expect(await heard(hostPage)).toEqual([
      { name: 'Tovarin.WebContainer.VisibilityChange', detail: { visibilityState: 'hidden' } },
      { name: 'Tovarin.WebContainer.Mute', detail: { isMute: true } },
      { name: 'Tovarin.ZefraApp.OnSafeEvent', detail: {} },
      { name: 'Tovarin.ZefraApp.InspectMode', detail: { isInspectMode: 'enable' } },
      {
        name: 'Tovarin.Sensor.onGyroscopeChange',
        detail: { x: 0.1, y: 0.2, z: 9.8, timestamp: expect.any(Number) },
      },
      { name: 'Tovarin.ASR.OnResult', detail: { id: 'asr_1', result: '你好', isFinal: true } },
      {
        name: 'message',
        detail: {
          type: 'TOVARIN_EVENT',
          eventType: 'Tovarin.WebContainer.ThemeChanged',
          eventData: { theme: 'dark' },
        },
      },
    ]);
  });

  it("emulates the native client's user agent from the next host load on", async () => {
    const { page, host } = await open();
    // Asks for the host frame on every call, so after a reload it reads the new page's value.
    const seen = async () =>
      (await host()).evaluate(
        () => (window as unknown as { seenAtStart: { userAgent: string } }).seenAtStart.userAgent,
      );
    expect(await seen()).not.toContain('Velkor/');
    expect(await sim(page, (s) => s.emulateNativeClient('1.0.70'))).toBe(true);
    // seenAtStart is written once per host load, so an unchanged value shows that the setting did
    // not reload the page by itself.
    expect(await seen()).not.toContain('Velkor/');
    await reloadHost(page);
    // The client's name and version must close the user agent, with Android somewhere before them.
    expect(await seen()).toMatch(/Android.* Velkor\/1\.0\.70$/);
  });
});

describe('stored data in the panel', () => {
  it('is shown as text, never as markup', async () => {
    const { page, host } = await open();
    const hostPage = await host();
    // As markup the image would fail to load and its handler would set pwned. In the top page
    // window.parent is the window itself, so the flag would be found by the last check.
    const hostile = '<img src=x onerror="window.parent.pwned=1">';
    // The namespace carries a tag as well, so all three displayed parts of an entry are covered.
    await callInHost(hostPage, 'Storage', 'setItem', { namespace: 'n<b>', key: hostile, value: hostile });
    await callInHost(
      hostPage,
      'ZefraApp',
      'remoteSkill',
      remotePayload('quenlo.storage.setItem', { key: hostile, value: JSON.stringify(hostile) }),
    );
    await page.getByText('存储', { exact: true }).click();
    const panel = page.getByTestId('sim-storage');
    // The count in the heading shows that the stored entry has been drawn; before that, finding no
    // image would prove nothing.
    await panel.getByText('远端服务（1）').waitFor();
    expect(await panel.locator('img, b').count()).toBe(0);
    // The full source text must be readable in the panel, so it was neither dropped nor altered.
    expect(await panel.textContent()).toContain(hostile);
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  });

  it('reset empties the phone, the service and the logs, and reloads the host page', async () => {
    const { page, host } = await open();
    const hostPage = await host();
    // One entry in each store and one fault are set up, so every empty result below comes from the
    // reset.
    await callInHost(hostPage, 'Storage', 'setItem', { namespace: 'n', key: 'k', value: 'v' });
    await callInHost(
      hostPage,
      'ZefraApp',
      'remoteSkill',
      remotePayload('quenlo.storage.setItem', { key: 'k', value: '1' }),
    );
    await sim(page, (s) => s.fail('Toast.show', 'hang'));
    await page.getByRole('button', { name: '重置' }).click();
    // The reset loads the host page anew, so the state is read after that load.
    await waitForHost(page, 2);
    // The host page makes no calls of its own, so the log must still be empty after it has loaded
    // again. Faults come back as an object, the other three as lists.
    expect(
      await sim(page, async (s) => [s.calls, s.faults(), s.nativeStorage(), await s.remoteStorage()]),
    ).toEqual([[], {}, [], []]);
  });
});
