/*
 * Checks which errors reported by a frame lead to an offer to fix them, which should happen only
 * when the mini-app's own code looks responsible. The first table passes whole records to
 * `shouldOfferErrorFix`, where the kind of error, the message and the stack all have a say. The
 * second calls `isMiniAppError` directly with a list of host scripts, so that only the stack
 * decides. Both tables hold a label, the input and the expected verdict.
 */
import { describe, expect, it } from 'vitest';
import type { FrameErrorRecord } from '../../protocol/frame-reports';
import { isMiniAppError, shouldOfferErrorFix } from './classify';

/**
 * A stack that counts as the mini-app's own. Rows pairing it with a refused message show that the
 * message alone can rule the offer out.
 */
const APP_STACK =
  'TypeError: x is undefined\n    at draw (https://cdn.zefra.example/assets/index-3f2a.js:1:200)';

describe('shouldOfferErrorFix', () => {
  // For caught errors the first line of the stack that is not blank decides: the RangeError row is
  // refused although `APP_STACK` brings a TypeError line further down. For ordinary errors one
  // runtime frame outweighs any number of asset frames, and an asset must be a script directly in
  // the assets folder.
  it.each<[string, FrameErrorRecord, boolean]>([
    [
      'a backend error with a repair context',
      { errorType: 'backend-business-error', repairContext: {} },
      true,
    ],
    ['a backend error without one', { errorType: 'backend-business-error', message: 'x' }, false],
    [
      'a caught TypeError',
      {
        type: 'zefra-app-instrumented-catch',
        errorType: 'instrumented-catch',
        stack: '  \nTypeError: a\n at /base/base.js',
      },
      true,
    ],
    [
      'a caught RangeError',
      {
        type: 'zefra-app-instrumented-catch',
        errorType: 'instrumented-catch',
        stack: 'RangeError: a\n' + APP_STACK,
      },
      false,
    ],
    [
      'a caught error of another kind',
      { type: 'zefra-app-instrumented-catch', errorType: 'error', stack: APP_STACK },
      false,
    ],
    [
      'a caught error without a stack',
      { type: 'zefra-app-instrumented-catch', errorType: 'instrumented-catch', message: 'TypeError: a' },
      false,
    ],
    ['an error in the mini-app assets', { message: 'x is undefined', stack: APP_STACK }, true],
    [
      'an error in the inline document',
      { message: 'boom', stack: 'Error: boom\n    at about:srcdoc:12:3' },
      true,
    ],
    [
      'an asset address with a query',
      { message: 'boom', stack: 'at https://a.example/assets/app.js?v=2:1:1' },
      true,
    ],
    [
      'a platform keyword, whatever the stack',
      { message: 'ResizeObserver loop limit exceeded', stack: APP_STACK },
      false,
    ],
    ['a keyword in another letter case', { message: 'Resource NOT FOUND', stack: APP_STACK }, false],
    ['a sandbox refusal', { message: "Blocked a frame with origin 'x'", stack: APP_STACK }, false],
    ['an untelling message', { message: 'Script error.', stack: APP_STACK }, false],
    ['an object message', { message: '[object Object]', stack: APP_STACK }, false],
    ['no message', { stack: APP_STACK }, false],
    ['no stack', { message: 'x is undefined' }, false],
    [
      'a stack only in the runtime',
      { message: 'boom', stack: 'at https://h.example/base/base.js:1:1' },
      false,
    ],
    [
      'a stack through the runtime and the assets',
      { message: 'boom', stack: `${APP_STACK}\n    at https://h.example/base/base.js:9:9` },
      false,
    ],
    [
      'a script in a folder below the assets',
      { message: 'boom', stack: 'at https://a.example/assets/vendor/chunk.js:1:1' },
      false,
    ],
    ['a data file in the assets', { message: 'boom', stack: 'at https://a.example/assets/data.json' }, false],
  ])('%s: %s', (_label, record, offered) => {
    expect(shouldOfferErrorFix(record)).toBe(offered);
  });
});

describe('isMiniAppError with the scripts the host puts into the frame', () => {
  // Full addresses, not file names: `runtime.js` on another host remains the mini-app's own
  // script.
  const scripts = [
    'https://h.example/runtime.js',
    'https://h.example/audio-shim.js',
    'https://h.example/tts.js',
  ];
  // A frame that is enough for an offer by itself, so a refusal in a row containing it must come
  // from the host script above it.
  const fromPage = '    at HTMLButtonElement.<anonymous> (about:srcdoc:35:9)';

  // The `runtime.js.map.js` row rules out a plain prefix match: that address starts with a listed
  // one but goes on, whereas a real hit is followed by its position, as in `runtime.js:9:201`.
  it.each<[string, string, boolean]>([
    ['the page alone', `TypeError: x\n${fromPage}`, true],
    [
      'thrown by the runtime for the page',
      `Error: a\n    at r (https://h.example/runtime.js:9:201)\n${fromPage}`,
      false,
    ],
    ['through the speech script', `Error: a\n    at https://h.example/tts.js:1:5\n${fromPage}`, false],
    [
      "a mini-app's own script of the same name",
      'Error: a\n    at https://cdn.zefra.example/assets/runtime.js:1:1',
      true,
    ],
    [
      'a longer name that starts like one',
      `Error: a\n    at https://h.example/runtime.js.map.js:1:1\n${fromPage}`,
      true,
    ],
  ])('%s', (_label, stack, offered) => {
    expect(isMiniAppError('boom', stack, scripts)).toBe(offered);
  });
});
