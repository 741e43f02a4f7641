// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeTovarin, type TovarinHandler } from '../host.testkit';
import { setupMessageListeners } from './index';
import { createHostPage, mountFrame, type TestFrame, type TestHostPage } from './dispatcher.testkit';

let page: TestHostPage;
let frame: TestFrame;
// Each test starts its own second, so no test inherits another's rate windows.
let clock = 1_700_000_000_000;

beforeEach(() => {
  vi.useFakeTimers();
  // relayRateLimiter belongs to the module and outlives the page. The step is ten of its 1000 ms
  // windows, so a test that itself moves on by 1001 ms still leaves nearly 9 s before the next one
  // starts.
  clock += 10_000;
  vi.setSystemTime(clock);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  page = createHostPage();
  // The listeners come before any bridge: relayTovarinCall looks for Tovarin at each call, so a
  // test may install one later or not at all.
  setupMessageListeners(page.win);
  frame = mountFrame();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * As in the shim's message, `method` carries the domain and `action` the method inside it. The
 * callId is the same for each call, so answers are told apart by order and count.
 */
const relay = (domain: string, method = 'play', params: unknown = { text: '你好' }) =>
  page.send(
    { type: 'TOVARIN_CALL', callId: 'tovarin_1_abc', method: domain, action: method, params },
    frame.window,
  );
const callbacks = () => frame.window.messages('TOVARIN_CALLBACK');

describe('direct calls of the frame', () => {
  it.each(['AudioContext2', 'TTSPlayer', 'playTTS', 'ASR'])(
    'for %s reach the bridge as domain and method',
    (domain) => {
      const bridge = installFakeTovarin(page.win, (_call, ok) => ok({ playing: true }));
      relay(domain, 'play', { text: '你好' });
      expect(bridge.calls).toEqual([{ domain, method: 'play', params: { text: '你好' } }]);
      expect(callbacks()).toEqual([
        { type: 'TOVARIN_CALLBACK', callId: 'tovarin_1_abc', success: true, result: { playing: true } },
      ]);
    },
  );

  it('pass the bridge error record on', () => {
    installFakeTovarin(page.win, (_call, _ok, fail) => fail({ errorMessage: '播放器忙', code: 7 }));
    relay('TTSPlayer');
    expect(callbacks()).toEqual([
      {
        type: 'TOVARIN_CALLBACK',
        callId: 'tovarin_1_abc',
        success: false,
        error: { errorMessage: '播放器忙', code: 7 },
      },
    ]);
  });

  // 'constructor' is here because plain objects inherit that name; the domains are looked up in a
  // Map, where it finds nothing. relayTovarinCall then only warns, and the frame's window must
  // receive no message of any type.
  it.each(['Storage', 'ZefraApp', 'constructor', ''])(
    'for the domain "%s" get no answer and reach no bridge',
    (domain) => {
      const bridge = installFakeTovarin(page.win);
      relay(domain, 'getItem');
      expect(bridge.calls).toEqual([]);
      expect(frame.window.posted).toEqual([]);
    },
  );

  it('without a bridge are answered with the no_tovarin error', () => {
    relay('TTSPlayer');
    expect(callbacks()).toEqual([
      {
        type: 'TOVARIN_CALLBACK',
        callId: 'tovarin_1_abc',
        success: false,
        error: { error: 'no_tovarin', message: 'Tovarin not available in parent window' },
      },
    ]);
  });

  // The last column is the outcome of the bridge's first word; a throw before any word counts as a
  // failure.
  it.each<[string, TovarinHandler, boolean]>([
    ['answers twice', (_c, ok) => (ok(1), ok(2)), true],
    ['answers both ways', (_c, ok, fail) => (ok(1), fail({})), true],
    ['fails, then answers', (_c, ok, fail) => (fail({ errorMessage: 'x' }), ok(1)), false],
    [
      'throws inside call',
      () => {
        throw new Error('bridge broke');
      },
      false,
    ],
  ])('are answered exactly once when the bridge %s', (_name, handler, success) => {
    installFakeTovarin(page.win, handler);
    relay('ASR', 'start');
    // Comparing the whole list checks both the number of answers and which outcome won.
    expect(callbacks().map((m) => m.success)).toEqual([success]);
  });

  it('whose answer the structured copy cannot carry still get it, as plain data', () => {
    // The function cannot be cloned, so the first post fails with a DataCloneError and
    // postToWindow sends the normalizeForLog form instead, where the function has become a text.
    installFakeTovarin(page.win, (_call, ok) => ok({ id: 3, onEnd() {} }));
    relay('TTSPlayer');
    expect(callbacks()).toEqual([
      {
        type: 'TOVARIN_CALLBACK',
        callId: 'tovarin_1_abc',
        success: true,
        result: { id: 3, onEnd: '[Function onEnd]' },
      },
    ]);
  });
});

describe('the rate of direct calls', () => {
  it.each([
    ['AudioContext2', 60],
    ['TTSPlayer', 20],
    ['playTTS', 20],
    ['ASR', 10],
  ])(
    'lets %s through %i times in any second, and refuses the rest as a routed call is refused',
    (domain, limit) => {
      const bridge = installFakeTovarin(page.win, (_call, ok) => ok({}));
      // The bound is inclusive, so one call too many is sent: for ASR 11 calls, of which 10 reach
      // the bridge. The clock stands still meanwhile, and 'stop' is not in ASR's authorize table,
      // so each call is handled synchronously.
      for (let i = 0; i <= limit; i += 1) relay(domain, 'stop', {});
      expect(bridge.calls).toHaveLength(limit);
      expect(callbacks().at(-1)).toEqual({
        type: 'TOVARIN_CALLBACK',
        callId: 'tovarin_1_abc',
        success: false,
        error: `Tovarin ${domain} 调用频率过高，请稍后再试`,
      });
      // A refusal does not count: a second after the first call the window has room again.
      vi.advanceTimersByTime(1001);
      relay(domain, 'stop', {});
      expect(bridge.calls).toHaveLength(limit + 1);
    },
  );

  it('keeps each domain to its own window', () => {
    const bridge = installFakeTovarin(page.win);
    // 25 is over TTSPlayer's limit of 20, so its window is already full when the other domain
    // calls.
    for (let i = 0; i < 25; i += 1) relay('TTSPlayer');
    relay('AudioContext2');
    expect(bridge.calls.filter((c) => c.domain === 'AudioContext2')).toHaveLength(1);
  });
});

describe('a direct call to start speech recognition', () => {
  // The page's bridge answers the authorization as `allowed` says; the feature is always there.
  function container(allowed: boolean) {
    // The bridge goes on the global window as well as on the page, because the relay hands
    // requestApiAuthorization no window but makes its own call on page.win. Both hold one object,
    // so `calls` keeps the question and the relayed call in order.
    const bridge = installFakeTovarin(window, (call, ok) => {
      if (call.method === 'canIUse') return ok({ available: true });
      // The user's refusal comes through the success callback with success false, not through the
      // failure callback.
      if (call.method === 'requestAPIAuthorize')
        return ok(allowed ? { success: true } : { success: false, errorMessage: '用户拒绝了麦克风权限' });
      ok({ started: true });
    });
    Object.assign(page.win, { Tovarin: bridge.bridge });
    return bridge;
  }

  // page.win is new for each test, but the global window is not; a bridge left there would reach
  // later tests.
  afterEach(() => delete (window as { Tovarin?: unknown }).Tovarin);

  it('asks for the microphone as quenlo.asr.start does, and is refused with the same text', async () => {
    const bridge = container(false);
    relay('ASR', 'startRecognize', { id: 'asr_1' });
    // The relay waits on the authorization promise, so its answer comes only after pending timers
    // and microtasks have run.
    await vi.runAllTimersAsync();
    // (The container's authorization feature is probed once per page.)
    const asked = bridge.calls.filter((c) => c.domain !== 'Env');
    // The list holds no startRecognize, so the refused call never reached the container.
    expect(asked).toEqual([
      {
        domain: 'ZefraApp',
        method: 'requestAPIAuthorize',
        params: { api: 'quenlo.asr', label: '麦克风', icon: '' },
      },
    ]);
    expect(callbacks()).toEqual([
      { type: 'TOVARIN_CALLBACK', callId: 'tovarin_1_abc', success: false, error: '用户拒绝了麦克风权限' },
    ]);
  });

  it('reaches the container once the user allows it; stopping asks nothing', async () => {
    const bridge = container(true);
    relay('ASR', 'startRecognize', { id: 'asr_1' });
    await vi.runAllTimersAsync();
    expect(bridge.calls.at(-1)).toEqual({ domain: 'ASR', method: 'startRecognize', params: { id: 'asr_1' } });
    // cancelRecognize has no entry in the authorize table, so it is sent at once and the checks
    // need no further waiting.
    relay('ASR', 'cancelRecognize', { id: 'asr_1' });
    expect(bridge.calls.filter((c) => c.method === 'requestAPIAuthorize')).toHaveLength(1);
    expect(callbacks().map((m) => m.success)).toEqual([true, true]);
  });
});
