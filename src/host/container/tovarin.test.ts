/*
 * Checks how the host finds the container's bridge, calls it, and reads its errors. Each call gets
 * a plain object as its window, carrying either a scripted handler or a hand-written bridge, so no
 * real container is needed. A handler receives the call plus a success and an error function, and
 * may use them twice, in either order, late, or before throwing. The central rule under test is
 * that one call settles once: the first outcome wins and later ones change nothing. The promise
 * form and the error text reader are tested on the same error records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeTovarin, type TovarinHandler } from '../host.testkit';
import { callTovarin, callTovarinForResult, getNativeErrorMessage, getTovarin, hasTovarin } from './tovarin';

// One test silences console.error with a spy; without the restore it would stay silenced for the
// tests after it.
afterEach(() => vi.restoreAllMocks());

describe('finding the bridge', () => {
  // Shared by the rows so that toBe can prove getTovarin hands back this very object and not a
  // wrapper.
  const bridge = { call: () => undefined };
  it.each([
    ['no window', undefined, false],
    ['no Tovarin', {}, false],
    ['null', { Tovarin: null }, false],
    ['no call', { Tovarin: {} }, false],
    ['call not an operation', { Tovarin: { call: 'x' } }, false],
    // Every function has a `call` of its own; a function is not the bridge.
    ['a bare function', { Tovarin: () => undefined }, false],
    ['a bridge', { Tovarin: bridge }, true],
  ])('%s', (_label, win, present) => {
    expect(hasTovarin(win)).toBe(present);
    expect(getTovarin(win)).toBe(present ? bridge : undefined);
  });
});

describe('callTovarin runs exactly one callback', () => {
  const answer = { value: 1 };
  const failure = { errorMessage: 'no' };
  // Columns: what the bridge does, how it does it, which callback must run, and the value it must
  // receive. The second answer carries value 2, so a later answer overwriting the first would show
  // up.
  it.each<[string, TovarinHandler, 'success' | 'error', unknown]>([
    ['answers', (_c, ok) => ok(answer), 'success', answer],
    ['fails', (_c, _ok, err) => err(failure), 'error', failure],
    ['answers twice', (_c, ok) => (ok(answer), ok({ value: 2 })), 'success', answer],
    ['answers both ways', (_c, ok, err) => (ok(answer), err(failure)), 'success', answer],
    ['fails, then answers', (_c, ok, err) => (err(failure), ok(answer)), 'error', failure],
    [
      'answers, then throws',
      (_c, ok) => {
        // The answer is delivered before the throw, so the throw must not reach onError. The next
        // test covers the opposite order.
        ok(answer);
        throw new Error('late');
      },
      'success',
      answer,
    ],
  ])('when the bridge %s', (_label, handler, which, value) => {
    const win = {};
    installFakeTovarin(win, handler);
    const onSuccess = vi.fn();
    const onError = vi.fn();
    callTovarin({ domain: 'Env', method: 'canIUse', payload: { api: 'x' }, onSuccess, onError, win });
    // Picks the pair by the expected outcome: for 'fails, then answers' the called one is onError
    // and the silent one onSuccess.
    const [called, silent] = which === 'success' ? [onSuccess, onError] : [onError, onSuccess];
    expect(called).toHaveBeenCalledTimes(1);
    expect(called).toHaveBeenCalledWith(value);
    expect(silent).not.toHaveBeenCalled();
  });

  it('hands a throw inside call to onError, and a later answer changes nothing', () => {
    const win = {};
    const thrown = new Error('bridge broke');
    let lateAnswer: (v: unknown) => void = () => undefined;
    installFakeTovarin(win, (_c, ok) => {
      lateAnswer = ok;
      throw thrown;
    });
    const onSuccess = vi.fn();
    const onError = vi.fn();
    callTovarin({ domain: 'A', method: 'b', payload: {}, onSuccess, onError, win });
    // Runs after callTovarin has returned and the throw has already settled the call, so this
    // answer must be ignored.
    lateAnswer({});
    expect(onError).toHaveBeenCalledExactlyOnceWith(thrown);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('answers a missing bridge with the container error record', () => {
    const onError = vi.fn();
    callTovarin({ domain: 'A', method: 'b', payload: {}, onSuccess: vi.fn(), onError, win: {} });
    expect(onError).toHaveBeenCalledExactlyOnceWith({ errorMessage: 'Tovarin 不可用' });
  });

  it('passes domain, method and params to the bridge as its own method', () => {
    const win = {};
    const seen: unknown[] = [];
    const bridge = {
      // A method with its own `this`, not an arrow function, because the test must see the
      // receiver. Calling it detached from the bridge would record undefined as the first entry.
      call(this: unknown, ...args: unknown[]) {
        // Keeps the first three arguments only, leaving the callbacks that follow out of the
        // comparison.
        seen.push(this, ...args.slice(0, 3));
      },
    };
    Object.assign(win, { Tovarin: bridge });
    const params = { key: 'k' };
    callTovarin({
      domain: 'Storage',
      method: 'getItem',
      payload: params,
      onSuccess: vi.fn(),
      onError: vi.fn(),
      win,
    });
    expect(seen).toEqual([bridge, 'Storage', 'getItem', params]);
  });

  it('keeps a throwing callback inside, logs it, and does not turn it into a failure', () => {
    const win = {};
    installFakeTovarin(win, (_c, ok) => ok({}));
    const errorLine = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const onError = vi.fn();
    const onSuccess = () => {
      throw new Error('handler bug');
    };
    expect(() =>
      callTovarin({ domain: 'A', method: 'b', payload: {}, onSuccess, onError, win }),
    ).not.toThrow();
    // The bridge did answer, so an error in the caller's own handler must not also run onError;
    // that would break the one-callback rule.
    expect(onError).not.toHaveBeenCalled();
    expect(errorLine.mock.calls[0][0]).toBe('[APP SHELL]');
  });
});

describe('callTovarinForResult', () => {
  it('resolves with the answer and fails with the bridge error record itself', async () => {
    const win = {};
    const record = { errorMessage: 'denied', code: 7 };
    installFakeTovarin(win, (call, ok, err) => (call.method === 'ok' ? ok('text') : err(record)));
    await expect(callTovarinForResult('Config', 'ok', {}, win)).resolves.toBe('text');
    // toBe demands the same object, so extra fields such as code 7 reach the caller. The
    // missing-bridge case compares by content, because callTovarinForResult is given no record to
    // pass through.
    await expect(callTovarinForResult('Config', 'no', {}, win)).rejects.toBe(record);
    await expect(callTovarinForResult('Config', 'ok', {}, {})).rejects.toEqual({
      errorMessage: 'Tovarin 不可用',
    });
  });
});

describe('getNativeErrorMessage', () => {
  // errorMessage counts only as non-blank text and beats an Error's own message. A plain record's
  // message is ignored, while an Error's is used unless empty; everything else gives the fallback
  // 'fb'.
  it.each([
    [{ errorMessage: 'from container' }, 'from container'],
    [{ errorMessage: '   ' }, 'fb'],
    [{ errorMessage: 5 }, 'fb'],
    [{ message: 'record message' }, 'fb'],
    [new Error('thrown'), 'thrown'],
    [Object.assign(new Error('thrown'), { errorMessage: 'native wins' }), 'native wins'],
    [new Error(''), 'fb'],
    ['text', 'fb'],
    [null, 'fb'],
  ])('%j', (error, expected) => {
    expect(getNativeErrorMessage(error, 'fb')).toBe(expected);
  });
});
