/*
 * Drives `GameTimers` on a hand-moved clock and checks what the day timer, day/night cycle, shark
 * spawner and stage clock do to one shared state record. `setup` wires the timers, the rules'
 * delayed effects and the environment to the same fake scheduler, so a single `advance` moves all
 * of them in due order. Tests change the state directly and then call `syncPlayTimers`, as the
 * controller would after a change. Elapsed time adds up within a test, so the order and sizes of
 * the `advance` calls matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInitialState, type GameScreenState } from '../state';
import type { Scheduler, TimerId } from '../scheduler';
import { noEffects, type TickEnv } from '../sim/env';
import { updateBoat } from '../sim/hazards';
import { seededRandom } from '../sim/random';
import { GameTimers } from './timers';

const T0 = 1_700_000_000_000;

// Timers run in due order as the clock is advanced; an interval fires once per period.
class FakeScheduler implements Scheduler {
  private t = T0;
  private seq = 1;
  private timers = new Map<TimerId, { due: number; period: number | null; fn: () => void; order: number }>();

  now = () => this.t;
  setTimeout = (fn: () => void, ms: number) => this.add(fn, ms, null);
  setInterval = (fn: () => void, ms: number) => this.add(fn, ms, ms);
  clearTimeout = (id: TimerId | null | undefined) => {
    if (id != null) this.timers.delete(id);
  };
  /**
   * Timeouts and intervals share one map and one run of ids, so one function clears both. Fields
   * are initialised from top to bottom, so this has to stay below `clearTimeout`.
   */
  clearInterval = this.clearTimeout;

  private add(fn: () => void, ms: number, period: number | null): TimerId {
    const id = this.seq++;
    // An interval keeps this order each time it is re-armed, so of two timers due together the one
    // created first runs first.
    this.timers.set(id, { due: this.t + ms, period, fn, order: id });
    return id;
  }

  /**
   * Runs what falls due up to `end`, searching the map again after every callback, because a
   * callback may add, clear or restart timers. One added by a callback still runs in this same
   * call if it is due by `end`.
   */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      let nextId: TimerId | null = null;
      for (const [id, timer] of this.timers) {
        const best = nextId === null ? null : this.timers.get(nextId)!;
        if (
          timer.due <= end &&
          (!best || timer.due < best.due || (timer.due === best.due && timer.order < best.order))
        )
          nextId = id;
      }
      if (nextId === null) break;
      const timer = this.timers.get(nextId)!;
      // The clock stands at the timer's due time during its callback, so anything scheduled there
      // counts from that moment: a 2 s clear set by a check at 1_000 falls at 3_000 even within
      // one long advance.
      this.t = Math.max(this.t, timer.due);
      // Removed or re-armed before the callback runs, so a callback that clears or replaces its
      // own interval has the last word.
      if (timer.period === null) this.timers.delete(nextId);
      else timer.due += timer.period;
      timer.fn();
    }
    this.t = end;
  }

  // When the running timers of a given period fire next (ms from now).
  nextDue(period: number): number[] {
    return [...this.timers.values()].filter((x) => x.period === period).map((x) => x.due - this.t);
  }

  get count(): number {
    return this.timers.size;
  }
}

function setup(random: () => number = seededRandom(11)) {
  const sched = new FakeScheduler();
  const state: GameScreenState = createInitialState(T0);
  const changed = vi.fn();
  // The rules' timers run on the same clock, as the controller runs them.
  const effects = {
    ...noEffects,
    // `env` is declared below, which works because the arrow reads it when the step runs; the step
    // then sees the time of that moment, not of the scheduling.
    later: (ms: number, step: (e: TickEnv) => void) => void sched.setTimeout(() => step(env()), ms),
  };
  const env = (): TickEnv => ({ now: sched.now(), random, width: 400, height: 600, effects });
  const timers = new GameTimers({ state: () => state, env, changed }, sched);
  return { sched, state, changed, env, timers };
}

function startPlaying(ctx: ReturnType<typeof setup>) {
  const { state, timers, sched } = ctx;
  state.gameState = { score: 0, isPlaying: true, isGameOver: false, isPaused: false };
  state.gameStartTime = sched.now();
  state.speedMultiplier = 1;
  timers.startDayTimer();
  timers.startDayNightCycle();
  timers.syncPlayTimers();
}

// A game 14.5 s in, half a second before its first current; `ms` later the current's text shows.
function nearTheCurrent(ms: number) {
  const ctx = setup();
  startPlaying(ctx);
  ctx.state.gameStartTime = T0 - 14_500;
  // The changed start time restarts the stage clock, so its first check comes 1 s from now and
  // sees 15.5 s of play; `ms` must therefore be at least 1_000.
  ctx.timers.syncPlayTimers();
  ctx.sched.advance(ms);
  expect(ctx.state.message).toBe('洋流来袭');
  return ctx;
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('day timer', () => {
  it('makes a boat at once and counts a day every 10 s, announcing each', () => {
    const ctx = setup();
    ctx.timers.startDayTimer();
    expect(ctx.state.fishingBoat).not.toBeNull();
    ctx.sched.advance(9_999);
    expect(ctx.state.dayCount).toBe(0);
    ctx.sched.advance(1);
    expect(ctx.state.dayCount).toBe(1);
    expect(ctx.changed).toHaveBeenCalled();
    ctx.sched.advance(10_000);
    expect(ctx.state.dayCount).toBe(2);
    expect(
      vi
        .mocked(console.debug)
        .mock.calls.slice(0, 2)
        .map((c) => c[0]),
    ).toEqual(['启动天数计时器...', '第0天立即生成渔船']);
  });

  it('a restart replaces the running timer and the boat; a reset stops it and goes back to day 0', () => {
    const ctx = setup();
    ctx.timers.startDayTimer();
    const first = ctx.state.fishingBoat;
    ctx.sched.advance(15_000);
    ctx.timers.startDayTimer();
    expect(ctx.state.fishingBoat).not.toBe(first);
    // The old timer would have counted at 20 s; the new one, started at 15 s, counts at 25 s. The
    // day count itself survives a restart.
    ctx.sched.advance(9_000);
    expect(ctx.state.dayCount).toBe(1);
    ctx.sched.advance(1_000);
    expect(ctx.state.dayCount).toBe(2);
    ctx.timers.resetDayTimer();
    expect(ctx.state.dayCount).toBe(0);
    ctx.sched.advance(60_000);
    expect(ctx.state.dayCount).toBe(0);
  });

  it('brings back a queued fish on its day, but only into a game in play', () => {
    const ctx = setup();
    startPlaying(ctx);
    ctx.state.aiFishes = [];
    ctx.state.respawnQueue = [{ fishType: 'normal', respawnDay: 2, id: 1 }];
    ctx.sched.advance(10_000);
    expect(ctx.state.respawnQueue).toHaveLength(1);
    ctx.state.gameState.isPaused = true; // pauseGame: timers untouched
    ctx.sched.advance(10_000);
    // Days go on being counted because the day timer was not stopped; the due fish waits in the
    // queue until `syncPlayTimers` finds the game in play.
    expect(ctx.state.dayCount).toBe(2);
    expect(ctx.state.respawnQueue).toHaveLength(1);
    ctx.state.gameState.isPaused = false;
    ctx.timers.syncPlayTimers();
    expect(ctx.state.respawnQueue).toHaveLength(0);
  });
});

describe('shark spawner and stage clock', () => {
  it('run only while in play', () => {
    const ctx = setup();
    startPlaying(ctx);
    expect(ctx.sched.nextDue(10_000)).toHaveLength(2); // day timer and spawner
    expect(ctx.sched.nextDue(1_000)).toEqual([1_000]);
    const leave: Array<Partial<GameScreenState['gameState']>> = [
      { isPaused: true },
      { isGameOver: true },
      { isPlaying: false, isGameOver: true },
    ];
    for (const flags of leave) {
      ctx.state.gameState = { score: 0, isPlaying: true, isGameOver: false, isPaused: false, ...flags };
      ctx.timers.syncPlayTimers();
      expect(ctx.sched.nextDue(1_000)).toEqual([]);
      expect(ctx.sched.nextDue(10_000)).toHaveLength(1);
      ctx.state.gameState = { score: 0, isPlaying: true, isGameOver: false, isPaused: false };
      ctx.timers.syncPlayTimers();
    }
  });

  it.each([
    {
      field: 'speedMultiplier',
      change: (s: GameScreenState) => (s.speedMultiplier = 1.4),
      shark: true,
      stage: true,
    },
    {
      field: 'sharkWarningShown',
      change: (s: GameScreenState) => (s.sharkWarningShown = true),
      shark: true,
      stage: false,
    },
    {
      field: 'gameStartTime',
      change: (s: GameScreenState) => (s.gameStartTime += 1),
      shark: false,
      stage: true,
    },
    { field: 'gamePhase', change: (s: GameScreenState) => (s.gamePhase = 'late'), shark: false, stage: true },
    {
      field: 'currentFlow',
      change: (s: GameScreenState) => (s.currentFlow = 'fast'),
      shark: false,
      stage: true,
    },
    { field: 'score', change: (s: GameScreenState) => (s.gameState.score = 9), shark: false, stage: false },
  ])(
    'a change of $field restarts the spawner: $shark, the stage clock: $stage',
    ({ change, shark, stage }) => {
      const ctx = setup(() => 0.99);
      startPlaying(ctx);
      // Short of the first stage tick, so nothing else moves: a restarted timer shows its full
      // period, an untouched 1 s one shows 400 and an untouched 10 s one 9_400.
      ctx.sched.advance(600);
      change(ctx.state);
      ctx.timers.syncPlayTimers();
      // The day timer keeps its own count, so only the spawner's entry among the 10 s timers may move.
      expect(ctx.sched.nextDue(10_000).sort((a, b) => a - b)).toEqual(
        shark ? [9_400, 10_000] : [9_400, 9_400],
      );
      expect(ctx.sched.nextDue(1_000)).toEqual([stage ? 1_000 : 400]);
    },
  );

  it('adds a shark every 10 s up to two, warning only for the first', () => {
    const ctx = setup(() => 0);
    startPlaying(ctx);
    ctx.state.aiFishes = [];
    const sharks = () => ctx.state.aiFishes.filter((f) => f.isShark).length;
    ctx.sched.advance(9_999);
    expect(sharks()).toBe(0);
    ctx.sched.advance(1);
    // The first shark comes at 10 s and the warning ends 60 s after it. Four more periods then add
    // one shark, not four, and leave that end time alone.
    expect([sharks(), ctx.state.sharkWarningUntil]).toEqual([1, T0 + 70_000]);
    ctx.sched.advance(10_000);
    ctx.sched.advance(30_000);
    expect([sharks(), ctx.state.sharkWarningUntil]).toEqual([2, T0 + 70_000]);
  });

  it('shows the current for 2 s, a new text cancelling the clear of the one before', () => {
    const ctx = nearTheCurrent(1_000);
    expect(ctx.state.playerFish.speed).toBeCloseTo(4.9);
    // A slot load moves the start: the next check, 1 s later, finds the current over.
    ctx.sched.advance(500);
    // Counted from `T0`, the first text came at 1_000 with its clear due at 3_000. The stage clock
    // restarts at 1_500; its check at 2_500 sees 31.5 s of play and sets a new clear for 4_500, so
    // the text must still stand at 3_500.
    ctx.state.gameStartTime = ctx.sched.now() - 30_500;
    ctx.timers.syncPlayTimers();
    ctx.sched.advance(1_000);
    expect(ctx.state.message).toBe('洋流结束');
    ctx.sched.advance(1_000); // when the first text's clear would have come
    expect(ctx.state.message).toBe('洋流结束');
    ctx.sched.advance(1_000);
    expect(ctx.state.message).toBe('');
    expect(ctx.changed).toHaveBeenCalled();
  });

  it('follows the 45 s cycle through a game', () => {
    const ctx = setup(() => 0.99);
    startPlaying(ctx);
    const seen: string[] = [];
    for (let t = 0; t < 50_000; t += 1_000) {
      ctx.sched.advance(1_000);
      if (ctx.state.message && seen[seen.length - 1] !== ctx.state.message) seen.push(ctx.state.message);
    }
    expect(seen).toEqual(['洋流来袭', '洋流结束']);
    expect(ctx.state.gamePhase).toBe('early');
  });
});

describe('pause and resume', () => {
  it('pausing stands every clock still; resuming brings a fresh boat that drops its net at once', () => {
    const ctx = setup();
    const { state, timers, sched } = ctx;
    startPlaying(ctx);
    sched.advance(12_000);
    const before = state.fishingBoat;
    const isDay = state.isDay;

    state.gameState = { ...state.gameState, isPaused: true };
    timers.stopDayTimer();
    timers.stopDayNightCycle();
    timers.syncPlayTimers();
    // Needs all three stops above, as each covers different timers. At 12 s the second blend is
    // over and no status text is waiting to be cleared.
    expect(sched.count).toBe(0);
    sched.advance(30_000);
    expect(state.dayCount).toBe(1);
    expect(state.isDay).toBe(isDay);

    state.gameState = { ...state.gameState, isPaused: false };
    timers.startDayTimer();
    timers.startDayNightCycle();
    timers.syncPlayTimers();
    const resumedAt = sched.now();
    const fresh = state.fishingBoat!;
    expect(fresh).not.toBe(before);
    expect(fresh.lastNetTime).toBe(0);
    // The first tick schedules the drop; it falls 100 ms later.
    updateBoat(state, ctx.env());
    sched.advance(99);
    expect(state.fishingNet).toBeNull();
    sched.advance(1);
    expect(state.fishingNet?.dropStartTime).toBe(resumedAt + 100);
    // 99 + 1 + 9_899 ms make 9_999 since resuming. The day starts over at a full 10 s; the 2 s run
    // before the pause are not carried on.
    sched.advance(9_899);
    expect(state.dayCount).toBe(1);
    sched.advance(1);
    expect(state.dayCount).toBe(2);
  });
});

describe('day/night cycle', () => {
  it('flips every 5 s after a 30-step blend, and stopping leaves the look as it was', () => {
    const ctx = setup();
    const { state, timers, sched } = ctx;
    timers.startDayNightCycle();
    sched.advance(5_000);
    expect(state).toMatchObject({ isDay: true, dayNightTransitioning: true, dayNightProgress: 0 });
    sched.advance(501);
    // Half of the 30 steps have run; the odd 1 ms leaves room for a step whose summed due time
    // lands a hair past 500.
    expect(state.dayNightProgress).toBeCloseTo(0.5);
    sched.advance(500);
    expect(state).toMatchObject({ isDay: false, dayNightTransitioning: false, dayNightProgress: 0 });
    sched.advance(5_000);
    expect(state.isDay).toBe(true);
    sched.advance(4_100);
    expect(state.dayNightTransitioning).toBe(true);
    // At 15_101 ms the third blend has just begun. `isDay` changes when a blend completes, so
    // stopping here leaves it true.
    timers.stopDayNightCycle();
    expect(state).toMatchObject({ isDay: true, dayNightTransitioning: false, dayNightProgress: 0 });
    sched.advance(20_000);
    expect(state.isDay).toBe(true);
  });

  it('a new cycle started mid-blend starts from a settled look and flips 5 s later', () => {
    const { state, timers, sched } = setup();
    timers.startDayNightCycle();
    sched.advance(5_500);
    timers.startDayNightCycle();
    expect(state).toMatchObject({ isDay: true, dayNightTransitioning: false, dayNightProgress: 0 });
    // The first cycle would have flipped at 10_000, so at 10_499 a running blend would betray it.
    // The new one flips at 10_500 and its blend is done by 11_501.
    sched.advance(4_999);
    expect(state.dayNightTransitioning).toBe(false);
    sched.advance(1_002);
    expect(state.isDay).toBe(false);
  });
});

it('dispose releases every timer, the status clear included', () => {
  const ctx = nearTheCurrent(1_200);
  ctx.timers.dispose();
  expect(ctx.sched.count).toBe(0);
  // The state is still in play, so it is the disposed flag that keeps these calls from starting
  // timers.
  ctx.timers.startDayTimer();
  ctx.timers.syncPlayTimers();
  expect(ctx.sched.count).toBe(0);
});
