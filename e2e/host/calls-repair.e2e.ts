// The repair prompt in Chromium: a hosted page that fails in its own code makes the host ask the
// simulated container to offer a fix, once for the same error twice at once, never for the platform's
// own failures, and not at all when the container has no prompt.
import { describe, expect, it } from 'vitest';
import type { UnknownRecord } from '../../src/common/values';
import { expectedErrorFixPrompt } from '../../src/host/errors/errors.testkit';
import { useCallsPages, type CallsApp } from '../support/calls-helpers';
import { sim, simCalls, simRecords } from '../support/sim';

const pages = useCallsPages();

const PROMPT_PROBE = { domain: 'Env', method: 'canIUse', params: { api: 'ZefraApp.errorToast' } };

const prompts = async (opened: CallsApp) =>
  (await simCalls(opened.page)).filter((c) => c.domain === 'ZefraApp' && c.method === 'errorToast');

const probes = async (opened: CallsApp) =>
  (await simCalls(opened.page)).filter((c) => JSON.stringify(c) === JSON.stringify(PROMPT_PROBE));

// The page's error reports as the monitor got them: each follows its "zefra-app-error" message to the host.
const errorReports = async (opened: CallsApp) =>
  (await simRecords(opened.page)).filter((r) => r.type === 'zefra-app-error');

async function whenErrorReports(opened: CallsApp, count: number): Promise<UnknownRecord[]> {
  await expect.poll(async () => (await errorReports(opened)).length, { timeout: 30_000 }).toBe(count);
  return errorReports(opened);
}

async function whenPrompted(opened: CallsApp, count: number): Promise<void> {
  await expect.poll(async () => (await prompts(opened)).length, { timeout: 30_000 }).toBe(count);
}

// The prompt's fields for an error record as the frame reported it.
function promptFor(record: UnknownRecord, traceId = ''): UnknownRecord {
  const { message, filename, lineno, colno, stack, errorType } = record;
  return expectedErrorFixPrompt(traceId, { message, filename, lineno, colno, stack, errorType });
}

// A "zefra-app-error" message from the frame about an error its inline script threw, and the record.
async function postOwnError(opened: CallsApp, message: string, traceId: string): Promise<UnknownRecord> {
  return opened.appPage.evaluate(
    ([text, trace]) => {
      const caught = (
        window as unknown as { caughtAppError(m: string): { message: string; stack: string } }
      ).caughtAppError(text);
      const record = {
        type: 'zefra-app-error',
        errorType: 'error',
        ...caught,
        filename: 'about:srcdoc',
        lineno: 12,
        colno: 7,
        traceId: trace,
      };
      window.parent.postMessage({ type: 'zefra-app-error', payload: record }, '*');
      return record;
    },
    [message, traceId] as const,
  );
}

describe('an error of the hosted page', () => {
  it('prompts once for the same error twice at once, with its fields, and again for another', async () => {
    const app = await pages.openApp();
    // Two clicks, two identical uncaught errors from the page's own click handler.
    await app.appPage.locator('#fail').dblclick();
    await whenPrompted(app, 1);
    const [first, second] = await whenErrorReports(app, 2);
    expect(second.stack).toBe(first.stack);
    expect(String(first.stack)).toContain('about:srcdoc');
    expect((await prompts(app))[0].params).toEqual(promptFor(first));

    const own = await postOwnError(app, '鱼群数据缺失', 'trace-fix-1');
    expect(own.stack).toContain('about:srcdoc');
    await whenPrompted(app, 2);
    expect((await prompts(app))[1].params).toEqual(promptFor(own, 'trace-fix-1'));
    // The container is asked once whether it can prompt.
    expect(await probes(app)).toHaveLength(1);
  });

  it("does not prompt for the platform's failures", async () => {
    const app = await pages.openApp();
    // The runtime throws for a callback that is none: its own script is on the stack.
    await app.appPage.locator('#misuse').click();
    await whenErrorReports(app, 1);
    expect((await errorReports(app))[0].message).toContain('callback is required');
    await app.appPage.evaluate(() => {
      const stack =
        'Error: ResizeObserver loop completed with undelivered notifications.\n    at about:srcdoc:3:1';
      const payload = { type: 'zefra-app-error', errorType: 'error', message: stack.split('\n')[0], stack };
      window.parent.postMessage({ type: 'zefra-app-error', payload }, '*');
    });
    // An error of the page's own code after them is the first that prompts.
    await app.appPage.locator('#fail').click();
    await whenPrompted(app, 1);
    const reports = await whenErrorReports(app, 2);
    expect((await prompts(app)).map((p) => p.params)).toEqual([promptFor(reports[1])]);
  });

  it('prompts for nothing when the container has no prompt, and asks it only once', async () => {
    const app = await pages.openApp();
    expect(await sim(app.page, (s) => s.setCanIUse('ZefraApp.errorToast', false))).toBe(true);
    await app.appPage.locator('#fail').click();
    await postOwnError(app, '鱼群数据缺失', 'trace-fix-2');
    await expect
      .poll(() => app.lines.filter((l) => l.text.includes('容器不支持 ZefraApp.errorToast')).length, {
        timeout: 30_000,
      })
      .toBe(2);
    expect(await prompts(app)).toEqual([]);
    expect(await probes(app)).toHaveLength(1);
  });
});
