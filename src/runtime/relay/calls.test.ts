/*
 * Follows a call from the page to the host and back, with posted messages kept in an array and the
 * clock under the test's control. The first group drives the call function directly: a call leaves
 * an entry in the callbacks map, and an answer, a time-out or a failed post settles it and takes
 * it out. The second group starts without the file that holds that function, so calls wait for a
 * fake script, and the file's own load time-out runs beside each call's.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFakeTimersQuietly } from '../frame.testkit';
import type { TovarinCallMessage } from '../../protocol/tovarin';
import {
  TOVARIN_CALL_TIMEOUT_MS,
  createLazyTovarinCall,
  settleTovarinCallback,
  type TovarinCallbacks,
} from '../bridge-shim/tovarin-calls';
import { PART_LOAD_TIMEOUT_MS } from '../parts';
import { fakeFilePage } from '../runtime.testkit';
import { installRelay } from '.';
import { createTovarinCall } from './calls';

/**
 * Builds the call function and the map it shares with the answering side. A test that passes its
 * own post leaves the posted list empty, and then has no call id for an answer to default to.
 */
function setup(post?: (message: TovarinCallMessage) => void) {
  const callbacks: TovarinCallbacks = new Map();
  const posted: TovarinCallMessage[] = [];
  // The clock stands at 1700, which fixes the first part of each call id; the rest is random.
  const call = createTovarinCall({ callbacks, now: () => 1700, post: post ?? ((m) => posted.push(m)) });
  // Answers the latest posted call unless given an id, and goes through the same map lookup as a
  // host message, so an id already settled finds nothing.
  const answer = (success: boolean, value: unknown, callId = posted[posted.length - 1].callId) =>
    settleTovarinCallback(
      callbacks,
      success
        ? { type: 'TOVARIN_CALLBACK', callId, success, result: value }
        : { type: 'TOVARIN_CALLBACK', callId, success, error: value },
    );
  return { callbacks, posted, call, answer };
}

// The tests below move timers and read console.warn and console.error as mocks without setting
// either up themselves.
useFakeTimersQuietly();

describe('Tovarin.call through the host', () => {
  it('posts the call with its domain, method and params', () => {
    const s = setup();
    s.call('TTSPlayer', 'play', { segmentId: 'tts_ab12' });
    expect(s.posted).toEqual([
      {
        type: 'TOVARIN_CALL',
        callId: expect.stringMatching(/^tovarin_1700_[0-9a-z]{0,9}$/),
        method: 'TTSPlayer',
        action: 'play',
        params: { segmentId: 'tts_ab12' },
      },
    ]);
    // The entry stays until an answer or the time-out settles it; posting alone does not remove
    // it.
    expect(s.callbacks.size).toBe(1);
  });

  // The callback gets a record in every case: a record result is copied and success added, while a
  // text or missing result leaves success alone.
  it.each([
    ['a record result', { a: 1 }, { a: 1, success: true }],
    ['a text result', 'done', { success: true }],
    ['no result', undefined, { success: true }],
  ])('answers success with %s', (_label, result, expected) => {
    const s = setup();
    const ok = vi.fn();
    const fail = vi.fn();
    s.call('ASR', 'start', {}, ok, fail);
    s.answer(true, result);
    expect(ok.mock.calls).toEqual([[expected]]);
    expect(fail).not.toHaveBeenCalled();
    expect(s.callbacks.size).toBe(0);
  });

  // A text becomes the error's message; for a record the caller sees the general message, not the
  // record's own.
  it.each([
    ['a text error', 'busy', 'busy'],
    [
      'an error record',
      { error: 'no_tovarin', message: 'Tovarin not available in parent window' },
      'Tovarin call failed',
    ],
  ])('answers failure with %s as an error', (_label, error, message) => {
    const s = setup();
    const fail = vi.fn();
    s.call('TTSPlayer', 'stop', {}, undefined, fail);
    s.answer(false, error);
    expect(fail).toHaveBeenCalledTimes(1);
    expect((fail.mock.calls[0][0] as Error).message).toBe(message);
  });

  it('rejects after its 20 s time-out, keeps no entry, and ignores the late answer', () => {
    const s = setup();
    const ok = vi.fn();
    const fail = vi.fn();
    s.call('Storage', 'get', {}, ok, fail);
    vi.advanceTimersByTime(TOVARIN_CALL_TIMEOUT_MS - 1);
    expect(fail).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect((fail.mock.calls[0][0] as Error).message).toBe('Tovarin call timeout');
    expect(s.callbacks.size).toBe(0);
    // The id is still in the posted list though its entry is gone, so this answer reaches the
    // lookup and finds no handler.
    s.answer(true, { late: true });
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    // Reads the last warning, as the time-out logs one of its own before it.
    expect(String(vi.mocked(console.warn).mock.lastCall?.[0])).toContain('未找到对应的回调处理器');
  });

  it('runs exactly one callback once: an answer clears its time-out', () => {
    const s = setup();
    const ok = vi.fn();
    const fail = vi.fn();
    s.call('ASR', 'stop', {}, ok, fail);
    s.answer(true, {});
    // The first answer removed the entry before running its callback, so this one has nothing to
    // settle.
    s.answer(false, 'again');
    // Goes well past the time-out, so a timer still running would have fired and called the
    // failure callback.
    vi.advanceTimersByTime(TOVARIN_CALL_TIMEOUT_MS * 2);
    expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([1, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Only a usable number replaces the default: zero and the text '500' both wait the full default,
  // and infinity is cut to the longest delay a timer takes.
  it.each([
    ['a given time-out', 500, 500],
    ['none', undefined, TOVARIN_CALL_TIMEOUT_MS],
    ['zero', 0, TOVARIN_CALL_TIMEOUT_MS],
    ['a text', '500', TOVARIN_CALL_TIMEOUT_MS],
    // A timer longer than 2^31 - 1 ms would fire at once.
    ['infinity', Infinity, 2147483647],
  ])('waits %s: %s ms', (_label, timeout, waits) => {
    const s = setup();
    const fail = vi.fn();
    s.call('TTSPlayer', 'play', {}, undefined, fail, timeout);
    // Stops one millisecond short and then adds it, so 500 is checked at 499 and at 500.
    vi.advanceTimersByTime(waits - 1);
    expect(fail).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fail).toHaveBeenCalledTimes(1);
  });

  it('fails at once, without an entry, when the params cannot be posted', () => {
    // Throws during the post, as the platform does for params holding a function. The entry and
    // timer exist by then, so the failure must clear both, which the last two checks confirm.
    const s = setup(() => {
      throw new DOMException('could not be cloned', 'DataCloneError');
    });
    const fail = vi.fn();
    expect(() => s.call('TTSPlayer', 'play', { run: () => 1 }, undefined, fail)).not.toThrow();
    // The platform's error reaches the callback with its own name, so a caller can tell this
    // failure from a time-out.
    expect((fail.mock.calls[0][0] as Error).name).toBe('DataCloneError');
    expect(s.callbacks.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps a throwing callback out of the page', () => {
    const s = setup();
    s.call('ASR', 'start', {}, () => {
      throw new Error('caller bug');
    });
    expect(() => s.answer(true, {})).not.toThrow();
    expect(console.error).toHaveBeenCalledTimes(1);
  });
});

describe('Tovarin.call before its file is there', () => {
  // A page without the relay part, where the first call adds the script. Arriving registers the
  // part before firing the load handler, which looks for it; the index picks the script when a
  // second attempt has been made.
  function lazy() {
    const { page, added } = fakeFilePage();
    const posted: TovarinCallMessage[] = [];
    const callbacks: TovarinCallbacks = new Map();
    const call = createLazyTovarinCall(page, {
      callbacks,
      now: () => Date.now(),
      post: (m) => posted.push(m),
    });
    const arrive = (index = 0) => {
      installRelay(page);
      added[index].onload?.();
    };
    return { page, added, posted, callbacks, call, arrive };
  }

  it('posts the calls made meanwhile, in order, once the file has loaded', async () => {
    const s = lazy();
    s.call('TTSPlayer', 'play', { segmentId: 'a' });
    s.call('TTSPlayer', 'stop', {});
    // Two calls, one script: the second waits on the load the first began, and neither is posted
    // yet.
    expect([s.posted.length, s.added.map((script) => script.src)]).toEqual([
      0,
      ['https://cdn.example/pkg/runtime-relay.js'],
    ]);
    installRelay(s.page);
    s.added[0].onload?.();
    // Waiting calls go on in promise callbacks, which run only once the test yields; moving the
    // clock by zero is enough.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.posted.map((m) => m.action)).toEqual(['play', 'stop']);
    s.call('TTSPlayer', 'stop', {});
    // With the part registered the call is posted during the call itself, so no wait is needed
    // before counting.
    expect(s.posted).toHaveLength(3);
  });

  it('fails a call whose file cannot be loaded through its failure callback', async () => {
    const s = lazy();
    const fail = vi.fn();
    s.call('TTSPlayer', 'play', {}, undefined, fail);
    s.added[0].onerror?.();
    await vi.advanceTimersByTimeAsync(0);
    expect((fail.mock.calls[0][0] as Error).message).toBe(
      'https://cdn.example/pkg/runtime-relay.js brought no relay part',
    );
    expect(s.posted).toEqual([]);
  });

  it('times out from when it was made while the file stalls, once, and is never sent when it arrives', async () => {
    const s = lazy();
    const ok = vi.fn();
    const fail = vi.fn();
    // 500 ms is shorter than the file's own time limit, so the call's time-out comes first.
    s.call('TTSPlayer', 'play', {}, ok, fail, 500);
    await vi.advanceTimersByTimeAsync(499);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fail.mock.calls.map(([error]) => (error as Error).message)).toEqual(['Tovarin call timeout']);
    // The file arrives after the call has failed. The long wait that follows gives a late post or
    // a second failure time to show.
    s.arrive();
    await vi.advanceTimersByTimeAsync(PART_LOAD_TIMEOUT_MS);
    expect([s.posted, ok.mock.calls, fail.mock.calls.length, s.callbacks.size]).toEqual([[], [], 1, 0]);
  });

  it('goes out with what is left of its time-out when the file arrives late', async () => {
    const s = lazy();
    const fail = vi.fn();
    s.call('TTSPlayer', 'play', {}, undefined, fail, 500);
    await vi.advanceTimersByTimeAsync(300);
    s.arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.posted).toHaveLength(1);
    // 300 of the 500 ms went on waiting for the file, so 200 are left: nothing happens after 199,
    // and one more ends it. A time-out started afresh on arrival would not fire here.
    await vi.advanceTimersByTimeAsync(199);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fail).toHaveBeenCalledTimes(1);
    expect(s.callbacks.size).toBe(0);
  });

  it('fails the calls waiting on a file that does not arrive in time; the next call asks for it again', async () => {
    const s = lazy();
    const fail = vi.fn();
    s.call('TTSPlayer', 'play', {}, undefined, fail);
    s.call('TTSPlayer', 'stop', {}, undefined, fail);
    // The calls use the default of 20 s, so the file's shorter limit fails them first, both with
    // the one load's message.
    await vi.advanceTimersByTimeAsync(PART_LOAD_TIMEOUT_MS);
    expect(fail.mock.calls.map(([error]) => (error as Error).message)).toEqual([
      `https://cdn.example/pkg/runtime-relay.js did not arrive within ${PART_LOAD_TIMEOUT_MS} ms`,
      `https://cdn.example/pkg/runtime-relay.js did not arrive within ${PART_LOAD_TIMEOUT_MS} ms`,
    ]);
    s.call('TTSPlayer', 'play', {});
    expect(s.added).toHaveLength(2);
    s.arrive(1);
    await vi.advanceTimersByTimeAsync(0);
    // One message only: the two calls that failed are not sent when the second script brings the
    // file.
    expect(s.posted.map((m) => m.action)).toEqual(['play']);
  });
});
