// A phone on the same network: Chromium resolves a name that is not localhost to this machine, and opens
// the simulator there, served by the real development server at a port of its own; the host and
// simulator pages load their scripts over plain http and the hosted game plays.
import { chromium, type Browser } from 'playwright-core';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../../scripts/build.mjs';
import { NO_CHROMIUM, findChromium, launchOptions } from '../../scripts/chromium.mjs';
import { gameShown } from '../support/host-helpers';
import { problems, type Opened } from '../support/harness';
import { waitForHost } from '../support/sim';
import { useCommands } from '../support/processes';

const PHONE_NAME = 'marivo-phone.test';
const { run, takenPort } = useCommands();

let browser: Browser | undefined;
beforeAll(async () => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM);
  const options = launchOptions(executablePath);
  browser = await chromium.launch({
    ...options,
    args: [...(options.args ?? []), `--host-resolver-rules=MAP ${PHONE_NAME} 127.0.0.1`],
  });
});
afterAll(async () => {
  await browser?.close();
});

describe('the development server at an address of the network', () => {
  it('serves host and simulator pages whose scripts load over http, and the hosted game plays', async () => {
    const server = run(process.execPath, [join(ROOT, 'scripts/serve.mjs')], {
      HOST: '127.0.0.1',
      PORT: String(await takenPort()),
    });
    const port = /Marivo: http:\/\/127\.0\.0\.1:(\d+)\//.exec(await server.printed('Ctrl+C'))![1];
    const origin = `http://${PHONE_NAME}:${port}`;
    const context = await browser!.newContext({ viewport: { width: 1280, height: 900 } });
    const opened: Opened = { context, page: await context.newPage(), errors: [], lines: [], requests: [] };
    const { page } = opened;
    page.on('pageerror', (error) => opened.errors.push(String(error)));
    page.on('console', (line) => opened.lines.push({ type: line.type(), text: line.text() }));
    page.on('request', (request) => opened.requests.push(request.url()));
    try {
      await page.goto(`${origin}/simulator.html`);
      await waitForHost(page);
      const game = await gameShown(page);
      await game.getByTestId('start-button').click();
      await game.getByTestId('pause-button').waitFor();
      expect(opened.requests.filter((url) => url.startsWith('https:'))).toEqual([]);
      expect(opened.requests).toContain(`${origin}/host.js`);
      expect(problems(opened)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
