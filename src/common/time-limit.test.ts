/*
 * Exercises the race between an answer and a time limit, first in its callback form and then in
 * the promise form built on it. Fake timers replace the clock before each test, so a limit of a
 * second passes at once and the order of events is exact. Real timers come back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failOnTimeout, limitTime, withTimeLimit } from './time-limit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('limitTime', () => {
  // Each case: what happens, in order, with the clock at 1000 ms; what is decided.
  type Step = ['settle', string] | ['wait', number] | ['cancel'];
  it.each<[string, Step[], string[]]>([
    [
      'an answer in time',
      [
        ['wait', 999],
        ['settle', 'answer'],
        ['wait', 5000],
      ],
      ['answer'],
    ],
    [
      'no answer',
      [
        ['wait', 1000],
        ['settle', 'late'],
      ],
      ['timed out'],
    ],
    [
      'two answers',
      [
        ['settle', 'first'],
        ['settle', 'second'],
      ],
      ['first'],
    ],
    ['a cancel before the answer', [['cancel'], ['settle', 'answer'], ['wait', 5000]], []],
  ])('%s', (_case, steps, decided) => {
    const seen: string[] = [];
    // Each decision is appended, so a second one would show as an extra entry instead of replacing
    // the first.
    const call = limitTime<string>(1000, 'timed out', (outcome) => seen.push(outcome));
    call.start();
    for (const step of steps) {
      if (step[0] === 'settle') call.settle(step[1]);
      else if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
      else call.cancel();
    }
    expect(seen).toEqual(decided);
  });

  it('starts counting only when started', () => {
    const seen: string[] = [];
    const call = limitTime<string>(1000, 'timed out', (outcome) => seen.push(outcome));
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([]);
    call.start();
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(['timed out']);
  });
});

describe('withTimeLimit', () => {
  // The delay begins when this is called. The table below therefore holds functions, and each
  // promise is made inside its test, once the fake timers are on.
  const later = <T>(ms: number, settle: (resolve: (v: T) => void, reject: (e: unknown) => void) => void) =>
    new Promise<T>((resolve, reject) => setTimeout(() => settle(resolve, reject), ms));

  it.each<[string, () => Promise<string>, string]>([
    ['the answer in time', () => later(10, (resolve) => resolve('answer')), 'answer'],
    ['the failure in time', () => later(10, (_, reject) => reject(new Error('refused'))), 'failed: refused'],
    ['the time-out before a late answer', () => later(2000, (resolve) => resolve('late')), 'timed out'],
  ])('settles with %s', async (_case, call, expected) => {
    const outcome = withTimeLimit(call(), 1000, () => 'timed out').then(
      (value) => value,
      (error: Error) => `failed: ${error.message}`,
    );
    // The async form lets promise callbacks run between timers; 3000 ms covers both the limit at
    // 1000 and the late answer at 2000.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await outcome).toBe(expected);
  });

  it('fails with the time-out text when told to, and a late failure changes nothing', async () => {
    // This rejection arrives at 2000, after the decision at 1000. withTimeLimit still has a
    // handler on the call, so it does not surface as an unhandled rejection.
    const call = later<string>(2000, (_, reject) => reject(new Error('late failure')));
    const outcome = withTimeLimit(call, 1000, failOnTimeout('Tovarin Storage.getItem timeout')).catch(
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(3000);
    expect(await outcome).toBe('Tovarin Storage.getItem timeout');
  });
});
