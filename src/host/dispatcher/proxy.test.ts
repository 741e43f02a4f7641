// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { callTovarinForResult, getTovarin } from '../container/tovarin';
import { installFakeTovarin } from '../host.testkit';
import { setupMessageListeners } from './index';
import {
  CONTAINER_ORIGIN,
  createHostPage,
  mountFrame,
  RecordingWindow,
  type TestHostPage,
} from './dispatcher.testkit';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// A framed host page without a bridge of its own, listening.
function framedPage(): TestHostPage & { parent: RecordingWindow } {
  // The proxy goes in during setupMessageListeners, and only because the page has a container
  // parent and no Tovarin of its own at that moment.
  const page = createHostPage({ framed: true });
  setupMessageListeners(page.win);
  return page as TestHostPage & { parent: RecordingWindow };
}

const proxyMap = (page: TestHostPage) =>
  (page.win as { _tovarinProxyCallbacks?: Map<string, unknown> })._tovarinProxyCallbacks;
/**
 * Call ids are partly random, so a test has to read the id back from the newest posted call before
 * it can answer it.
 */
const lastCall = (page: { parent: RecordingWindow }) =>
  page.parent.messages('TOVARIN_CALL').at(-1) as { callId: string };
/**
 * Turns both outcomes into a plain value. A rejection here carries the error record itself rather
 * than an Error, so toEqual can compare it whole.
 */
const settle = async (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

describe('proxy mode', () => {
  it('is taken only by a framed page without a bridge', () => {
    const top = createHostPage();
    setupMessageListeners(top.win);
    expect(getTovarin(top.win)).toBeUndefined();

    // The bridge has to be there before the listeners are set up, since that is when the need for
    // a proxy is judged; toBe then shows that the same object is still in place.
    const own = createHostPage({ framed: true });
    const bridge = installFakeTovarin(own.win);
    setupMessageListeners(own.win);
    expect(getTovarin(own.win)).toBe(bridge.bridge);

    expect(getTovarin(framedPage().win)).toBeDefined();
  });

  it.each([
    ['a page of another site', 'https://evil.example'],
    ['a mini-app page on a content domain', 'https://apps.zefra-content.example'],
    ['a page the browser does not name', ''],
  ])('is not taken under %s, which hears nothing from the host', (_name, parentOrigin) => {
    const page = createHostPage({ framed: true, parentOrigin });
    setupMessageListeners(page.win);
    expect(getTovarin(page.win)).toBeUndefined();
    const frame = mountFrame();
    page.send(
      { type: 'API', id: 'api-call-1-1', action: 'quenlo.storage.getItem', payload: {} },
      frame.window,
    );
    page.send(
      { type: 'ZEFRA_APP_INPUT_FOCUS', rect: { left: 1, top: 2, width: 3, height: 4 } },
      frame.window,
    );
    expect(page.parent?.posted).toEqual([]);
    expect(frame.window.messages('API_CALLBACK')[0].message).toBe('Zefra应用容器异常');
  });

  it('posts each call upward with a proxy id and settles it with the parent answer', async () => {
    const page = framedPage();
    // Not awaited yet: the call is posted synchronously, but its promise stays open until the
    // parent answers below.
    const result = callTovarinForResult('Storage', 'getItem', { key: 'k' }, page.win);
    const call = lastCall(page);
    // On the wire the namespace travels as `method` and the native method as `action`, so
    // ('Storage', 'getItem') becomes method 'Storage' and action 'getItem'.
    expect(call).toEqual({
      type: 'TOVARIN_CALL',
      callId: expect.stringMatching(/^tovarin_proxy_\d+_[0-9a-z]{1,9}$/),
      method: 'Storage',
      action: 'getItem',
      params: { key: 'k' },
    });
    expect(page.parent.posted[0].targetOrigin).toBe(CONTAINER_ORIGIN);
    page.send(
      { type: 'TOVARIN_CALLBACK', callId: call.callId, success: true, result: { value: 'v' } },
      page.parent,
    );
    expect(await settle(result)).toEqual({ value: { value: 'v' } });
    expect(proxyMap(page)?.size).toBe(0);
  });

  // settleProxyCall tests success by truthiness, so the text 'true' would resolve there; the
  // rejection shows that reading the message has already turned it into a failure.
  it.each<[string, unknown]>([
    ['success false', { success: false, error: { errorMessage: 'no' } }],
    ['success as text', { success: 'true', error: { errorMessage: 'no' } }],
  ])('rejects on %s with the error as sent', async (_name, answer) => {
    const page = framedPage();
    const result = callTovarinForResult('Env', 'canIUse', {}, page.win);
    page.send(
      { type: 'TOVARIN_CALLBACK', callId: lastCall(page).callId, ...(answer as object) },
      page.parent,
    );
    expect(await settle(result)).toEqual({ error: { errorMessage: 'no' } });
  });

  it('ignores answers for unknown ids, a second answer, and answers from anyone but the parent', () => {
    const page = framedPage();
    const onSuccess = vi.fn();
    // Calls the bridge directly, because a promise settles only once and would hide a second run
    // of onSuccess.
    getTovarin(page.win)?.call('Env', 'canIUse', {}, onSuccess, vi.fn());
    const { callId } = lastCall(page);
    const answer = { type: 'TOVARIN_CALLBACK', callId, success: true, result: 1 };
    page.send({ ...answer, callId: 'tovarin_proxy_0_zzz' }, page.parent);
    page.send({ ...answer, callId: '' }, page.parent);
    // From here the id is the right one and only the sender is wrong, so these two are dropped by
    // the source check, before the map is consulted.
    page.send(answer, new RecordingWindow());
    page.send(answer, mountFrame().window);
    expect(onSuccess).not.toHaveBeenCalled();
    page.send(answer, page.parent);
    // The first answer deleted the map entry, so this one finds nothing to settle.
    page.send(answer, page.parent);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('keeps an unanswered call pending for the page life', () => {
    const page = framedPage();
    const onSuccess = vi.fn();
    const onError = vi.fn();
    getTovarin(page.win)?.call('Env', 'canIUse', {}, onSuccess, onError);
    vi.useFakeTimers();
    vi.advanceTimersByTime(3_600_000);
    vi.useRealTimers();
    expect(proxyMap(page)?.has(lastCall(page).callId)).toBe(true);
    expect([onSuccess.mock.calls, onError.mock.calls]).toEqual([[], []]);
  });

  it('fails a call at once when the parent cannot take it, and keeps nothing for it', async () => {
    const page = framedPage();
    // A closed window is no message target, so postToParent returns false and the proxy removes
    // the entry it had just stored, then rejects within the same call.
    page.parent.closed = true;
    const result = callTovarinForResult('Monitor', 'event', { rawLog: '{}' }, page.win);
    expect(await settle(result)).toEqual({ error: { errorMessage: expect.any(String) } });
    expect(proxyMap(page)?.size).toBe(0);
  });

  it('gives routed calls a bridge, so they are not refused as container failures', () => {
    const page = framedPage();
    const frame = mountFrame();
    // The proxy counts as a bridge: this action is refused by name because the routing table lacks
    // it, not with the 'Zefra应用容器异常' that a page without a bridge answers.
    page.send({ type: 'API', id: 'api-call-1-1', action: 'quenlo.fs.readAll', payload: {} }, frame.window);
    expect(frame.window.messages('API_CALLBACK')[0].message).toBe('API quenlo.fs.readAll 不在白名单中');
  });
});
