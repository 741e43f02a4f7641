// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeTovarin, type TovarinHandler } from '../host.testkit';
import { setupMessageListeners } from './index';
import { createHostPage, mountFrame, type TestFrame, type TestHostPage } from './dispatcher.testkit';

let page: TestHostPage;
let frame: TestFrame;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  page = createHostPage();
  setupMessageListeners(page.win);
  frame = mountFrame();
});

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
    expect(callbacks().map((m) => m.success)).toEqual([success]);
  });

  it('whose answer the structured copy cannot carry still get it, as plain data', () => {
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
