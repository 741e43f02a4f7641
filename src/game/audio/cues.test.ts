/*
 * Checks which sound cues are let through, what each sound asks of its player or synthesiser, and
 * how the page's audio context is opened and unlocked. `setup` joins a `SoundCues` to a clock
 * moved by hand, a recording synthesiser and counting file players. A test moves the clock,
 * requests sounds, then compares the recorded calls, players and warnings. Real time passes only
 * in the one test that waits for rejected promises. The last group drives the page's provider and
 * the gesture listener with constructors and event targets of its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAudioContext2, type RealContext } from '../../addons/audio-context2';
import type { Scheduler } from '../scheduler';
import {
  installAudioUnlock,
  pageSynthProvider,
  SoundCues,
  type FilePlayer,
  type SynthContext,
  type SynthProvider,
} from './cues';

/**
 * A scheduler whose time stands still until `advanceTo` is called, so a case can ask for a cue at
 * exactly 99 ms and again at 100 ms. Timers are kept in a map by id, in the order they were set.
 */
class HandClock implements Scheduler {
  time = 0;
  private seq = 1;
  private timers = new Map<number, { at: number; fn: () => void }>();
  now = () => this.time;
  setTimeout = (fn: () => void, ms: number) => {
    const id = this.seq++;
    this.timers.set(id, { at: this.time + ms, fn });
    return id;
  };
  /**
   * An interval fires once here, as a time-out does, because `advanceTo` deletes a timer before
   * running it. The field must stay below `setTimeout`, whose value it copies when the clock is
   * built.
   */
  setInterval = this.setTimeout;
  /**
   * A null or undefined id is ignored, and so is the id of a timer that has already run.
   */
  clearTimeout = (id: number | null | undefined) => void (id != null && this.timers.delete(id));
  clearInterval = this.clearTimeout;
  /**
   * Runs what falls due up to and including `end`, earliest first. With timers at 100 and 600,
   * `advanceTo(600)` runs the first with `now()` at 100 and the second with it at 600, then leaves
   * the time at 600.
   */
  advanceTo(end: number) {
    for (;;) {
      let next: [number, { at: number; fn: () => void }] | null = null;
      // The strict comparison leaves timers with the same due time in the order they were set.
      for (const entry of this.timers)
        if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
      if (!next) break;
      // Removed before it runs, and the search starts afresh afterwards, so a callback may set
      // another timer; if that one is due by `end`, it runs in this same call.
      this.timers.delete(next[0]);
      this.time = next[1].at;
      next[1].fn();
    }
    this.time = end;
  }
}

// A synthesiser context that writes every call down as text.
function recordingContext(startTime = 0) {
  // Oscillator and gain share this one list, so the order of calls across both nodes can be
  // compared.
  const calls: string[] = [];
  // Times are cut to two decimals so that floating-point noise in a sum such as 2 + 0.6 cannot
  // break a comparison of texts.
  const param = (name: string) => ({
    setValueAtTime: (v: number, t: number) => calls.push(`${name} set ${v} @${t.toFixed(2)}`),
    linearRampToValueAtTime: (v: number, t: number) => calls.push(`${name} linear ${v} @${t.toFixed(2)}`),
    exponentialRampToValueAtTime: (v: number, t: number) => calls.push(`${name} exp ${v} @${t.toFixed(2)}`),
  });
  const ctx: SynthContext = {
    currentTime: startTime,
    destination: 'out',
    createOscillator() {
      const osc = {
        frequency: param('freq'),
        // Any target other than the context's destination is written as 'gain'.
        connect: (t: unknown) => calls.push(`osc -> ${t === ctx.destination ? 'out' : 'gain'}`),
        // A start without a time would throw here, so each sound has to pass an explicit one.
        start: (t?: number) => calls.push(`start @${t!.toFixed(2)}`),
        stop: (t?: number) => calls.push(`stop @${t!.toFixed(2)}`),
        // Assigning the wave is recorded as a call, which places it in the order with the rest;
        // reading it back gives nothing useful.
        set type(v: string) {
          calls.push(`wave ${v}`);
        },
        get type() {
          return '';
        },
      };
      return osc;
    },
    createGain: () => ({
      gain: param('gain'),
      // A gain node wired to anything but the destination shows up as '?', which none of the
      // expected lists contain.
      connect: (t: unknown) => calls.push(`gain -> ${t === ctx.destination ? 'out' : '?'}`),
    }),
  };
  return { ctx, calls };
}

function setup(options: { synth?: SynthProvider; startTime?: number } = {}) {
  const clock = new HandClock();
  const rec = recordingContext(options.startTime);
  let opened = 0;
  // With a synthesiser of the test's own, `rec` and the `opened` count stay untouched.
  const synth: SynthProvider = options.synth ?? {
    open: () => {
      opened++;
      return { ctx: rec.ctx };
    },
    unlock: () => {},
  };
  const players: { src: string; player: FilePlayer & { plays: number } }[] = [];
  const player = (src: string) => {
    // The position starts at 3 and the volume at 1, so a cue that forgets to rewind or to set its
    // volume leaves a visible trace.
    const p = {
      currentTime: 3,
      volume: 1,
      plays: 0,
      play() {
        p.plays++;
        return Promise.resolve();
      },
    };
    players.push({ src, player: p });
    return p;
  };
  const log = { warn: vi.fn() };
  const cues = new SoundCues({ scheduler: clock, synth, player, log });
  // `opened` is handed out as a function because the number itself would be copied now, while it
  // is still 0.
  return { clock, cues, rec, players, log, opened: () => opened };
}

describe('the cue gate', () => {
  // Each step: [ms, cue, accepted]
  it.each<[string, [number, string, boolean][]]>([
    [
      'a swim, a boost and an eat within 100 ms fill it; only gameOver and start still pass',
      [
        [0, 'swim', true],
        [40, 'boost', true],
        [90, 'eat', true],
        [95, 'click', false],
        [96, 'gameOver', true],
        [97, 'start', true],
      ],
    ],
    [
      'a place frees when the oldest cue stops counting',
      [
        [0, 'swim', true],
        [10, 'boost', true],
        [20, 'eat', true],
        [99, 'click', false],
        [100, 'click', true],
      ],
    ],
    [
      'a second eat in the same tick falls inside its gap',
      [
        [0, 'eat', true],
        [0, 'eat', false],
        [149, 'eat', false],
        [150, 'eat', true],
      ],
    ],
    [
      'a dropped request does not move the gap',
      [
        [0, 'swim', true],
        [500, 'swim', false],
        [800, 'swim', true],
      ],
    ],
    [
      'a request dropped by the limit does not start a gap',
      [
        [0, 'swim', true],
        [0, 'boost', true],
        [0, 'click', true],
        [50, 'eat', false],
        [120, 'eat', true],
      ],
    ],
    [
      'click has no gap, so only the limit stops it',
      [
        [0, 'click', true],
        [0, 'click', true],
        [0, 'click', true],
        [0, 'click', false],
      ],
    ],
    [
      'gameOver passes a full gate but keeps its own 1 s gap',
      [
        [0, 'click', true],
        [0, 'click', true],
        [0, 'click', true],
        [10, 'gameOver', true],
        [900, 'gameOver', false],
        [1010, 'gameOver', true],
      ],
    ],
    [
      'gameOver counts 600 ms',
      [
        [0, 'gameOver', true],
        [550, 'click', true],
        [550, 'click', true],
        [599, 'click', false],
        [600, 'click', true],
      ],
    ],
    [
      'the other gaps: start 500 ms, boost 500 ms',
      [
        [0, 'start', true],
        [0, 'boost', true],
        [499, 'start', false],
        [499, 'boost', false],
        [500, 'start', true],
        [500, 'boost', true],
      ],
    ],
  ])('%s', (_name, steps) => {
    // Each row gets a gate of its own, so no gap or count carries over from the row before.
    const { clock, cues } = setup();
    for (const [at, name, accepted] of steps) {
      // The clock moves before the request, so a place that frees at exactly this moment is
      // already free: a swim at 0 lets a click in at 100 but not at 99.
      clock.advanceTo(at);
      // The message names the failing step, as one row holds several requests.
      expect(cues.playCue(name), `${name} at ${at} ms`).toBe(accepted);
    }
  });

  it('never lets the count fall below zero', () => {
    const { clock, cues } = setup();
    cues.playCue('eat');
    // Far beyond the time an eat counts, so whatever was set to give its place back has run;
    // giving it back twice would read -1.
    clock.advanceTo(5000);
    expect(cues.activeCount).toBe(0);
  });
});

describe('cue sounds', () => {
  it('plays every eat through one player, restarted from its beginning at volume 0.5', () => {
    const { clock, cues, players } = setup();
    cues.playCue('eat');
    // Stands for a player part-way through its sound; the second eat must set it back to 0.
    players[0].player.currentTime = 0.07;
    // 200 ms is past the 150 ms gap between eats, so the second request is accepted.
    clock.advanceTo(200);
    cues.playCue('eat');
    expect(players).toHaveLength(1);
    expect(players[0].src).toBe('assets/eat.mp3');
    expect([players[0].player.volume, players[0].player.currentTime, players[0].player.plays]).toEqual([
      0.5, 0, 2,
    ]);
  });

  it('plays each boost through a new bubble player at volume 0.4', () => {
    const { clock, cues, players, opened } = setup();
    cues.playCue('boost');
    // Past the 500 ms gap of a boost. The two entries expected below, each played once, show that
    // the first player is not reused.
    clock.advanceTo(600);
    cues.playCue('boost');
    expect(players.map((p) => [p.src, p.player.volume, p.player.plays])).toEqual([
      ['assets/bubble.mp3', 0.4, 1],
      ['assets/bubble.mp3', 0.4, 1],
    ]);
    // Boosts come from a sound file alone, so no synthesiser is opened.
    expect(opened()).toBe(0);
  });

  // The first two are names the gate accepts and the third is no cue at all; none may create a
  // player or open a synthesiser.
  it.each(['start', 'click', 'nonsense'])('keeps %s silent', (name) => {
    const { cues, players, opened } = setup();
    cues.playCue(name);
    expect(players).toEqual([]);
    expect(opened()).toBe(0);
  });

  it.each([
    [
      'gameOver',
      (c: SoundCues) => c.playCue('gameOver'),
      [
        'wave square',
        'freq set 400 @2.00',
        'freq exp 100 @2.50',
        'gain set 0.2 @2.00',
        'gain exp 0.01 @2.60',
        'osc -> gain',
        'gain -> out',
        'start @2.00',
        'stop @2.60',
      ],
    ],
    [
      'swim',
      (c: SoundCues) => c.playCue('swim'),
      [
        'wave sine',
        'freq set 120 @2.00',
        'freq linear 150 @2.03',
        'freq linear 120 @2.06',
        'gain set 0.08 @2.00',
        'gain exp 0.01 @2.10',
        'osc -> gain',
        'gain -> out',
        'start @2.00',
        'stop @2.10',
      ],
    ],
    [
      'the unlock chime',
      (c: SoundCues) => c.playUnlockChime(),
      [
        'wave sine',
        'freq set 523 @2.00',
        'freq linear 659 @2.10',
        'freq linear 784 @2.20',
        'gain set 0.3 @2.00',
        'gain exp 0.01 @2.40',
        'osc -> gain',
        'gain -> out',
        'start @2.00',
        'stop @2.40',
      ],
    ],
    [
      'the purchase chime',
      (c: SoundCues) => c.playPurchaseChime(),
      [
        'wave triangle',
        'freq set 800 @2.00',
        'freq exp 1200 @2.10',
        'freq exp 600 @2.20',
        'gain set 0.2 @2.00',
        'gain exp 0.01 @2.30',
        'osc -> gain',
        'gain -> out',
        'start @2.00',
        'stop @2.30',
      ],
    ],
  ])('builds %s from the context clock at the request', (_name, play, expected) => {
    // The context's clock starts at 2, not 0, so times that were not counted from it would show:
    // the game-over tone must stop at 2 + 0.6 = 2.60.
    const { cues, rec } = setup({ startTime: 2 });
    play(cues);
    expect(rec.calls).toEqual(expected);
  });

  // Runs the cue through the real `createAudioContext2` over a hand-made platform context. The cue
  // asks for a slide from 400 to 100 Hz, but only the first value reaches the platform oscillator,
  // while the gain ramp passes through unchanged.
  it('plays the game-over cue through the shim as a steady 400 Hz square tone for 0.6 s', () => {
    const made: { type: string; freq: number[]; stop: number[]; gain: string[] }[] = [];
    const real: RealContext = {
      currentTime: 10,
      destination: {},
      createOscillator() {
        const o = {
          type: '',
          frequency: {
            value: 0,
            setValueAtTime: (v: number) => o.rec.freq.push(v),
            // A frequency ramp that did reach the platform would leave a -1 in the list, so the
            // expected [400] also proves that none arrived.
            linearRampToValueAtTime: () => o.rec.freq.push(-1),
            exponentialRampToValueAtTime: () => o.rec.freq.push(-1),
          },
          connect: () => undefined,
          start: () => undefined,
          stop: (t?: number) => o.rec.stop.push(t!),
          rec: { type: '', freq: [] as number[], stop: [] as number[], gain: [] as string[] },
        };
        made.push(o.rec);
        return o;
      },
      createGain() {
        // Gain calls are filed under the newest oscillator, so the oscillator has to be created
        // before its gain node.
        const rec = made[made.length - 1];
        const log = (op: string) => (v: number, t: number) => rec.gain.push(`${op} ${v} @${t.toFixed(2)}`);
        return {
          gain: {
            value: 1,
            setValueAtTime: log('set'),
            linearRampToValueAtTime: log('linear'),
            exponentialRampToValueAtTime: log('exp'),
          },
          connect: () => undefined,
        };
      },
      createBufferSource: () => {
        throw new Error('unused');
      },
      decodeAudioData: () => undefined,
    };
    const AudioContext2 = createAudioContext2({
      contextConstructor: () =>
        function () {
          // A constructor that returns an object makes `new` yield that object, so whatever the
          // shim constructs is this one recording context.
          return real;
        } as unknown as new () => RealContext,
      now: () => 0,
      gestureTarget: null,
      console: { log: () => {}, warn: () => {} },
    });
    const { cues } = setup({ synth: pageSynthProvider({ AudioContext2 }) });
    cues.playCue('gameOver');
    expect(made).toHaveLength(1);
    expect(made[0].freq).toEqual([400]);
    // The platform clock stands at 10 and the tone lasts 0.6 s, hence 10.60.
    expect(made[0].stop.map((t) => t.toFixed(2))).toEqual(['10.60']);
    expect(made[0].gain).toEqual(['set 0.2 @10.00', 'exp 0.01 @10.60']);
  });
});

describe('the sound switch', () => {
  it('off, opens nothing and plays nothing, and lets nothing through the gate; on again, all sound', () => {
    const { clock, cues, players, opened } = setup();
    cues.setEnabled(false);
    // All four names make a sound when the switch is on, so each refusal here comes from the
    // switch.
    const asked = ['eat', 'boost', 'gameOver', 'swim'].map((name) => cues.playCue(name));
    cues.playUnlockChime();
    cues.playPurchaseChime();
    expect([asked, players.length, opened(), cues.activeCount]).toEqual([
      [false, false, false, false],
      0,
      0,
      0,
    ]);

    cues.setEnabled(true);
    clock.advanceTo(1000);
    expect(cues.playCue('gameOver')).toBe(true);
    cues.playUnlockChime();
    expect(cues.playCue('eat')).toBe(true);
    // One player for the eat, and two openings of the synthesiser: one for the game-over cue and
    // one for the chime.
    expect([players.length, opened()]).toEqual([1, 2]);
  });
});

describe('failures stay quiet', () => {
  it('writes each failure line once for a page without any synthesiser, and never throws', () => {
    const { cues, clock, log } = setup({ synth: pageSynthProvider({}) });
    expect(() => {
      cues.playCue('gameOver');
      // By 1000 ms the game-over cue no longer counts, so the gate has room for the swim.
      clock.advanceTo(1000);
      cues.playCue('swim');
      cues.playUnlockChime();
      cues.playPurchaseChime();
    }).not.toThrow();
    // Four sounds fail but two lines are written: the cues share the first text and the chimes the
    // second, and a text already written is not repeated. Only the texts are compared, not the
    // errors beside them.
    expect(log.warn.mock.calls.map((call) => call[0])).toEqual([
      'Audio playback failed:',
      'AudioContext not available:',
    ]);
  });

  it.each([
    ['a cue', (c: SoundCues) => c.playCue('swim'), 'Audio playback failed:'],
    ['a chime', (c: SoundCues) => c.playUnlockChime(), 'AudioContext not available:'],
  ])('names the failure of %s with its error', (_name, play, line) => {
    const broken = new Error('node refused');
    // Both node makers throw the same error, so the result does not depend on which node a sound
    // creates first.
    const ctx = {
      currentTime: 0,
      destination: null,
      createOscillator: () => {
        throw broken;
      },
      createGain: () => {
        throw broken;
      },
    };
    const { cues, log } = setup({ synth: { open: () => ({ ctx }), unlock: () => {} } });
    expect(() => play(cues)).not.toThrow();
    expect(log.warn.mock.calls).toEqual([[line, broken]]);
  });

  it('ignores sound files that cannot play', async () => {
    const clock = new HandClock();
    const log = { warn: vi.fn() };
    // Playing can fail in two ways: here `play` returns a rejected promise, while for `missing`
    // below no player can be made at all.
    const refusing = () => ({
      currentTime: 0,
      volume: 1,
      play: () => Promise.reject(new Error('NotAllowedError')),
    });
    const cues = new SoundCues({ scheduler: clock, synth: pageSynthProvider({}), player: refusing, log });
    const missing = new SoundCues({
      scheduler: clock,
      synth: pageSynthProvider({}),
      player: () => {
        throw new Error('no audio element');
      },
      log,
    });
    expect(() => {
      cues.playCue('eat');
      cues.playCue('boost');
      missing.playCue('eat');
      missing.playCue('boost');
    }).not.toThrow();
    // Rejections are delivered after the current code ends; waiting one timer turn lets them
    // arrive, so a warning written late would still be caught by the next check.
    await new Promise((r) => setTimeout(r, 0));
    expect(log.warn).not.toHaveBeenCalled();
  });
});

describe('the synthesiser of the page', () => {
  it('uses a fresh shim per sound, and reuses one platform context without the shim', () => {
    // A plain function, not an arrow, because the provider calls it with `new`; the object it
    // returns becomes the context.
    const Shim = vi.fn(function (this: object) {
      return recordingContext().ctx;
    });
    const withShim = pageSynthProvider({ AudioContext2: Shim as unknown as new () => SynthContext });
    withShim.open();
    withShim.open();
    expect(Shim).toHaveBeenCalledTimes(2);

    const Native = vi.fn(function (this: object) {
      return recordingContext().ctx;
    });
    // Only the prefixed name is offered, so this also covers a page that has no `AudioContext`.
    const native = pageSynthProvider({ webkitAudioContext: Native as never });
    const a = native.open();
    const b = native.open();
    expect(Native).toHaveBeenCalledTimes(1);
    // Functions compare by identity, and each recording context has its own, so these are equal
    // only if both openings gave the same context.
    expect(a).toEqual(b);
  });

  it('resumes a suspended platform context at the first gesture only', () => {
    const resume = vi.fn(() => Promise.resolve());
    const Native = function () {
      // The state stays 'suspended' even after `resume`, so the context itself does nothing to
      // stop a second call.
      return { ...recordingContext().ctx, state: 'suspended', resume };
    };
    const clock = new HandClock();
    const cues = new SoundCues({
      scheduler: clock,
      synth: pageSynthProvider({ AudioContext: Native as never }),
      player: () => null,
    });
    const target = new EventTarget();
    installAudioUnlock(target, cues);
    // Installing the listener must not touch the context; the resume has to wait for a gesture.
    expect(resume).not.toHaveBeenCalled();
    // Three different kinds of gesture follow one another, yet only the first may lead to a
    // resume.
    for (const name of ['pointerdown', 'keydown', 'touchstart']) target.dispatchEvent(new Event(name));
    expect(resume).toHaveBeenCalledTimes(1);
  });

  it('can be removed before any gesture', () => {
    const unlock = vi.fn();
    const target = new EventTarget();
    // `installAudioUnlock` returns its own remover, which is called at once, before any event is
    // sent.
    installAudioUnlock(target, { unlock })();
    target.dispatchEvent(new Event('pointerdown'));
    expect(unlock).not.toHaveBeenCalled();
  });
});
