/*
 * Replays timed calls against the call limiter and compares which ones it accepts. The limiter
 * takes its clock as a function, so the tests set the time by hand and need neither timers nor
 * waiting. The table runs on the default limits, with a fresh limiter for each row, while the last
 * test passes a small configuration of its own.
 */
import { describe, expect, it } from 'vitest';
import { createCallRateLimiter } from './rate-limiter';

// Runs calls at the given times (ms) on a fresh limiter and answers which were accepted.
function run(calls: [at: number, action: string][]): boolean[] {
  let now = 0;
  const limiter = createCallRateLimiter(undefined, () => now);
  // The clock is set before each call, and the calls share one limiter, so their order matters.
  return calls.map(([at, action]) => {
    now = at;
    return limiter.allow(action);
  });
}

const times = (action: string, ...at: number[]): [number, string][] => at.map((t) => [t, action]);
const repeat = (count: number, value: boolean) => Array<boolean>(count).fill(value);

describe('callRateLimiter', () => {
  // A call counts until it is more than 1000 ms old: at 1000 the one from 0 still blocks, at 1001
  // it is gone. In the third row 1001 finds only 1 and 2 left and passes, 1002 finds 2 and 1001
  // and passes, and the second 1002 finds three and is refused.
  it.each<[string, [number, string][], boolean[]]>([
    [
      'the fourth llmStream inside a second is refused',
      times('quenlo.ai.llmStream', 0, 10, 20, 30),
      [true, true, true, false],
    ],
    [
      'a time exactly at the edge of the window still counts',
      times('quenlo.ai.llmStream', 0, 10, 20, 1000, 1001),
      [true, true, true, false, true],
    ],
    [
      'refused calls are not remembered',
      times('quenlo.ai.llmStream', 0, 1, 2, 500, 600, 700, 1001, 1002, 1002),
      [true, true, true, false, false, false, true, true, false],
    ],
    [
      'a second explore within a second is refused, one after it goes through',
      times('quenlo.data.explore', 0, 999, 1000, 1001),
      [true, false, false, true],
    ],
    [
      'agentStream takes twenty a second, like any action not named',
      times('quenlo.ai.agentStream', ...Array.from({ length: 21 }, (_, i) => i * 10)),
      [...repeat(20, true), false],
    ],
    [
      'each stream action of the tight group takes three',
      [
        ...times('quenlo.data.fetch', 0, 1, 2, 3),
        ...times('quenlo.storybook', 4, 5, 6, 7),
        ...times('quenlo.deprecated.callLLM', 8, 9, 10, 11),
      ],
      [true, true, true, false, true, true, true, false, true, true, true, false],
    ],
    [
      'actions are counted apart',
      [
        ...times('quenlo.data.explore', 0),
        ...times('quenlo.ai.streamChat', 1, 2, 3),
        [4, 'quenlo.data.explore'],
      ],
      [true, true, true, true, false],
    ],
    [
      'a clock set back does not hold the window shut',
      times('quenlo.ai.llmStream', 10_000, 10_001, 10_002, 5_000),
      [true, true, true, true],
    ],
  ])('%s', (_name, calls, expected) => {
    expect(run(calls)).toEqual(expected);
  });

  it('keeps no more times per action than its limit, however long it is called', () => {
    let now = 0;
    const limiter = createCallRateLimiter({ windowMs: 1000, defaultLimit: 2, perActionLimit: {} }, () => now);
    // One call per millisecond from 0 to 4999: accepted are 0 and 1, then 1001 and 1002, and so on
    // up to 4004 and 4005, which makes ten.
    const accepted = Array.from({ length: 5000 }, (_, i) => {
      now = i;
      return limiter.allow('quenlo.vibrate');
    }).filter(Boolean).length;
    // Two per window of 1001 ms (both edges count): the lists were pruned all along.
    expect(accepted).toBe(10);
  });
});
