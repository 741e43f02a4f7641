// Uncaught errors of a mini-app hosted by the host page: the frame's error reporter tells the host
// ("zefra-app-error") and the monitor; the host offers the repair prompt (ZefraApp.errorToast) when the
// error is the mini-app's own, which it tells by the stack: the page's inline document ("about:srcdoc")
// or a script right under "/assets/". The game's bundles sit beside its page, so its errors never prompt.
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import type { UnknownRecord } from '../../src/common/values';
import {
  callsTo,
  frameMessages,
  miniAppPage,
  useHosted,
  whenCalled,
  whenFrameMessage,
  whenRecorded,
} from '../support/hosted-services-helpers';

const { open } = useHosted();

const FAILING_PAGE = miniAppPage(
  '<button id="boom" style="margin:40px;width:120px;height:40px">出错</button>' +
    '<button id="refuse" style="margin:40px;width:120px;height:40px">拒绝</button>',
  `<script>
  window.addEventListener('DOMContentLoaded', function () {
    document.getElementById('boom').addEventListener('click', function () {
      throw new TypeError('托管页出错了');
    });
    document.getElementById('refuse').addEventListener('click', function () {
      Promise.reject({ code: 5 });
    });
  });
</script>`,
);

// A button whose inline handler throws: handlers written in the document run as its inline scripts do,
// so the stack lies in "about:srcdoc".
async function throwInline(app: Frame, message: string): Promise<void> {
  await app.evaluate((text) => {
    const button = document.createElement('button');
    button.id = 'inline-boom';
    button.style.cssText = 'position:fixed;left:0;top:0;width:60px;height:40px;z-index:2147483646';
    button.setAttribute('onclick', `throw new TypeError(${JSON.stringify(text)})`);
    document.body.appendChild(button);
  }, message);
  await app.locator('#inline-boom').click();
}

const errorMessageOf = (call: { params: UnknownRecord }) =>
  ((call.params.extInfo as UnknownRecord).error_message as UnknownRecord).message;

describe('an uncaught error of the hosted page', () => {
  it('reaches the host and the monitor, and the repair prompt when the page itself threw it', async () => {
    const hosted = await open({ page: FAILING_PAGE });
    const { page, app, hostPage } = hosted;
    await app.locator('#boom').click();

    const message = await whenFrameMessage(hostPage, 'zefra-app-error');
    const payload = message.payload as UnknownRecord;
    expect(payload).toMatchObject({
      type: 'zefra-app-error',
      message: 'Uncaught TypeError: 托管页出错了',
      filename: 'about:srcdoc',
      errorType: 'error',
      stack: expect.stringContaining('about:srcdoc'),
      sessionId: expect.stringMatching(/^zefra-app-session-/),
    });
    expect(await whenRecorded(page, 'zefra-app-error')).toMatchObject({
      message: payload.message,
      stack: payload.stack,
    });
    const toast = await whenCalled(page, 'ZefraApp', 'errorToast');
    expect(toast.params).toEqual({
      type: 'errorFix',
      leftText: '出了点小问题',
      rightText: '修复',
      query: '修复',
      extInfo: {
        dom_id: '',
        trace_id: expect.any(String),
        error_message: {
          message: payload.message,
          filename: 'about:srcdoc',
          lineno: payload.lineno,
          colno: payload.colno,
          stack: payload.stack,
          errorType: 'error',
        },
        is_auto_error_fix: true,
      },
    });

    // An unhandled failure reaches the host too; with no stack to tell its origin, it never prompts.
    const seen = (await frameMessages(hostPage)).length;
    await app.locator('#refuse').click();
    const rejection = await whenFrameMessage(hostPage, 'zefra-app-error', undefined, seen);
    expect(rejection.payload).toMatchObject({ message: '{"code":5}', errorType: 'unhandledrejection' });
    expect(rejection.payload).not.toHaveProperty('stack');
    await whenRecorded(page, 'zefra-app-error', 1);
    expect(await callsTo(page, 'ZefraApp', 'errorToast')).toHaveLength(1);
  });
});

describe("an error thrown by the game's own code", () => {
  it('reaches the host, but offers no repair: its bundle is no "/assets/" script', async () => {
    const hosted = await open();
    const { page, app, hostPage } = hosted;
    await app.getByTestId('game-canvas').waitFor();
    // The game's swipe listener reads the touches of a touch event; an event without them makes the
    // game's own code throw.
    await app.evaluate(() => {
      const canvas = document.querySelector('[data-testid="game-canvas"]') as HTMLElement;
      setTimeout(() => canvas.dispatchEvent(new Event('touchstart', { bubbles: true })));
    });
    const gameError = (await whenFrameMessage(hostPage, 'zefra-app-error')).payload as UnknownRecord;
    expect(gameError.filename).toMatch(/\/game\.js$/);
    expect(gameError.stack).toMatch(/\/game\.js:\d+:\d+/);
    expect(gameError.stack).not.toMatch(/about:srcdoc|\/assets\//);

    // An error of the page's inline document, sent after it, is the first one to prompt.
    await throwInline(app, '页面内联脚本出错');
    await whenCalled(page, 'ZefraApp', 'errorToast');
    const toasts = await callsTo(page, 'ZefraApp', 'errorToast');
    expect(toasts.map(errorMessageOf)).toEqual(['Uncaught TypeError: 页面内联脚本出错']);
  });
});
