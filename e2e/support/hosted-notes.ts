// A small hosted mini-app for host storage faults: a page that carries the bridge marker and does nothing
// but keep the store the host gives it, framed by the host page inside the container simulator. Tests
// write straight into its store; the frame records the acknowledgements it receives (ACK_LOG).
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { DEV_ORIGIN, openPageIn, useBrowser, type OpenOptions } from './harness';
import { ACK_LOG, reloadHost, whenCalledSince, type HostedGame } from './hosted-storage-helpers';
import { appFrame, openSimulator, simCalls, SIMULATOR_PATH, waitForHost } from './sim';

export const NOTES_NAMESPACE = 'notes';
export const NOTES_PATH = '/notes-app.html';
export const NOTES_APP = `<!doctype html>
<html lang="zh-CN" data-localstorage-bridge="kv-v1">
  <head><meta charset="utf-8"><title>notes</title><script>window.artifactId = "notes";</script></head>
  <body><h1>notes</h1></body>
</html>`;

const NOTES_QUERY = { html_url: DEV_ORIGIN + NOTES_PATH };
const NOTES_OPTIONS: OpenOptions = {
  files: { [NOTES_PATH]: NOTES_APP },
  clock: { time: new Date('2026-03-07T09:00:00') },
  initScripts: [ACK_LOG],
};

// The notes frame of the page's current host load, once its bridged store is in place.
export async function notesFrame(page: Page): Promise<Frame> {
  const frame = await appFrame(page);
  await frame.waitForFunction(() => '__bridgeLocalStorage' in window);
  return frame;
}

export async function openHostedNotes(browser: Browser): Promise<HostedGame> {
  const simulator = await openSimulator(browser, { ...NOTES_OPTIONS, query: NOTES_QUERY });
  const game = () => notesFrame(simulator.page);
  await game();
  return { ...simulator, game };
}

// A second tab of the same browser: another simulator page, whose host page frames the notes too. Both
// tabs share the host origin's store (the native storage included) and the remote service.
export async function openSecondTab(context: BrowserContext): Promise<HostedGame> {
  const query = new URLSearchParams(NOTES_QUERY).toString();
  const opened = await openPageIn(context, `${SIMULATOR_PATH}?${query}`, {
    ...NOTES_OPTIONS,
    ready: (page) => waitForHost(page),
  });
  const game = () => notesFrame(opened.page);
  await game();
  return {
    ...opened,
    host: async () =>
      (await opened.page.waitForSelector('#sim-phone-frame')).contentFrame() as Promise<Frame>,
    app: () => appFrame(opened.page),
    game,
  };
}

// The test file's way to open the notes: one Chromium for the file, each test's context closed after it.
export function useHostedNotes(): () => Promise<HostedGame> {
  const browser = useBrowser();
  let opened: HostedGame | undefined;
  afterEach(async () => {
    await opened?.context.close();
    opened = undefined;
  });
  return async () => (opened = await openHostedNotes(browser()));
}

// The host origin's store: full to its quota, refusing the host page's writes, or normal again.
export async function setHostStore(page: Page, mode: 'normal' | 'full' | 'refusing'): Promise<void> {
  const taken = await page.evaluate(
    (m) =>
      (
        window as unknown as { containerSim: { setHostStore(mode: string): boolean } }
      ).containerSim.setHostStore(m),
    mode,
  );
  if (!taken) throw new Error(`the simulator refused the host store mode ${mode}`);
}

// A reload whose host load meets a call of `domain`.`method` that never answers: once that call is made,
// the page's clock runs past the host's time limit for it.
export async function reloadPastHang(
  hosted: HostedGame,
  domain: string,
  method: string,
  limitMs = 5_001,
): Promise<Frame> {
  const from = (await simCalls(hosted.page)).length;
  const reloaded = reloadHost(hosted);
  await whenCalledSince(hosted.page, domain, method, from);
  await hosted.page.clock.fastForward(limitMs);
  return reloaded;
}
