// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApiCallback } from '../../protocol/calls';
import { callerKinds } from '../callers/index';
import type { CallerKindName } from '../callers/kinds';
import { installFakeTovarin } from '../host.testkit';
import { setupMessageListeners } from './index';
import {
  createHostPage,
  HOST_ORIGIN,
  mountFrame,
  type TestFrame,
  type TestHostPage,
} from './dispatcher.testkit';
import { apiWhitelist } from './whitelist';

// The catalogue's tables stay real; the callers are stand-ins.
vi.mock('../callers/index', async (importOriginal) => {
  const kind = () => vi.fn();
  return {
    ...(await importOriginal<typeof import('../callers/index')>()),
    callerKinds: {
      callRemote: kind(),
      callRemoteStream: kind(),
      callNative: kind(),
      callNativeMultiStep: kind(),
      callAuthorizeOnly: kind(),
    },
    handleStreamUpdate: vi.fn(),
  };
});

// The page-wide limiter remembers calls across tests: each test starts a minute after the last.
let clock = 1_700_000_000_000;
let page: TestHostPage;
let frame: TestFrame;

beforeEach(() => {
  clock += 60_000;
  vi.useFakeTimers({ now: clock });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  page = createHostPage();
  installFakeTovarin(page.win);
  setupMessageListeners(page.win);
  frame = mountFrame();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const kind of Object.values(callerKinds)) vi.mocked(kind).mockReset();
});

const call = (action: unknown, payload: unknown = { artifactId: 'a1' }, id: unknown = 'api-call-1-1') =>
  page.send({ type: 'API', id, action, payload }, frame.window);
const answers = () => frame.window.messages('API_CALLBACK');
const kindCalls = () => Object.values(callerKinds).flatMap((kind) => vi.mocked(kind).mock.calls);

describe('the routing table', () => {
  it('routes 53 actions to the five caller kinds', () => {
    const perKind = new Map<CallerKindName, number>();
    for (const kind of apiWhitelist.values()) perKind.set(kind, (perKind.get(kind) ?? 0) + 1);
    expect(apiWhitelist.size).toBe(53);
    expect(Object.fromEntries(perKind)).toEqual({
      callRemote: 17,
      callRemoteStream: 8,
      callNative: 26,
      callNativeMultiStep: 1,
      callAuthorizeOnly: 1,
    });
  });

  it.each<[string, CallerKindName]>([
    ['quenlo.storage.setItem', 'callRemote'],
    ['quenlo.db.role', 'callRemote'],
    ['quenlo.ai.streamChat', 'callRemoteStream'],
    ['quenlo.monitor.event', 'callNative'],
    ['quenlo.saveFile', 'callNativeMultiStep'],
    ['quenlo.mediaDevices.getUserMedia', 'callAuthorizeOnly'],
  ])('hands %s to %s with the exact arguments', (action, kind) => {
    const payload = { options: { key: 'best' }, artifactId: 'a1' };
    call(action, payload, 'api-call-5-7');
    const calls = vi.mocked(callerKinds[kind]).mock.calls;
    expect(calls).toHaveLength(1);
    const [id, routed, passed, port] = calls[0];
    expect([id, routed]).toEqual(['api-call-5-7', action]);
    expect(passed).toBe(payload);
    // The caller kind answers; the dispatcher says nothing.
    expect(answers()).toEqual([]);
    // What the caller kind sends back goes to the frame that asked.
    const answer = buildApiCallback('api-call-5-7', true, 'done');
    port.reply(answer);
    expect(answers()).toEqual([answer]);
  });

  it('passes a payload that is no record on as the frame sent it', () => {
    call('quenlo.storage.getItem', 'just text');
    expect(vi.mocked(callerKinds.callRemote).mock.calls[0][2]).toBe('just text');
  });
});

describe('refusals', () => {
  const refusal = (message: string) => ({
    type: 'API_CALLBACK',
    id: 'api-call-1-1',
    success: false,
    message,
    payload: null,
  });

  it.each<[string, unknown, string]>([
    ['an action outside the table', 'quenlo.fs.readAll', 'API quenlo.fs.readAll 不在白名单中'],
    ['a name every object has', 'constructor', 'API constructor 不在白名单中'],
    ['an action that is no text', 42, 'API  不在白名单中'],
  ])('%s is answered at once and reaches no caller', (_name, action, message) => {
    call(action);
    expect(answers()).toEqual([refusal(message)]);
    // Back at the origin the call came from.
    expect(frame.window.posted[0].targetOrigin).toBe(HOST_ORIGIN);
    expect(kindCalls()).toEqual([]);
  });

  it('without a bridge every call gets the container failure', () => {
    delete (page.win as { Tovarin?: unknown }).Tovarin;
    call('quenlo.storage.setItem');
    expect(answers()).toEqual([refusal('Zefra应用容器异常')]);
    expect(kindCalls()).toEqual([]);
  });

  it('the fourth llmStream inside a second gets the rate text, and a call after the window goes through', () => {
    for (let i = 0; i < 4; i += 1) call('quenlo.ai.llmStream');
    expect(answers()).toEqual([refusal('API quenlo.ai.llmStream 调用频率过高，请稍后再试')]);
    vi.advanceTimersByTime(1001);
    call('quenlo.ai.llmStream');
    expect(vi.mocked(callerKinds.callRemoteStream)).toHaveBeenCalledTimes(4);
  });

  it('a caller kind that throws gets one failing answer in its place', () => {
    vi.mocked(callerKinds.callNative).mockImplementation(() => {
      throw new Error('mapping broke');
    });
    call('quenlo.vibrate');
    expect(answers()).toEqual([refusal('mapping broke')]);
  });
});

describe('installation', () => {
  it('happens once per page, so a call is routed once however often it is asked for', () => {
    setupMessageListeners(page.win);
    setupMessageListeners(page.win);
    call('quenlo.storage.getItem');
    expect(vi.mocked(callerKinds.callRemote)).toHaveBeenCalledTimes(1);
  });
});
