/*
 * These tests run a real GameController on a hand-driven clock and a hand-driven frame queue, so a
 * game advances only as far as a test tells it to. The simulation tick, the drawing, the day
 * timers, the cues and the records are replaced by recorders that a test can override. A typical
 * test starts a game, steps time and frames together, lets a tick hook change the state or end the
 * game, then compares flags, recorded calls and pending work. Since the first frame of a game only
 * records the time, a test needs a second frame at least 50 ms later to get a tick.
 */
import { describe, expect, it, vi } from 'vitest';
import { GameController } from './controller';
import type { ControllerDeps, PlayTimers } from './play/deps';
import type { Scheduler } from './scheduler';
import type { GameTimersHost } from './play/timers';
import { createEmptySceneCache, type FishRecord, type GameScreenState } from './state';
import type { TickEnv } from './sim/env';
import { recordingContext, recordingPictures } from './render/recording-context';
import { createRenderCaches } from './render/sprites';
import type { SceneFrame } from './render/scene';

// A hand-driven clock: timers fire only when the test advances time.
class FakeScheduler implements Scheduler {
  time = 1_000_000;
  private nextId = 1;
  /**
   * A Map iterates in insertion order, which settles the order of timers due at the same moment.
   */
  private readonly timers = new Map<number, { at: number; every: number | null; fn: () => void }>();
  now = () => this.time;
  setTimeout = (fn: () => void, ms: number) => this.add(fn, ms, null);
  setInterval = (fn: () => void, ms: number) => this.add(fn, ms, ms);
  /**
   * An absent or already fired id is a no-op, as with the browser's own function.
   */
  clearTimeout = (id: number | null | undefined) => void (id != null && this.timers.delete(id));
  clearInterval = (id: number | null | undefined) => void (id != null && this.timers.delete(id));
  pending = () => this.timers.size;
  /**
   * Finds the earliest due timer again after each callback, so timers that a callback adds or
   * clears inside the window count too. An interval of 1000 ms under advance(2000) fires twice, at
   * +1000 and +2000. An interval must be longer than 0 ms, or its due time never moves and the
   * loop never ends.
   */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: [number, { at: number; every: number | null; fn: () => void }] | null = null;
      // The strict comparison keeps the first entry found on a tie, so timers due together fire in
      // the order they were set.
      for (const entry of this.timers)
        if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
      if (!next) break;
      const [id, t] = next;
      // The clock stands at the timer's own due time during its callback, so a timer set from
      // there counts from that moment and not from the end of the window.
      this.time = t.at;
      // Done before the callback runs: a one-shot is already gone from the pending count, and an
      // interval already holds its next due time.
      if (t.every === null) this.timers.delete(id);
      else t.at += t.every;
      t.fn();
    }
    // Time reaches the end of the window even when no timer was due, which is what lets a bare
    // frame step move the clock.
    this.time = end;
  }
  private add(fn: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, every, fn });
    return id;
  }
}

// Display frames that run only when the test says a frame has come.
class FakeFrames {
  private nextId = 1;
  private readonly queue = new Map<number, () => void>();
  request = (cb: () => void) => {
    const id = this.nextId++;
    this.queue.set(id, cb);
    return id;
  };
  cancel = (id: number) => void this.queue.delete(id);
  pending = () => this.queue.size;
  /**
   * Copies and empties the queue before calling anything. A frame loop asks for its next frame
   * from inside the current one; walking the live Map would reach that new entry too and never
   * finish. A cancel made during the run cannot stop a callback already copied.
   */
  run(): void {
    const callbacks = [...this.queue.values()];
    this.queue.clear();
    for (const cb of callbacks) cb();
  }
}

/**
 * Logs the calls by name in order, so tests can compare whole sequences.
 */
function fakeTimers(): PlayTimers & { calls: string[] } {
  const calls: string[] = [];
  const rec = (name: string) => () => void calls.push(name);
  return {
    calls,
    startDayTimer: rec('startDayTimer'),
    stopDayTimer: rec('stopDayTimer'),
    resetDayTimer: rec('resetDayTimer'),
    startDayNightCycle: rec('startDayNightCycle'),
    stopDayNightCycle: rec('stopDayNightCycle'),
    // Leaves no trace in the log, so an empty expected list does not rule out a call to this one.
    syncPlayTimers: () => {},
    dispose: rec('dispose'),
  };
}

/**
 * The context is an empty object, so calling a drawing method on it would throw. It suits tests
 * whose draw function is a stand-alone recorder.
 */
function fakeCanvas(): HTMLCanvasElement {
  const ctx = {} as CanvasRenderingContext2D;
  return { width: 0, height: 0, getContext: () => ctx } as unknown as HTMLCanvasElement;
}

/**
 * Builds a controller with its recorders and a canvas already attached. Overrides are spread last,
 * so a test that passes its own tick or draw also disconnects the matching tick list or draw
 * counter. A key passed as undefined replaces the default too.
 */
function setup(overrides: Partial<ControllerDeps> = {}) {
  const scheduler = new FakeScheduler();
  const frames = new FakeFrames();
  const timers = fakeTimers();
  const cues: string[] = [];
  const saved: number[] = [];
  const checked: number[][] = [];
  const ticks: number[] = [];
  let draws = 0;
  let area = { width: 400, height: 600 };
  let onTick: (state: GameScreenState, env: TickEnv) => void = () => {};
  const controller = new GameController({
    scheduler,
    frames,
    // A constant keeps whatever the controller draws from chance the same on each run.
    random: () => 0.5,
    cues: { playCue: (name) => void cues.push(name) },
    records: {
      load: () => {},
      totalScoreChanged: (delta) => void saved.push(delta),
      checkProgress: (...figures) => void checked.push(figures),
    },
    // Reads the variable at call time, so setArea affects the next measurement without telling the
    // controller.
    measure: () => area,
    // The time is logged before the hook runs, so a tick that ends the game is still counted. The
    // hook is looked up on each tick, which lets a test swap it in mid-game.
    tick: (state, _clock, env) => {
      ticks.push(env.now);
      onTick(state, env);
    },
    draw: () => void draws++,
    createTimers: (_host: GameTimersHost) => timers,
    ...overrides,
  });
  controller.attachCanvas(fakeCanvas());
  // A frame `ms` after the previous one.
  const frameAfter = (ms: number) => {
    // Time moves first, so timers due within the gap fire before the frame, and the frame sees the
    // new time.
    scheduler.advance(ms);
    frames.run();
  };
  return {
    controller,
    scheduler,
    frames,
    timers,
    cues,
    saved,
    checked,
    ticks,
    frameAfter,
    // A function, since a plain property would freeze the count at its value during setup.
    draws: () => draws,
    setArea: (a: { width: number; height: number }) => (area = a),
    onTick: (fn: typeof onTick) => (onTick = fn),
  };
}

const flags = (c: GameController) => {
  const g = c.state.gameState;
  return { isPlaying: g.isPlaying, isGameOver: g.isGameOver, isPaused: g.isPaused };
};

describe('frame loop', () => {
  it('records the time on the first frame, then ticks at most once per 50 ms without catching up', () => {
    const t = setup();
    t.controller.startGame();
    // The clock stands still during startGame, so this is also the time of the first frame, whose
    // gap is 0.
    const start = t.scheduler.time;
    // Frame gaps after the first frame, and whether each one ticks.
    const gaps: [number, boolean][] = [
      [0, false],
      [16, false],
      [16, false],
      [18, true], // 50 ms since the first frame
      [49, false],
      [1, true],
      [200, true], // a long gap is one tick, not four
      [16, false],
    ];
    // A frame ticked if the list of tick times grew while it ran.
    const seen = gaps.map(([gap]) => {
      const before = t.ticks.length;
      t.frameAfter(gap);
      return t.ticks.length > before;
    });
    expect(seen).toEqual(gaps.map(([, ticks]) => ticks));
    // The frames fall at 0, 16, 32, 50, 99, 100, 300 and 316 ms. The waits are measured from the
    // last tick: 99 is 49 ms after the tick at 50 and so too early, and the 200 ms gap yields the
    // single tick at 300.
    expect(t.ticks).toEqual([start + 50, start + 100, start + 300]);
    // Every frame draws.
    expect(t.draws()).toBe(gaps.length);
  });

  it('draws but never ticks while paused, and the first tick after a resume comes 50 ms later', () => {
    const t = setup();
    t.controller.startGame();
    t.frameAfter(0);
    t.frameAfter(50);
    expect(t.ticks).toHaveLength(1);
    t.controller.togglePause();
    const drawsBefore = t.draws();
    // Three seconds of paused frames, enough for 60 ticks if the pause let any through or saved
    // them up.
    for (let i = 0; i < 30; i++) t.frameAfter(100);
    expect(t.ticks).toHaveLength(1);
    expect(t.draws() - drawsBefore).toBe(30);
    t.controller.togglePause();
    // No time passes between the last paused frame and the resume, so the frames come 16, 49 and
    // 50 ms after it, and only the last one ticks.
    t.frameAfter(16);
    expect(t.ticks).toHaveLength(1);
    t.frameAfter(33);
    expect(t.ticks).toHaveLength(1);
    t.frameAfter(1);
    expect(t.ticks).toHaveLength(2);
  });

  it('cancels its pending frame as soon as a tick ends the game, keeping the last drawn frame', () => {
    const t = setup();
    t.controller.startGame();
    t.onTick((state) => {
      state.gameState.score = 7;
      t.controller.effects.playerEaten(5);
    });
    t.frameAfter(0);
    t.frameAfter(50);
    // Taken after the fatal frame has finished, so the later comparison shows only that nothing is
    // drawn from then on.
    const draws = t.draws();
    expect(t.frames.pending()).toBe(0);
    t.frameAfter(50);
    expect(t.draws()).toBe(draws);
    expect(t.ticks).toHaveLength(1);
  });

  it('skips ticks and drawing while there is no drawing surface', () => {
    const t = setup();
    t.controller.attachCanvas(null);
    t.controller.startGame();
    t.frameAfter(0);
    t.frameAfter(60);
    expect(t.ticks).toHaveLength(0);
    expect(t.draws()).toBe(0);
    // The loop keeps asking for frames without a surface, so a canvas attached later can be picked
    // up without a new start.
    expect(t.frames.pending()).toBe(1);
  });

  it('keeps running after a frame throws, with one console line', () => {
    const t = setup({
      tick: () => {
        throw new Error('boom');
      },
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    t.controller.startGame();
    // The first frame only records the time, so the tick throws on the other three, yet one line
    // is logged.
    for (let i = 0; i < 4; i++) t.frameAfter(60);
    expect(error).toHaveBeenCalledTimes(1);
    expect(t.frames.pending()).toBe(1);
    error.mockRestore();
  });
});

describe('smooth motion between ticks', () => {
  // Each tick swims the player 10 px right; each frame notes where the drawing puts it.
  function swimming() {
    const drawn: number[] = [];
    const t = setup({
      draw: (_ctx, state, frame) => {
        const p = state.playerFish;
        // What is seen is the position held by the rules plus the offset for this frame; a missing
        // motion or offset counts as 0.
        drawn.push(p.x + (frame.motion?.offsetOf(p, p.x, p.y)?.x ?? 0));
      },
    });
    t.onTick((state) => void (state.playerFish.x += 10));
    t.controller.startGame();
    // Read after the start, because starting a game places the player.
    const x0 = t.controller.state.playerFish.x;
    return { t, drawn, at: (dx: number) => x0 + dx };
  }

  it('draws the player between its last two tick positions by the time since the last tick', () => {
    const { t, drawn, at } = swimming();
    for (const ms of [0, 60, 10, 20, 20]) t.frameAfter(ms);
    // The tick at 60 ms moves the player to +10 but draws it at the old spot. Then 10 ms of 50
    // gives +2 and 30 ms gives +6. At 50 ms the next tick moves it to +20, and the drawing starts
    // again from +10.
    expect(drawn).toEqual([at(0), at(0), at(2), at(6), at(10)]);
    // The rules' own position is the tick's.
    expect(t.controller.state.playerFish.x).toBe(at(20));
  });

  it('holds still where the rules put it while paused, and slides on from there after a resume', () => {
    const { t, drawn, at } = swimming();
    for (const ms of [0, 60, 25]) t.frameAfter(ms);
    t.controller.togglePause();
    t.frameAfter(10);
    t.controller.togglePause();
    for (const ms of [10, 50, 25]) t.frameAfter(ms);
    // Before the pause, 25 ms of 50 gives +5. The paused frame shows the full +10, and so does the
    // first frame after the resume. The next frame is 60 ms past the pause, so it ticks and slides
    // from +10, reaching +15 after 25 ms more.
    expect(drawn.slice(2)).toEqual([at(5), at(10), at(10), at(10), at(15)]);
  });

  it('puts a body that jumped (wrapping round a side) where it landed instead of sliding it across', () => {
    const { t, drawn } = swimming();
    t.onTick((state) => void (state.playerFish.x = 3));
    for (const ms of [0, 60, 25]) t.frameAfter(ms);
    // The player starts at x 200 on this 400 px area. A slide would show it about halfway, near
    // 100, on the last frame.
    expect(drawn.slice(1)).toEqual([3, 3]);
  });
});

describe('lifecycle', () => {
  type Step = 'start' | 'toggle' | 'pause' | 'menu' | 'eaten' | 'net' | 'enter' | 'space';
  const apply = (t: ReturnType<typeof setup>, step: Step) => {
    const c = t.controller;
    if (step === 'start') c.startGame();
    if (step === 'enter' || step === 'space') c.startFromKey(step);
    if (step === 'toggle') c.togglePause();
    if (step === 'pause') c.pauseGame();
    if (step === 'menu') c.returnToMenu();
    // Deaths happen inside a tick, so this step runs two frames: one to record the time and one 60
    // ms later to tick. The hook is then emptied, or a later game would end on its first tick.
    if (step === 'eaten' || step === 'net') {
      t.onTick(() => (step === 'eaten' ? c.effects.playerEaten(0) : c.effects.caughtInNet()));
      t.frameAfter(0);
      t.frameAfter(60);
      t.onTick(() => {});
    }
  };
  const MENU = { isPlaying: false, isGameOver: false, isPaused: false };
  const PLAYING = { isPlaying: true, isGameOver: false, isPaused: false };
  const PAUSED = { isPlaying: true, isGameOver: false, isPaused: true };
  // A predator leaves isPlaying set while the net clears it, so isPlaying alone does not say that
  // a round is still running.
  const EATEN = { isPlaying: true, isGameOver: true, isPaused: false };
  const NET = { isPlaying: false, isGameOver: true, isPaused: false };
  const STARTED = ['startDayTimer', 'startDayNightCycle'];
  // The timers column holds only the calls logged by the last step of a path, and loop says
  // whether a frame is still queued after it. Pausing by toggle stops both day timers, whereas
  // pauseGame sets the same flags with no logged call.
  const cases: { path: Step[]; to: typeof MENU; loop: boolean; timers: string[] }[] = [
    { path: ['start'], to: PLAYING, loop: true, timers: ['startDayTimer', 'startDayNightCycle'] },
    { path: ['start', 'toggle'], to: PAUSED, loop: true, timers: ['stopDayTimer', 'stopDayNightCycle'] },
    {
      path: ['start', 'toggle', 'toggle'],
      to: PLAYING,
      loop: true,
      timers: ['startDayTimer', 'startDayNightCycle'],
    },
    { path: ['start', 'pause'], to: PAUSED, loop: true, timers: [] },
    { path: ['start', 'eaten'], to: EATEN, loop: false, timers: ['stopDayTimer'] },
    { path: ['start', 'net'], to: NET, loop: false, timers: [] },
    {
      path: ['start', 'eaten', 'start'],
      to: PLAYING,
      loop: true,
      timers: ['startDayTimer', 'startDayNightCycle'],
    },
    {
      path: ['start', 'net', 'start'],
      to: PLAYING,
      loop: true,
      timers: ['startDayTimer', 'startDayNightCycle'],
    },
    { path: ['start', 'menu'], to: MENU, loop: false, timers: ['resetDayTimer', 'stopDayNightCycle'] },
    {
      path: ['start', 'toggle', 'menu'],
      to: MENU,
      loop: false,
      timers: ['resetDayTimer', 'stopDayNightCycle'],
    },
    {
      path: ['start', 'eaten', 'menu'],
      to: MENU,
      loop: false,
      timers: ['resetDayTimer', 'stopDayNightCycle'],
    },
    // Enter and Space start from the menu; on the game-over screen only Enter does; in play neither.
    { path: ['enter'], to: PLAYING, loop: true, timers: STARTED },
    { path: ['space'], to: PLAYING, loop: true, timers: STARTED },
    { path: ['start', 'eaten', 'enter'], to: PLAYING, loop: true, timers: STARTED },
    { path: ['start', 'net', 'enter'], to: PLAYING, loop: true, timers: STARTED },
    { path: ['start', 'eaten', 'space'], to: EATEN, loop: false, timers: [] },
    { path: ['start', 'enter'], to: PLAYING, loop: true, timers: [] },
    { path: ['start', 'toggle', 'space'], to: PAUSED, loop: true, timers: [] },
    // A pause key in the menu or on the game-over screen changes nothing.
    { path: ['toggle'], to: MENU, loop: false, timers: [] },
    { path: ['start', 'eaten', 'toggle'], to: EATEN, loop: false, timers: [] },
    { path: ['pause'], to: MENU, loop: false, timers: [] },
  ];
  it.each(cases)('$path -> flags, loop and timers', ({ path, to, loop, timers }) => {
    const t = setup();
    path.forEach((step, i) => {
      // Drops the calls of the earlier steps just before the last one is applied.
      if (i === path.length - 1) t.timers.calls.length = 0;
      apply(t, step);
    });
    expect(flags(t.controller)).toEqual(to);
    // Exactly one pending frame also rules out a second loop running beside the first after a
    // restart.
    expect(t.frames.pending()).toBe(loop ? 1 : 0);
    expect(t.timers.calls).toEqual(timers);
  });

  it('initRound sets up a new game and keeps what a start leaves alone', () => {
    const t = setup();
    const c = t.controller;
    const s = c.state;
    // The values set from here on differ from a fresh state, so a reset and a kept value can be
    // told apart afterwards.
    s.particles = [{ id: 1, x: 0, y: 0, vx: 0, vy: 0, size: 1, color: '#ffffff', life: 0.5 }];
    s.currentFlow = 'fast';
    s.isDay = false;
    s.sharkKills = 3;
    s.dayCount = 9;
    s.sharkWarningShown = true;
    // Moves the clock away from the time of construction, so the start times must be taken when
    // the game starts.
    t.scheduler.advance(1234);
    c.startGame();
    expect(t.cues).toEqual(['start']);
    expect(s.playerFish).toMatchObject({ x: 200, y: 300, size: 12, color: '#ff9500', isPlayer: true });
    expect(s.aiFishes).toHaveLength(8);
    expect(s.plankton).toHaveLength(10);
    expect(s).toMatchObject({
      dayCount: 0,
      sharkWarningShown: false,
      sharkWarningUntil: 0,
      gameStartTime: t.scheduler.time,
      phaseStartTime: t.scheduler.time,
      gamePhase: 'early',
      speedMultiplier: 1,
      currentFishEaten: 0,
      currentFlow: 'fast',
      isDay: false,
      sharkKills: 3,
    });
    expect(s.particles).toHaveLength(1);
  });

  it('places the player below the surface on a short play area and wears the selected skin', () => {
    const t = setup();
    t.setArea({ width: 320, height: 40 });
    t.controller.state.skins = [
      {
        id: 'a',
        name: 'A',
        bodyColor: '#111111',
        tailColor: '#000000',
        eyeColor: 'white',
        pattern: 'solid',
        unlocked: true,
        price: 0,
      },
      {
        id: 'b',
        name: 'B',
        bodyColor: '#222222',
        tailColor: '#000000',
        eyeColor: 'white',
        pattern: 'solid',
        unlocked: true,
        price: 0,
      },
    ];
    t.controller.state.selectedSkin = 'b';
    t.controller.startGame();
    // The x is the middle of 320. The middle of the height would be y 20, but the player stands at
    // 28, which is 40 less its size of 12.
    expect(t.controller.state.playerFish).toMatchObject({ x: 160, y: 28, color: '#222222' });
  });

  it('returnToMenu resets the game but leaves plankton, boat, net, queue, player and message', () => {
    const t = setup();
    const c = t.controller;
    c.startGame();
    const s = c.state;
    s.particles = [{ id: 1, x: 0, y: 0, vx: 0, vy: 0, size: 1, color: '#ffffff', life: 0.5 }];
    s.respawnQueue = [{ fishType: 'normal', respawnDay: 3, id: 1 }];
    s.isDay = false;
    s.boostActive = true;
    s.boostCoolingDown = true;
    s.boostCooldownSeconds = 7;
    s.message = '洋流来袭';
    s.dayCount = 4;
    // The references are kept so that the checks below can ask for the very same objects, not
    // equal copies.
    const plankton = s.plankton;
    const player = s.playerFish;
    c.returnToMenu();
    expect(s).toMatchObject({
      aiFishes: [],
      particles: [],
      currentFishEaten: 0,
      dayCount: 0,
      isDay: true,
      boostActive: false,
      boostCoolingDown: false,
      boostCooldownSeconds: 0,
      message: '洋流来袭',
      respawnQueue: [{ fishType: 'normal', respawnDay: 3, id: 1 }],
    });
    expect(s.plankton).toBe(plankton);
    expect(s.playerFish).toBe(player);
  });
});

describe('game over', () => {
  it('by a predator: stays playing, stops the day timer, clears the boost, cue after 100 ms, total grows', () => {
    const t = setup();
    const c = t.controller;
    c.state.totalScore = 40;
    c.startGame();
    c.startBoost();
    expect(c.state.boostActive).toBe(true);
    // The cue of the start is already logged, so the lists are emptied to leave only what the
    // death causes.
    t.cues.length = 0;
    t.timers.calls.length = 0;
    t.onTick((state) => {
      state.gameState.score = 30; // the meal of the fatal tick shows, but is not added
      c.effects.playerEaten(25);
    });
    t.frameAfter(0);
    t.frameAfter(50);
    expect(flags(c)).toEqual({ isPlaying: true, isGameOver: true, isPaused: false });
    expect(t.timers.calls).toEqual(['stopDayTimer']);
    expect(c.state).toMatchObject({ boostActive: false, boostCoolingDown: false, boostCooldownSeconds: 0 });
    // 40 plus the 25 passed to playerEaten, not plus the 30 shown as the score.
    expect(c.state.totalScore).toBe(65);
    expect(t.saved).toEqual([25]);
    expect(c.getView().score).toBe(30);
    // The game's last figures reach the records as it ends, the fatal tick's meal included.
    expect(t.checked.at(-1)).toEqual([30, 1, 0]);
    // 99 ms and then 1 ms more pin the delay to exactly 100 ms after the death.
    t.scheduler.advance(99);
    expect(t.cues).toEqual([]);
    t.scheduler.advance(1);
    expect(t.cues).toEqual(['gameOver']);
    // The boost's own timers were cancelled: its end never fires.
    t.scheduler.advance(30_000);
    expect(c.state.boostCoolingDown).toBe(false);
  });

  it('by the net: stops playing and nothing else', () => {
    const t = setup();
    const c = t.controller;
    c.state.totalScore = 40;
    c.startGame();
    t.cues.length = 0;
    t.timers.calls.length = 0;
    t.onTick((state) => {
      state.gameState.score = 12;
      c.effects.caughtInNet();
    });
    t.frameAfter(0);
    t.frameAfter(50);
    expect(t.checked.at(-1)).toEqual([12, 1, 0]);
    // Well past the 100 ms after which a predator's kill would play its cue, so the empty cue list
    // means none was planned.
    t.scheduler.advance(2000);
    expect(flags(c)).toEqual({ isPlaying: false, isGameOver: true, isPaused: false });
    expect(t.timers.calls).toEqual([]);
    expect(t.cues).toEqual([]);
    expect(c.state.totalScore).toBe(40);
    expect(t.saved).toEqual([]);
  });
});

describe('play area', () => {
  // Changes the fish record in place, so the controller's own state sees the new position.
  const place = (f: FishRecord, x: number, y: number, size: number) => Object.assign(f, { x, y, size });

  it('pulls fish inside on a resize while playing, leaving fish near the top and left alone', () => {
    const t = setup();
    const c = t.controller;
    c.startGame();
    const [a, b] = c.state.aiFishes;
    place(c.state.playerFish, 390, 590, 12);
    place(a, 10, 20, 10);
    place(b, 350, 100, 15);
    t.setArea({ width: 320, height: 480 });
    c.resize(true);
    // Each coordinate is held at least one size from the far edge: 320 - 12 = 308 and 480 - 12 =
    // 468 for the player, 320 - 15 = 305 for the second fish.
    expect([c.state.playerFish.x, c.state.playerFish.y]).toEqual([308, 468]);
    expect([a.x, a.y]).toEqual([10, 20]);
    expect([b.x, b.y]).toEqual([305, 100]);
    expect(c.playArea()).toEqual({ width: 320, height: 480 });
  });

  it('moves no fish on a resize in the menu', () => {
    const t = setup();
    const c = t.controller;
    place(c.state.playerFish, 390, 590, 12);
    t.setArea({ width: 320, height: 480 });
    c.resize(true);
    // x 390 lies outside the new width of 320, yet it stays, since no game is running.
    expect([c.state.playerFish.x, c.state.playerFish.y]).toEqual([390, 590]);
  });

  it('sizes the surface when isPlaying changes, so each game starts on a fresh size', () => {
    const t = setup();
    const canvas = fakeCanvas();
    t.controller.attachCanvas(canvas);
    t.setArea({ width: 500, height: 520 });
    t.controller.startGame();
    expect([canvas.width, canvas.height]).toEqual([500, 520]);
    // No resize is called here; ending the game is what makes the surface take the new size.
    t.setArea({ width: 330, height: 490 });
    t.controller.returnToMenu();
    expect([canvas.width, canvas.height]).toEqual([330, 490]);
  });

  it('on a dense screen holds twice the pixels and tells the drawing so, in play-area sizes', () => {
    const frames: SceneFrame[] = [];
    const t = setup({ devicePixelRatio: () => 2, draw: (_ctx, _state, frame) => void frames.push(frame) });
    const canvas = fakeCanvas();
    t.controller.attachCanvas(canvas);
    t.controller.startGame();
    t.frameAfter(0);
    // Twice 400 by 600, while the frame handed to the drawing keeps the play-area size and carries
    // the ratio apart.
    expect([canvas.width, canvas.height]).toEqual([800, 1200]);
    expect(frames[0]).toMatchObject({ width: 400, height: 600, pixelRatio: 2 });
  });
});

describe('view and status line', () => {
  it('publishes only when something shown changes', () => {
    const t = setup();
    const c = t.controller;
    c.startGame();
    const seen: number[] = [];
    // Subscribed after the start, and the expected list holds no 100, so subscribing does not
    // itself report the current view.
    c.subscribe((v) => seen.push(v.hunger));
    let hunger = 100;
    t.onTick((state) => {
      hunger -= 0.2;
      state.playerFish.hungerLevel = hunger;
    });
    t.frameAfter(0);
    // Ten ticks. The third brings hunger to 99.4, shown as 99, and the eighth to 98.4, shown as
    // 98; the other eight change nothing that is shown.
    for (let i = 0; i < 10; i++) t.frameAfter(50);
    // 100 -> 98 in steps of 0.2: the rounded value changes twice.
    expect(seen).toEqual([99, 98]);
  });

  it('clears each status text after its own time, even if a newer one is showing', () => {
    const t = setup();
    const c = t.controller;
    c.showMessage('已保存到存档槽1', 2000);
    t.scheduler.advance(1000);
    c.showMessage('已从存档槽2加载，游戏继续！', 3000);
    t.scheduler.advance(1000);
    // The first text's timer ends at 2000 ms and blanks the line, although the second text was set
    // at 1000 ms for 3000 ms.
    expect(c.getView().message).toBe('');
  });
});

describe('mount and teardown', () => {
  it('listens while mounted and releases every timer and listener on teardown', () => {
    const t = setup();
    const c = t.controller;
    // A balance per event name, shared by window and document. It does not check that the handler
    // removed is the one added.
    const listeners = new Map<string, number>();
    const target = {
      addEventListener: (name: string) => listeners.set(name, (listeners.get(name) ?? 0) + 1),
      removeEventListener: (name: string) => listeners.set(name, (listeners.get(name) ?? 0) - 1),
    };
    const win = { ...target, document: { ...target, visibilityState: 'visible' } } as unknown as Window;
    c.mount(win);
    expect(listeners.get('resize')).toBe(1);
    expect(listeners.get('orientationchange')).toBe(1);
    c.startGame();
    c.startBoost();
    c.showMessage('x', 2000);
    // The death leaves the delayed cue waiting beside the message's timer, so the teardown has
    // live timers to clear.
    t.onTick(() => c.effects.playerEaten(0));
    t.frameAfter(0);
    t.frameAfter(50);
    c.dispose();
    expect(t.scheduler.pending()).toBe(0);
    expect(t.frames.pending()).toBe(0);
    expect([...listeners.values()].every((n) => n === 0)).toBe(true);
    // Only the tail is compared, as the start and the death logged calls of their own earlier.
    expect(t.timers.calls.slice(-3)).toEqual(['stopDayTimer', 'stopDayNightCycle', 'dispose']);
  });
});

describe('teardown of the drawing', () => {
  it('closes every bitmap the frames made and lets go of every picture', () => {
    const pictures = recordingPictures();
    const renderCaches = createRenderCaches({ createCanvas: pictures.createCanvas });
    // The explicit undefined overrides the counting draw of setup, so the controller draws with
    // its own scene code and fills these caches.
    const t = setup({ draw: undefined, renderCaches });
    const { ctx } = recordingContext();
    t.controller.attachCanvas({ width: 0, height: 0, getContext: () => ctx } as unknown as HTMLCanvasElement);
    t.controller.startGame();
    t.frameAfter(0);
    t.frameAfter(16);
    // Taken before the teardown, so the last check looks at this same object and shows that it was
    // emptied in place.
    const sceneCache = t.controller.state.sceneCache;
    const bitmaps = pictures.made.flatMap((p) => (p.bitmap ? [p.bitmap] : []));
    const canvases = pictures.made.filter((p) => !p.bitmap).map((p) => p.canvas);
    // Fish bodies, plankton and the glow were frozen to bitmaps; the four backgrounds stayed canvases.
    expect(bitmaps.length).toBeGreaterThan(3);
    expect(canvases).toHaveLength(4);
    // The caches must hold something first, or the zeros after the teardown would prove nothing.
    expect(renderCaches.fish.size + renderCaches.plankton.size).toBeGreaterThan(0);

    t.controller.dispose();
    expect(bitmaps.every((b) => b.closed)).toBe(true);
    // A canvas has no close method as a bitmap has; a size of 0 by 0 is the sign that its pixels
    // were let go.
    expect(canvases.map((c) => c.width + c.height)).toEqual([0, 0, 0, 0]);
    expect([renderCaches.fish.size, renderCaches.plankton.size, renderCaches.glow]).toEqual([
      0,
      0,
      undefined,
    ]);
    expect(sceneCache).toEqual(createEmptySceneCache());
  });
});
