// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { UnknownRecord } from '../../common/values';
import { answer, settle, useContainer } from '../callers/callers.testkit';
import { expectedErrorFixPrompt } from './errors.testkit';

const T0 = 1_700_000_000_000;
const container = useContainer(T0);
const page = window as unknown as UnknownRecord;
/**
 * Imported inside each test because the module graph keeps state: the last fingerprint, its time
 * and the window of recent prompts. A static import would tie all tests to one instance, and the
 * same appError sent again at T0 would count as a duplicate.
 */
const load = () => import('./index');

/**
 * Built to count as the mini-app's own failure: the stack names a script right under /assets/, and
 * the message holds none of the platform keywords. Changing either may silence the prompt in most
 * tests below.
 */
const appError = {
  type: 'zefra-app-error',
  errorType: 'error',
  message: 'x is undefined',
  stack: 'TypeError: x is undefined\n    at draw (https://cdn.zefra.example/assets/index-3f2a.js:1:200)',
  filename: 'https://cdn.zefra.example/assets/index-3f2a.js',
  lineno: 1,
  colno: 200,
  traceId: 'trace-frame',
};

const toasts = () => container.callsTo('ZefraApp.errorToast');

/**
 * The handler returns before the prompt is shown, since the container is first asked whether it
 * supports it. Counting toasts without settling would come too early.
 */
async function frameError(data: unknown): Promise<void> {
  const { handleFrameErrorMessage } = await load();
  handleFrameErrorMessage(data);
  await settle();
}

describe('frame errors', () => {
  it("asks the container for the repair prompt with the error's fields", async () => {
    await frameError({ type: 'zefra-app-error', payload: appError });
    // Strict equality also tells an absent key from an undefined one, so the repairContext this
    // error lacks must be left out of the payload.
    expect(toasts()).toStrictEqual([
      expectedErrorFixPrompt('trace-frame', {
        message: 'x is undefined',
        filename: appError.filename,
        lineno: 1,
        colno: 200,
        stack: appError.stack,
        errorType: 'error',
      }),
    ]);
  });

  it('reads the record from the message itself when it has no payload', async () => {
    page.trace_id = 'trace-page';
    // The undefined traceId hides the one in appError, so the prompt has to fall back to the
    // page's.
    await frameError({ ...appError, traceId: undefined });
    expect(toasts()).toMatchObject([{ extInfo: { trace_id: 'trace-page' } }]);
  });

  // The window is 1500 ms: after 1000 ms the repeat is swallowed and the total stays 1, after 1600
  // ms it prompts again and the total is 2.
  it.each<[number, number]>([
    [1000, 1],
    [1600, 2],
  ])('shows the same error %i ms later %i time(s) in all', async (later, shown) => {
    await frameError({ payload: appError });
    await vi.advanceTimersByTimeAsync(later);
    await frameError({ payload: appError });
    expect(toasts()).toHaveLength(shown);
  });

  // The error comes at 0, 1000 and 1600 ms. The second is swallowed without moving the window, so
  // the third is measured from 0 and prompts. Measured from 1000 it would be only 600 ms old, and
  // the total would stay 1.
  it('keeps the window from the first of a run of duplicates', async () => {
    await frameError({ payload: appError });
    await vi.advanceTimersByTimeAsync(1000);
    await frameError({ payload: appError });
    await vi.advanceTimersByTimeAsync(600);
    await frameError({ payload: appError });
    expect(toasts()).toHaveLength(2);
  });

  it('shows a different error at once', async () => {
    await frameError({ payload: appError });
    // Both errors come within the window, but the message is part of the fingerprint, so the
    // second is no duplicate.
    await frameError({ payload: { ...appError, message: 'y is undefined' } });
    expect(toasts()).toHaveLength(2);
  });

  it('shows nothing, and asks once, when the container lacks the prompt', async () => {
    container.route('Env.canIUse', answer({ available: false }));
    await frameError({ payload: appError });
    // Another message gets past the duplicate check, so this error does reach the support probe.
    // The single Env.canIUse call below shows that the first answer was remembered.
    await frameError({ payload: { ...appError, message: 'other' } });
    expect(toasts()).toStrictEqual([]);
    expect(container.callsTo('Env.canIUse')).toStrictEqual([{ api: 'ZefraApp.errorToast' }]);
  });

  it('ends quietly without the bridge, and asks once it is there', async () => {
    const { canShowErrorToast } = await import('./toast');
    container.fake().uninstall();
    // This false only means there was no bridge to ask. It must not be remembered as the
    // container's answer, or the prompt would stay off after the bridge arrives.
    expect(await canShowErrorToast()).toBe(false);
    await frameError({ payload: appError });
    page.Tovarin = container.fake().bridge;
    expect(await canShowErrorToast()).toBe(true);
  });

  it.each([null, 'boom', [1], { payload: 'x' }])('ignores the data %j', async (data) => {
    // The handler catches its own failures and only warns, so resolving proves little alone; the
    // empty toast list is the stronger check.
    await expect(frameError(data)).resolves.toBeUndefined();
    expect(toasts()).toStrictEqual([]);
  });
});

describe('the rate of repair prompts', () => {
  // Each number gives its own message and so its own fingerprint, which leaves the rate limit as
  // the only thing that can hold these errors back.
  const distinct = (n: number) => ({ payload: { ...appError, message: `error ${n}` } });

  it('shows at most 3 in any minute however many different errors come, frame and backend alike', async () => {
    const { reportBackendBusinessError } = await load();
    for (let n = 0; n < 100; n += 1) await frameError(distinct(n));
    // Backend errors go through the same prompt function and draw on the same allowance, which the
    // frame errors have already used up.
    reportBackendBusinessError({ success: false, message: 'backend', repair_context: {} });
    await settle();
    expect(toasts()).toHaveLength(3);
    // At an age of exactly 60,000 ms the first three prompts still count, so error 100 is refused.
    // One millisecond later they do not.
    await vi.advanceTimersByTimeAsync(60_000);
    await frameError(distinct(100));
    expect(toasts()).toHaveLength(3);
    // Once the first three are more than a minute old, the window has room again.
    await vi.advanceTimersByTimeAsync(1);
    // Nine more errors add only three prompts, 3 + 3 = 6. The refused error 100 took no place in
    // the window, or there would be room for just two.
    for (let n = 101; n < 110; n += 1) await frameError(distinct(n));
    expect(toasts()).toHaveLength(6);
  });
});

describe('white screens', () => {
  // The timestamp lies 5 ms before the clock, so the report can be seen to keep the frame's time
  // of failure apart from its own currentTime.
  const boundary = {
    errorType: 'vireo-error-boundary',
    message: 'Cannot read properties of null',
    stack: appError.stack,
    componentStack: '\n    at Board',
    artifactId: 'art-1',
    timestamp: T0 - 5,
  };

  it('reports an error-boundary error as a white screen, and prompts when it is the app own', async () => {
    page.__sceneContext = { scene: 'feed' };
    page._zefraAppSessionId = 'session-1';
    page.__fullscreen = true;
    await frameError({ payload: boundary });
    const [record] = container.fake().monitorRecords();
    // The record is read back from JSON, which drops undefined values. That is why lineno and
    // colno, unset in this error, are missing here while absent texts appear as "".
    expect(record).toStrictEqual({
      type: 'zefra-app-vireo-white-screen',
      timestamp: T0 - 5,
      scene: 'feed',
      errorType: 'vireo-white-screen',
      source: 'vireo-error-boundary',
      message: 'Cannot read properties of null',
      stack: appError.stack,
      componentStack: '\n    at Board',
      filename: '',
      artifactId: 'art-1',
      artifactVersion: '',
      traceId: '',
      sessionId: 'session-1',
      buildTime: '',
      currentTime: T0,
      is_fullscreen: true,
    });
    expect(toasts()).toHaveLength(1);
  });

  it('fills an empty record with its defaults', async () => {
    const { reportWhiteScreen } = await import('./white-screen');
    // Called directly, because an empty record sent through the message handler has no
    // error-boundary type and would not be reported as a white screen.
    reportWhiteScreen({});
    await settle();
    expect(container.fake().monitorRecords()[0]).toMatchObject({
      message: 'Unknown vireo error',
      timestamp: T0,
      is_fullscreen: false,
    });
  });
});

describe('backend errors of remote answers', () => {
  // The last column is the message the prompt must carry, or null for no prompt. An empty repair
  // context is enough, since only its being a record is checked; success must be exactly false, so
  // 0 does not count.
  it.each<[string, unknown, string | null]>([
    [
      'a message and an empty repair context',
      { success: false, message: '表不存在', repair_context: {} },
      '表不存在',
    ],
    ['no message', { success: false, repair_context: { sql: 'x' } }, 'Zefra应用运行时后端调用失败'],
    ['no repair context', { success: false, message: 'x' }, null],
    ['a repair context that is a list', { success: false, repair_context: [] }, null],
    ['success not exactly false', { success: 0, repair_context: {} }, null],
    ['no record', 'failed', null],
  ])('%s', async (_label, value, message) => {
    const { reportBackendBusinessError } = await load();
    reportBackendBusinessError(value, 'flow-1');
    await settle();
    expect(
      toasts().map((t) => ((t.extInfo as UnknownRecord).error_message as UnknownRecord).message),
    ).toEqual(message === null ? [] : [message]);
  });

  it("falls back to the page's trace id, and shares the duplicate window with frame errors", async () => {
    const { reportBackendBusinessError } = await load();
    page.trace_id = 'trace-page';
    const value = { success: false, message: 'm', repair_context: {} };
    reportBackendBusinessError(value);
    // Sent at the same moment with the same fingerprint, so it is swallowed. The one-element list
    // below also checks the length, and shows that an empty repair context is still passed on.
    reportBackendBusinessError(value);
    await settle();
    expect(toasts()).toMatchObject([
      { extInfo: { trace_id: 'trace-page', error_message: { repairContext: {} } } },
    ]);
  });
});
