/*
 * Checks the hazards of the sea: the shark spawner, the fishing boat, the net it drops and what
 * that net catches. Each test starts from a running game with the player parked far away, and
 * passes the time and random numbers in through the environment. The net timeline adds a small
 * simulated clock that runs the boat, net and catch steps in order and fires delayed steps between
 * ticks. The catch tests skip the boat and place a resting net directly, so that distances and
 * tick counts can be checked by themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { createInitialState, type FishRecord, type GameScreenState } from '../state';
import { noEffects, type TickEnv } from './env';
import { dropNet, resolveNetCatch, spawnBoat, spawnSharkStep, updateBoat, updateNet } from './hazards';
import { seededRandom } from './random';

/**
 * Many expected values follow from this play area: the boat floats at 0.12 * 600 = 72, and the net
 * comes to rest at 0.7 * 600 = 420.
 */
const W = 400;
const H = 600;
const T0 = 1_700_000_000_000;

// Hands out the given numbers in order, then 0.99 (no turn, no spawn), so each rule's draws are exact.
const sequence = (...values: number[]) => {
  let i = 0;
  return () => (i < values.length ? values[i++] : 0.99);
};

/**
 * The player waits at (-500, -500), out of reach of any net in the play area, so only tests that
 * move it can have it caught.
 */
function playing(): GameScreenState {
  const s = createInitialState(0);
  s.gameState = { score: 0, isPlaying: true, isGameOver: false, isPaused: false };
  s.speedMultiplier = 1;
  s.playerFish.x = -500;
  s.playerFish.y = -500;
  return s;
}

/**
 * The default source is created anew for each call, so two environments made without a source
 * start from the same seed.
 */
function env(now: number, random: () => number = seededRandom(7), effects = noEffects): TickEnv {
  return { now, random, width: W, height: H, effects };
}

/**
 * Has neither hungerLevel nor baseSpeed, and its default place (0, 300) lies well away from the
 * resting net used further down.
 */
const fish = (over: Partial<FishRecord> = {}): FishRecord => ({
  id: 1,
  x: 0,
  y: 300,
  size: 10,
  speed: 3.5,
  direction: 0,
  color: '#5dc9e2',
  isPlayer: false,
  ...over,
});

const shark = (over: Partial<FishRecord> = {}) =>
  fish({ size: 36, color: '#4a5568', isShark: true, ...over });

describe('shark spawner', () => {
  // The first number is the chance to spawn and must be below 0.3: 0.29 hits and 0.3 misses. In
  // the first row 0.1 would hit, so it is the two sharks already there that stop the spawn.
  it.each([
    { name: 'two sharks already', sharks: 2, random: [0.1, 0, 0.5, 0.5], added: false },
    { name: 'the draw misses', sharks: 0, random: [0.3, 0, 0.5, 0.5], added: false },
    { name: 'one shark and a hit', sharks: 1, random: [0.29, 0, 0.5, 0.5], added: true },
  ])('$name', ({ sharks, random, added }) => {
    const s = playing();
    for (let i = 0; i < sharks; i++) s.aiFishes.push(shark({ id: i }));
    expect(spawnSharkStep(s, env(5000, sequence(...random)))).toBe(added);
    expect(s.aiFishes.filter((f) => f.isShark)).toHaveLength(added ? sharks + 1 : sharks);
  });

  // After the chance come the edge, the place along it and the direction. The last is a share of a
  // full turn, so 0.25 gives PI / 2 whichever edge was drawn, unlike edgeStart, which heads
  // inward. The top edge also differs: this shark starts at -100, above the play area.
  it.each([
    { edge: 0, x: 0.5 * W, y: -100 },
    { edge: 0.25, x: W + 100, y: 0.5 * H },
    { edge: 0.5, x: 0.5 * W, y: H + 100 },
    { edge: 0.75, x: -100, y: 0.5 * H },
  ])('comes in over edge $edge as a hungerless shark at the current multiplier', ({ edge, x, y }) => {
    const s = playing();
    s.speedMultiplier = 1.4;
    spawnSharkStep(s, env(5000, sequence(0, edge, 0.5, 0.25)));
    const made = s.aiFishes[0];
    expect(made).toMatchObject({
      id: 5000,
      x,
      y,
      size: 36,
      color: '#4a5568',
      isShark: true,
      isPlayer: false,
    });
    expect(made.speed).toBeCloseTo(2.8 * 1.4);
    expect(made.direction).toBeCloseTo(0.25 * 2 * Math.PI);
    // The keys must be absent, not merely zero. The eating step counts missing hunger as 0, so a
    // first meal worth 25 brings such a shark to 25.
    expect(made).not.toHaveProperty('hungerLevel');
    expect(made).not.toHaveProperty('baseSpeed');
  });

  // The warning lasts 60 seconds from the spawn, 5000 + 60,000 = 65,000. The last row starts with
  // the end time 1234 and expects it to survive, so a later shark does not extend an earlier
  // warning.
  it.each([
    { name: 'first shark in an empty sea', before: 0, shown: false, warns: true },
    { name: 'a second shark', before: 1, shown: false, warns: false },
    { name: 'warning already shown', before: 0, shown: true, warns: false },
  ])('warning: $name', ({ before, shown, warns }) => {
    const s = playing();
    for (let i = 0; i < before; i++) s.aiFishes.push(shark());
    s.sharkWarningShown = shown;
    s.sharkWarningUntil = shown ? 1234 : 0;
    spawnSharkStep(s, env(5000, sequence(0)));
    expect(s.sharkWarningShown).toBe(warns || shown);
    expect(s.sharkWarningUntil).toBe(warns ? 65_000 : shown ? 1234 : 0);
  });

  it('with a full list the oldest fish leaves', () => {
    const s = playing();
    for (let i = 0; i < 20; i++) s.aiFishes.push(fish({ id: 100 + i }));
    spawnSharkStep(s, env(5000, sequence(0)));
    expect(s.aiFishes).toHaveLength(20);
    // Ids started at 100, so 101 in front means that exactly one fish left, and from the front of
    // the list.
    expect(s.aiFishes[0].id).toBe(101);
    expect(s.aiFishes[19].isShark).toBe(true);
  });
});

describe('boat', () => {
  it('is built above the surface and replaces the old one', () => {
    const s = playing();
    // Silences the console and records the calls, so that the messages can be compared below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    spawnBoat(s, env(1, sequence(0.5, 0.7)));
    const first = s.fishingBoat;
    spawnBoat(s, env(2, sequence(0, 0.5)));
    // The first number places the boat, 0.5 * (400 - 100) + 50 = 200, and the second picks its
    // direction: 0.7 gives right, while exactly 0.5 gives left in the second boat.
    expect(first).toMatchObject({ x: 0.5 * (W - 100) + 50, y: 0.12 * H, direction: 1 });
    expect(s.fishingBoat).toMatchObject({ id: 2, x: 50, direction: -1, width: 40, height: 16, speed: 1.5 });
    expect(s.fishingBoat).toMatchObject({ isActive: true, netDropTime: 0, lastNetTime: 0 });
    expect(debug.mock.calls.map((c) => c[0])).toEqual([
      '正在生成渔船...',
      '渔船已生成:',
      '正在生成渔船...',
      '渔船已生成:',
    ]);
    debug.mockRestore();
  });

  it('needs a play area', () => {
    const s = playing();
    spawnBoat(s, { ...env(1), width: 0, height: 0 });
    expect(s.fishingBoat).toBeNull();
  });

  // The boat moves 1.5 per tick and wraps once it is fully out of sight. From -39 it reaches
  // -40.5, beyond its own width of 40, and reappears at 400; from 399 it reaches 400.5 and
  // reappears at -40.
  it.each([
    { name: 'moves right', x: 100, direction: 1 as const, after: 101.5 },
    { name: 'moves left', x: 100, direction: -1 as const, after: 98.5 },
    { name: 'wraps off the left edge', x: -39, direction: -1 as const, after: W },
    { name: 'wraps off the right edge', x: W - 1, direction: 1 as const, after: -40 },
  ])('$name', ({ x, direction, after }) => {
    const s = playing();
    spawnBoat(s, env(0, sequence(0.5, 0.7)));
    // The last net is put 9 ms before the tick, far short of the 30 second interval between drops.
    Object.assign(s.fishingBoat!, { x, direction, lastNetTime: 1 });
    updateBoat(s, env(10, sequence(0.99)));
    expect(s.fishingBoat!.x).toBeCloseTo(after);
  });

  it('turns about with probability 0.05 and stands still outside play', () => {
    const s = playing();
    spawnBoat(s, env(0, sequence(0.5, 0.7)));
    s.fishingBoat!.lastNetTime = 1;
    // 0.04 lies below the turning chance of 0.05, so the boat, which started to the right, now
    // heads left. The same number is used again while paused, where the boat must not move.
    updateBoat(s, env(10, sequence(0.04)));
    expect(s.fishingBoat!.direction).toBe(-1);
    s.gameState.isPaused = true;
    const x = s.fishingBoat!.x;
    updateBoat(s, env(20, sequence(0.04)));
    expect(s.fishingBoat!.x).toBe(x);
  });
});

describe('net timeline', () => {
  // Ticks every `every` ms, the boat and net steps in their order; the rules' timers fire at their due
  // time, between ticks. Times are offsets from a wall-clock start, as a boat's first net relies on.
  function clock(s: GameScreenState, every = 50) {
    const timers: { dueAt: number; step: (e: TickEnv) => void }[] = [];
    const envAt = (t: number): TickEnv =>
      env(T0 + t, sequence(0.99), {
        ...noEffects,
        // The due time counts from the moment of the environment that asked for the timer; void
        // drops the number push returns.
        later: (ms, step) => void timers.push({ dueAt: t + ms, step }),
      });
    const fireUntil = (t: number) => {
      timers.sort((a, b) => a.dueAt - b.dueAt);
      while (timers.length && timers[0].dueAt <= t) {
        const timer = timers.shift()!;
        // The step runs with its own due time as now, not the time of the tick being approached,
        // so a drop due at 100 starts at 100 even when the next tick is at 140.
        timer.step(envAt(timer.dueAt));
      }
    };
    return {
      run(from: number, to: number) {
        // Both ends are included, so consecutive calls must start one interval after the previous
        // end or a tick would run twice. Timers due exactly at a tick fire before its boat and net
        // steps.
        for (let t = from; t <= to; t += every) {
          fireUntil(t);
          const e = envAt(t);
          updateBoat(s, e);
          updateNet(s, e);
          resolveNetCatch(s, e);
        }
      },
      fireUntil,
    };
  }

  it('drops 0.1 s after a new boat, under where it stood, sinks for 2 s, rests 3 s, then goes', () => {
    const s = playing();
    spawnBoat(s, env(T0 + 1000, sequence(0.5, 0.7)));
    const boat = s.fishingBoat!;
    const startX = boat.x;
    const { run } = clock(s);
    run(1000, 1050);
    expect(s.fishingNet).toBeNull();
    run(1100, 1100);
    const net = s.fishingNet!;
    // The net is 30 wide and the boat 40, so the offset of 5 centres it under the boat's place
    // before its first move. The boat has moved on by the time the net falls.
    expect(net).toMatchObject({ x: startX + 5, y: 0.12 * H + 16, width: 30, height: 14, targetY: 0.7 * H });
    expect(net.dropStartTime).toBe(T0 + 1100);
    expect(boat.netDropTime).toBe(T0 + 1100);
    // Two different moments: lastNetTime is when the drop was scheduled, netDropTime is when it
    // happened, 100 ms later.
    expect(boat.lastNetTime).toBe(T0 + 1000);

    run(1150, 2100);
    // At 2100 the net has sunk for 1000 of its 2000 ms, so it is halfway from 88 to 420, at 254.
    expect(net.currentY).toBeCloseTo(net.y + (0.7 * H - net.y) * 0.5);
    expect(net.isDropping).toBe(true);
    run(2150, 3100);
    expect(net).toMatchObject({ isDropping: false, currentY: 0.7 * H, isActive: true, x: startX + 5 });
    // At 6100 the net has rested for exactly 3000 ms and still counts as active; it goes on the
    // first tick after that.
    run(3150, 6100);
    expect(net.isActive).toBe(true);
    run(6150, 6150);
    expect(net.isActive).toBe(false);

    // The next drop is scheduled 30 s after the last one was, for as long as the boat lives.
    run(6200, 31_000);
    // The spent net stays in the state as the same object, with isActive false, until the next
    // drop replaces it.
    expect(s.fishingNet).toBe(net);
    run(31_050, 31_150);
    expect(s.fishingNet).not.toBe(net);
    // At 31,000 exactly 30 seconds have passed, which is not yet enough. The tick at 31,050
    // schedules the drop and it falls 100 ms later.
    expect(s.fishingNet!.dropStartTime).toBe(T0 + 31_150);
  });

  it('drops at its due time, not at the first tick after it', () => {
    const s = playing();
    spawnBoat(s, env(T0, sequence(0.5, 0.7)));
    // With ticks 70 ms apart the due time of 100 falls between those at 70 and 140.
    const { run, fireUntil } = clock(s, 70);
    run(0, 70);
    fireUntil(100);
    expect(s.fishingNet!.dropStartTime).toBe(T0 + 100);
  });

  it('acts on whichever boat there is when it fires, and on none once the boat is gone', () => {
    const s = playing();
    spawnBoat(s, env(T0, sequence(0.5, 0.7)));
    const firstX = s.fishingBoat!.x;
    const { run, fireUntil } = clock(s);
    run(0, 0);
    spawnBoat(s, env(T0 + 60, sequence(0.1, 0.2)));
    const fresh = s.fishingBoat!;
    fireUntil(100);
    // The net falls at the place noted when the first boat scheduled it, 200 + 5, although the new
    // boat stands at 0.1 * 300 + 50 = 80. The drop time is written to the new boat.
    expect(s.fishingNet!.x).toBeCloseTo(firstX + 5);
    expect(fresh.netDropTime).toBe(T0 + 100);

    const gone = playing();
    spawnBoat(gone, env(T0, sequence(0.5, 0.7)));
    const timers = clock(gone);
    timers.run(0, 0);
    gone.fishingBoat = null;
    timers.fireUntil(100);
    expect(gone.fishingNet).toBeNull();
  });

  it('dropNet without a boat does nothing', () => {
    const s = playing();
    expect(dropNet(s, env(0))).toBeNull();
    expect(s.fishingNet).toBeNull();
  });
});

describe('net catch', () => {
  // A resting net whose catch centre is (200, 427).
  function withRestingNet(): GameScreenState {
    const s = playing();
    s.fishingNet = {
      id: 1,
      x: 185,
      y: 88,
      width: 30,
      height: 14,
      isDropping: false,
      dropStartTime: 0,
      targetY: 420,
      currentY: 420,
      isActive: true,
    };
    return s;
  }

  it('a shark survives two ticks in the net and leaves on the third; other fish leave at once', () => {
    const s = withRestingNet();
    s.aiFishes = [shark({ id: 1, x: 200, y: 427 }), fish({ id: 2, x: 205, y: 430 }), fish({ id: 3, x: 50 })];
    resolveNetCatch(s, env(2500));
    expect(s.aiFishes.map((f) => f.id)).toEqual([1, 3]);
    // The burst of 10 belongs to the ordinary fish; the shark's first hit adds no particles.
    expect(s.particles).toHaveLength(10);
    resolveNetCatch(s, env(2550));
    expect(s.aiFishes.map((f) => f.id)).toEqual([1, 3]);
    expect(s.aiFishes[0].netHitCount).toBe(2);
    resolveNetCatch(s, env(2600));
    expect(s.aiFishes.map((f) => f.id)).toEqual([3]);
    // The shark's removal accounts for the other 20, and the last particle carries its colour.
    expect(s.particles).toHaveLength(30);
    expect(s.particles[29].color).toBe('#4a5568');
  });

  // The catch radius is 15, half the net's width, and is measured to the centre of the fish. At
  // (12, 12) the distance is about 17, so a fish of size 14 goes free although its body overlaps
  // the circle. A distance of exactly 15 is also outside.
  it.each([
    { name: 'the centre', dx: 0, dy: 0, caught: true },
    { name: 'just inside', dx: 14.9, dy: 0, caught: true },
    { name: 'exactly the radius', dx: 0, dy: 15, caught: false },
    { name: 'touching the edge with its body', dx: 12, dy: 12, caught: false },
    { name: 'well outside', dx: 40, dy: 0, caught: false },
  ])('$name: fish caught $caught, player caught $caught', ({ dx, dy, caught }) => {
    const s = withRestingNet();
    const caughtInNet = vi.fn();
    s.aiFishes = [fish({ x: 200 + dx, y: 427 + dy, size: 14 })];
    // The player is mirrored through the catch centre, so it is as far from it as the fish and
    // both must meet the same fate.
    s.playerFish.x = 200 - dx;
    s.playerFish.y = 427 - dy;
    resolveNetCatch(s, env(2500, seededRandom(1), { ...noEffects, caughtInNet }));
    expect(s.aiFishes).toHaveLength(caught ? 0 : 1);
    expect(caughtInNet).toHaveBeenCalledTimes(caught ? 1 : 0);
    // Of these 25 particles 10 come from the fish, as in the test above, and 15 from the player.
    expect(s.particles).toHaveLength(caught ? 25 : 0);
  });

  it('reads the player where it stood when the tick began', () => {
    const s = withRestingNet();
    const caughtInNet = vi.fn();
    s.playerFish.x = 200;
    s.playerFish.y = 427;
    // The snapshot puts the player 100 away from the centre while its live position is right on
    // it, so a catch here would mean the live position was read.
    resolveNetCatch(s, env(2500, seededRandom(1), { ...noEffects, caughtInNet }), {
      player: { x: 100, y: 427 },
    });
    expect(caughtInNet).not.toHaveBeenCalled();
  });

  it('catches nothing while sinking, outside play, or once gone', () => {
    const cases: Array<(s: GameScreenState) => void> = [
      (s) => (s.fishingNet!.isDropping = true),
      (s) => (s.fishingNet!.isActive = false),
      (s) => (s.gameState.isPaused = true),
      (s) => (s.gameState.isGameOver = true),
    ];
    // Each change is made to a fresh state, so one condition at a time has to stop the catch.
    for (const change of cases) {
      const s = withRestingNet();
      s.aiFishes = [fish({ x: 200, y: 427 })];
      change(s);
      resolveNetCatch(s, env(2500));
      expect(s.aiFishes).toHaveLength(1);
    }
  });

  it('catches from the tick the net comes to rest until the tick it goes', () => {
    const s = withRestingNet();
    Object.assign(s.fishingNet!, { isDropping: true, currentY: 400, dropStartTime: 0 });
    // The fish is put back before each tick because the previous one may have taken it. updateNet
    // runs first, so a net that comes to rest on this tick already catches on it.
    const tick = (now: number) => {
      s.aiFishes = [fish({ x: 200, y: 427 })];
      updateNet(s, env(now));
      resolveNetCatch(s, env(now));
      return s.aiFishes.length === 0;
    };
    expect([tick(1990), tick(2010), tick(2060)]).toEqual([false, true, true]);
    // The net goes only once more than 5000 ms have passed since the drop, 2000 sinking and 3000
    // resting, so the tick at exactly 5000 still catches.
    expect([tick(5000), tick(5010), tick(5060)]).toEqual([true, false, false]);
  });
});
