// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeTovarin, type FakeTovarin } from '../../host.testkit';
import { askCapability } from './probe-capability';

/**
 * Checks that a capability question gets exactly one yes or no, or none once stopped. The fake
 * container stores its success callbacks instead of answering, so each test picks the moment of
 * the answer, and fake timers decide when the time limit runs out.
 */
let tovarin: FakeTovarin;
let answerLater: ((result: unknown) => void)[];

beforeEach(() => {
  // Has to come before any question is asked, or the limit would run on the real clock.
  vi.useFakeTimers();
  answerLater = [];
  tovarin = installFakeTovarin(window, (_call, ok) => answerLater.push(ok));
});
afterEach(() => {
  tovarin.uninstall();
  vi.useRealTimers();
});

describe('askCapability', () => {
  it.each([
    ['success exactly true', { success: true }, true],
    ['success as a text', { success: 'true' }, false],
    ['no record', true, false],
  ])('answers by %s', (_case, result, expected) => {
    const answer = vi.fn();
    askCapability('canUseShare', {}, answer, window);
    // The callback is already stored because the fake is installed before the question, so the
    // call goes out without waiting.
    answerLater[0](result);
    // The full call list is compared, so a second answer would fail as well.
    expect(answer.mock.calls).toEqual([[expected]]);
    expect(tovarin.calls).toEqual([{ domain: 'ZefraApp', method: 'canUseShare', params: {} }]);
  });

  it('answers false after 1000 ms and ignores the late answer', () => {
    const answer = vi.fn();
    askCapability('canUseEdit', {}, answer, window);
    vi.advanceTimersByTime(999);
    expect(answer).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The limit has already answered false, so this success must change nothing.
    answerLater[0]({ success: true });
    expect(answer.mock.calls).toEqual([[false]]);
  });

  it('answers false for a failed call', () => {
    tovarin.uninstall();
    // Stored in the same variable, so the cleanup removes this fake and not the one it replaces.
    tovarin = installFakeTovarin(window, (_call, _ok, fail) => fail({ errorMessage: 'no' }));
    const answer = vi.fn();
    askCapability('canUsePublish', {}, answer, window);
    expect(answer.mock.calls).toEqual([[false]]);
  });

  it('answers nothing once stopped', () => {
    const answer = vi.fn();
    const stop = askCapability('zefraPromoOn', {}, answer, window);
    // Stopping has to silence both ways to an answer: the container's late reply and the limit
    // running out, tried in turn below.
    stop();
    answerLater[0]({ success: true });
    vi.advanceTimersByTime(1000);
    expect(answer).not.toHaveBeenCalled();
  });
});
