/*
 * Runs BoostControl against a clock moved by hand, so 25 s of boost and cool-down take no real
 * time. Each test builds its own state, clock and control through setup(), presses boost, advances
 * the clock and compares the three boost fields with the expected values. The recorded cues, the
 * count of change reports and the number of pending timers show side effects that the fields alone
 * would miss.
 */
import { describe, expect, it } from 'vitest';
import { BoostControl } from './boost';
import type { Scheduler } from '../scheduler';
import { createInitialState, type GameScreenState } from '../state';

// Timers fired in time order as the test moves the clock.
class HandClock implements Scheduler {
  time = 0;
  private seq = 1;
  private timers = new Map<number, { at: number; fn: () => void; every: number | null }>();
  now = () => this.time;
  setTimeout = (fn: () => void, ms: number) => this.add(fn, ms, null);
  setInterval = (fn: () => void, ms: number) => this.add(fn, ms, ms);
  /**
   * Null is accepted because the control clears both of its timer ids on every accepted press, set
   * or not.
   */
  clearTimeout = (id: number | null | undefined) => void (id != null && this.timers.delete(id));
  clearInterval = (id: number | null | undefined) => void (id != null && this.timers.delete(id));
  get pending() {
    return this.timers.size;
  }
  /**
   * Looks for the earliest due timer afresh on each pass, so timers started by a callback still
   * fire within the same call. On a tie the strict comparison keeps the one added first.
   */
  advanceTo(end: number) {
    for (;;) {
      let next: [number, { at: number; fn: () => void; every: number | null }] | null = null;
      for (const entry of this.timers)
        if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
      if (!next) break;
      const [id, t] = next;
      // The clock stands at the timer's own due time while its callback runs. In a jump to 10000,
      // the boost ends at 5000 and its count therefore starts at 6000, not 11000.
      this.time = t.at;
      // Removed or moved on before the callback runs, so an interval that clears itself there
      // stays cleared.
      if (t.every == null) this.timers.delete(id);
      else t.at += t.every;
      t.fn();
    }
    this.time = end;
  }
  private add(fn: () => void, ms: number, every: number | null) {
    const id = this.seq++;
    this.timers.set(id, { at: this.time + ms, fn, every });
    return id;
  }
}

function setup() {
  const state: GameScreenState = createInitialState(0);
  state.gameState = { score: 0, isPlaying: true, isGameOver: false, isPaused: false };
  const clock = new HandClock();
  const cues: string[] = [];
  let renders = 0;
  const boost = new BoostControl(
    { state: () => state, changed: () => renders++, cue: (name) => cues.push(name) },
    clock,
  );
  // Order: boosting, cooling down, seconds left.
  const fields = () => [state.boostActive, state.boostCoolingDown, state.boostCooldownSeconds];
  return { state, clock, cues, boost, fields, renders: () => renders };
}

describe('BoostControl', () => {
  it('boosts 5 s, then counts 20 s down one second at a time and stops its count', () => {
    const { clock, cues, boost, fields, renders } = setup();
    expect(boost.startBoost()).toBe(true);
    expect(cues).toEqual(['boost']);
    const timeline: [number, [boolean, boolean, number]][] = [
      [0, [true, false, 0]],
      [4999, [true, false, 0]],
      [5000, [false, true, 20]],
      [5999, [false, true, 20]],
      [6000, [false, true, 19]],
      [24000, [false, true, 1]],
      [25000, [false, false, 0]],
    ];
    for (const [at, expected] of timeline) {
      clock.advanceTo(at);
      expect(fields(), `at ${at} ms`).toEqual(expected);
    }
    // The 20th count, at 25000, must clear its own interval; the next 15 s then bring no change
    // report.
    expect(clock.pending).toBe(0);
    const rendered = renders();
    clock.advanceTo(40000);
    expect(renders()).toBe(rendered);
    expect(boost.startBoost()).toBe(true);
  });

  it('restarts its 5 s on a second press while running', () => {
    const { clock, cues, boost, fields } = setup();
    boost.startBoost();
    // The second press drops the end due at 5000 and sets a new one at 3000 + 5000 = 8000.
    clock.advanceTo(3000);
    boost.startBoost();
    clock.advanceTo(7999);
    expect(fields()).toEqual([true, false, 0]);
    clock.advanceTo(8000);
    expect(fields()).toEqual([false, true, 20]);
    expect(cues).toEqual(['boost', 'boost']);
  });

  it('does nothing during its cool-down, not even the cue', () => {
    const { clock, cues, boost, fields } = setup();
    boost.startBoost();
    clock.advanceTo(10000);
    expect(boost.startBoost()).toBe(false);
    expect(cues).toEqual(['boost']);
    // Counts at 6000, 7000, 8000, 9000 and 10000 take 20 down to 15.
    expect(fields()).toEqual([false, true, 15]);
  });

  it.each([
    ['in the menu', { isPlaying: false, isGameOver: false, isPaused: false }],
    ['while paused', { isPlaying: true, isGameOver: false, isPaused: true }],
    ['after being eaten', { isPlaying: true, isGameOver: true, isPaused: false }],
    ['after the net', { isPlaying: false, isGameOver: true, isPaused: false }],
  ])('is ignored %s', (_name, flags) => {
    const { state, clock, cues, boost } = setup();
    state.gameState = { score: 0, ...flags };
    expect(boost.startBoost()).toBe(false);
    expect(cues).toEqual([]);
    expect(state.boostActive).toBe(false);
    expect(clock.pending).toBe(0);
  });

  it('keeps running on the wall clock through a pause', () => {
    const { state, clock, boost, fields } = setup();
    boost.startBoost();
    // Paused only after the press, since a press during a pause is refused; the running timers
    // never look at the flag.
    state.gameState.isPaused = true;
    clock.advanceTo(5000);
    expect(fields()).toEqual([false, true, 20]);
    clock.advanceTo(25000);
    expect(fields()).toEqual([false, false, 0]);
  });

  it.each([
    ['during the boost', 2000],
    ['during the cool-down', 9000],
  ])('stops every timer when cancelled %s', (_name, at) => {
    const { clock, boost, fields } = setup();
    boost.startBoost();
    clock.advanceTo(at);
    // Cancelling leaves the fields as they stood: still boosting at 2000, or 16 seconds left at
    // 9000 after four counts. Resetting them is up to the caller.
    const before = fields();
    boost.cancelBoostTimers();
    expect(clock.pending).toBe(0);
    clock.advanceTo(60000);
    expect(fields()).toEqual(before);
  });
});
