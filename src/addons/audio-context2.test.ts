/*
 * Runs the audio shim against a hand-made platform context and checks what reaches it: which real
 * nodes are made, when they start and stop, and what is warned about. Each setup() call gives a
 * fresh shim class with a hand-driven clock, spied logs and its own gesture target. Tests describe
 * a sound on a shim instance, start it, then read the platform's record through real(). Two clocks
 * are in play: a new shim context stands at 0 while the fake platform stands at 7, so an expected
 * 7.6 means 0.6 s after playing began. The real context is made lazily, so several tests play a
 * throwaway tone before changing how it behaves.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAudioContext2, installAudioContext2, type RealContext, type ShimEnv } from './audio-context2';

// A platform context that records what the shim asks of it.
interface ParamCall {
  op: string;
  value: number;
  time: number;
}
/**
 * Automation calls are kept in the order made and leave value alone, so a test can tell a
 * scheduled change from a direct assignment.
 */
class FakeParam {
  value = 1;
  calls: ParamCall[] = [];
  setValueAtTime(value: number, time: number) {
    this.calls.push({ op: 'set', value, time });
  }
  linearRampToValueAtTime(value: number, time: number) {
    this.calls.push({ op: 'linear', value, time });
  }
  exponentialRampToValueAtTime(value: number, time: number) {
    this.calls.push({ op: 'exp', value, time });
  }
}
class FakeNode {
  connections: unknown[] = [];
  /**
   * Returns the target as the platform does, so chained connect calls work; connections keeps the
   * order and any duplicates.
   */
  connect(target: unknown) {
    this.connections.push(target);
    return target;
  }
}
class FakeOsc extends FakeNode {
  type = 'sine';
  frequency = new FakeParam();
  starts: number[] = [];
  stops: number[] = [];
  start(when?: number) {
    // A start without a time is stored as -1, which no expected time here uses, so a missing
    // argument stands out from a start at 0.
    this.starts.push(when ?? -1);
  }
  stop(when?: number) {
    this.stops.push(when ?? -1);
  }
}
class FakeGain extends FakeNode {
  gain = new FakeParam();
}
class FakeBufferSource extends FakeNode {
  buffer: unknown = null;
  loop = false;
  playbackRate = { value: 1 };
  /**
   * Keeps the raw arguments, undefined included. A third argument, the duration, is not recorded,
   * so no test here can check it.
   */
  starts: [number | undefined, number | undefined][] = [];
  stopped = 0;
  start(when?: number, offset?: number) {
    this.starts.push([when, offset]);
  }
  stop() {
    this.stopped++;
  }
}

class FakeRealContext implements RealContext {
  /**
   * Static because the shim makes the context itself and hands no reference back; setup() empties
   * the list so that contexts of an earlier test do not leak in.
   */
  static made: FakeRealContext[] = [];
  /**
   * Deliberately not 0: a shim time passed on without being rebased onto the platform clock would
   * show up as a wrong number.
   */
  currentTime = 7;
  destination = { real: 'out' };
  state = 'running';
  resumed = 0;
  oscillators: FakeOsc[] = [];
  gains: FakeGain[] = [];
  sources: FakeBufferSource[] = [];
  decoded: unknown[] = [];
  // How decoding answers: by callback, by promise, or both as modern engines do.
  decodeMode: 'both' | 'fail' | 'pending' = 'both';
  /**
   * Set only in the pending mode, once decoding has been asked for; calling it completes that
   * decode at a moment the test picks.
   */
  pendingDecode: (() => void) | null = null;
  /**
   * Makes createOscillator alone throw; gains and buffer sources still work.
   */
  failNodes = false;
  constructor() {
    // Names the base class, so instances of the subclass made in setup() land in the same list.
    FakeRealContext.made.push(this);
  }
  resume() {
    // Counts the call but leaves state as it was, so tests judge resuming by this count and not by
    // the state.
    this.resumed++;
    return Promise.resolve();
  }
  createOscillator() {
    if (this.failNodes) throw new Error('node refused');
    const o = new FakeOsc();
    this.oscillators.push(o);
    return o;
  }
  createGain() {
    const g = new FakeGain();
    this.gains.push(g);
    return g;
  }
  createBufferSource() {
    const s = new FakeBufferSource();
    this.sources.push(s);
    return s;
  }
  decodeAudioData(data: ArrayBuffer, ok?: (d: unknown) => void, fail?: (e: unknown) => void) {
    this.decoded.push(data);
    const audio = { decodedFrom: data.byteLength };
    if (this.decodeMode === 'fail') {
      // Failure is reported twice, by callback and by rejected promise, so a shim that listens to
      // both must still settle only once.
      fail?.(new Error('bad data'));
      return Promise.reject(new Error('bad data'));
    }
    if (this.decodeMode === 'pending') {
      // The ok callback is not called in this mode; the answer comes through the promise alone.
      return new Promise<unknown>((resolve) => {
        this.pendingDecode = () => resolve(audio);
      });
    }
    ok?.(audio);
    return Promise.resolve(audio);
  }
}

/**
 * Builds one isolated shim. With no options the platform exists, its context is running and
 * nothing is muted; platform: false makes the constructor lookup return undefined.
 */
function setup(options: { platform?: boolean; suspended?: boolean; muted?: () => boolean } = {}) {
  FakeRealContext.made = [];
  const clock = { ms: 1000 };
  const log = { log: vi.fn(), warn: vi.fn() };
  const target = new EventTarget();
  // The subclass field is assigned after the base constructor has run, but before the shim gets
  // the instance, so the shim sees the chosen state when it first looks.
  const Ctor = class extends FakeRealContext {
    override state = options.suspended ? 'suspended' : 'running';
  };
  const env: ShimEnv = {
    contextConstructor: () => (options.platform === false ? undefined : Ctor),
    // Time moves only when a test changes clock.ms, so the shim's currentTime stays exactly 0
    // until then.
    now: () => clock.ms,
    gestureTarget: target,
    console: log,
    muted: options.muted,
  };
  const AudioContext2 = createAudioContext2(env);
  // A function, because no context exists yet when setup() returns; it gives undefined until a
  // sound has needed one.
  const real = () => FakeRealContext.made[0];
  // Takes just the message of each warning and drops the error object passed after it.
  const warnings = () => log.warn.mock.calls.map((c) => c[0]);
  return { AudioContext2, clock, log, target, real, warnings };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a decode chain that is ready
 * has settled by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('AudioContext2 with the sound switched off', () => {
  it('starts nothing and makes no real context or node, and plays again once it is on', async () => {
    // The shim is handed a function reading this variable, so flipping it later affects a class
    // that already exists.
    let off = true;
    const { AudioContext2, real, log } = setup({ muted: () => off });
    const tone = () => {
      const ctx = new AudioContext2();
      const osc = ctx.createOscillator();
      osc.connect(ctx.destination);
      osc.start();
      // Each tone() therefore asks for two sounds, one through a node and one through the direct
      // call, which is why two oscillators are expected below.
      ctx._playFreq(300, 0.2);
    };
    const buffer = () => {
      const ctx = new AudioContext2();
      const src = ctx.createBufferSource();
      src.buffer = new Uint8Array([1, 2, 3]);
      src.connect(ctx.destination);
      src.start();
    };
    tone();
    buffer();
    await flush();
    // Zero contexts shows the switch is consulted before the platform is touched, and zero log
    // lines that no muted start is announced.
    expect([FakeRealContext.made.length, log.log.mock.calls.length]).toEqual([0, 0]);

    off = false;
    tone();
    buffer();
    await flush();
    // The muted sounds are not queued: one tone() gives 2 oscillators and one buffer() gives 1
    // source, with nothing left over from the first round.
    expect([real().oscillators.length, real().sources.length]).toEqual([2, 1]);
  });

  it('does not start a buffer switched off while it was being decoded', async () => {
    let off = false;
    const { AudioContext2, real } = setup({ muted: () => off });
    const ctx = new AudioContext2();
    // Plays a tone just to bring the real context into being; without it real() is undefined and
    // the decode mode below could not be set.
    ctx._playFreq(1, 0.1);
    real().decodeMode = 'pending';
    const src = ctx.createBufferSource();
    src.buffer = new Uint8Array([1, 2, 3]);
    src.connect(ctx.destination);
    src.start();
    // The switch is flipped between start and the end of decoding, so a check made only in start()
    // would miss it.
    off = true;
    real().pendingDecode?.();
    await flush();
    expect(real().sources[0].starts).toEqual([]);
  });
});

describe('AudioContext2 oscillators', () => {
  it('plays the game-over cue as a steady 400 Hz square tone for 0.6 s with its gain envelope', () => {
    const { AudioContext2, real, log } = setup();
    const ctx = new AudioContext2();
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = 'square';
    osc.frequency.setValueAtTime(400, ctx.currentTime);
    // The ramp down to 100 Hz is recorded but not replayed: the assertion below allows the
    // platform frequency a single set to 400, at time 7.
    osc.frequency.exponentialRampToValueAtTime(100, ctx.currentTime + 0.5);
    gain.gain.setValueAtTime(0.2, ctx.currentTime);
    gain.gain.exponentialRampToValueAtTime(0.01, ctx.currentTime + 0.6);
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.start(ctx.currentTime);
    osc.stop(ctx.currentTime + 0.6);

    const [o] = real().oscillators;
    expect(real().oscillators).toHaveLength(1);
    expect(o.type).toBe('square');
    expect(o.frequency.calls).toEqual([{ op: 'set', value: 400, time: 7 }]);
    expect(o.starts).toEqual([7]);
    // The last automation time is 0.6 and the platform stands at 7, giving 7.6; the comparison is
    // approximate because the sum is floating point.
    expect(o.stops[0]).toBeCloseTo(7.6);
    const g = real().gains[0];
    expect(g.gain.calls.map((c) => [c.op, c.value])).toEqual([
      ['set', 0.2],
      ['exp', 0.01],
    ]);
    expect(g.gain.calls[1].time).toBeCloseTo(7.6);
    // The chain is rebuilt from real nodes: oscillator to gain, gain to the platform's own
    // destination, not to the shim's marker.
    expect(o.connections).toEqual([g]);
    expect(g.connections).toEqual([real().destination]);
    expect(log.log).toHaveBeenCalledWith('AudioContext2: oscillator.start at 0.000 -> 400 600ms');
  });

  // With no automation at all the length falls back to 0.1 s, the pitch to 440 Hz and the gain to
  // a fall from 0.08 to 0.01.
  it('gives an oscillator wired straight to the output 0.1 s with the default envelope', () => {
    const { AudioContext2, real } = setup();
    const ctx = new AudioContext2();
    const osc = ctx.createOscillator();
    osc.connect(ctx.destination);
    osc.start();
    const o = real().oscillators[0];
    expect(o.frequency.calls).toEqual([{ op: 'set', value: 440, time: 7 }]);
    expect(o.stops[0]).toBeCloseTo(7.1);
    expect(real().gains[0].gain.calls).toEqual([
      { op: 'set', value: 0.08, time: 7 },
      { op: 'exp', value: 0.01, time: expect.closeTo(7.1) },
    ]);
  });

  // Wirings that must count as unconnected. The shim needs a path to its output at start, and the
  // order of connecting matters too.
  it.each([
    [
      'gain stage connected to the output before the oscillator joined it',
      (osc: { connect(t: unknown): unknown }, gain: { connect(t: unknown): unknown }, out: unknown) => {
        // The same two connections in the opposite order do play, as the 400 Hz test shows. A
        // stage passes its link to the output on to the sources it already has, so one that joins
        // later is not reached.
        gain.connect(out);
        osc.connect(gain);
      },
    ],
    [
      'oscillator disconnected after wiring',
      (
        osc: { connect(t: unknown): unknown; disconnect(): void },
        gain: { connect(t: unknown): unknown },
        out: unknown,
      ) => {
        osc.connect(gain);
        gain.connect(out);
        osc.disconnect();
      },
    ],
    [
      'gain stage disconnected after wiring',
      (
        osc: { connect(t: unknown): unknown },
        gain: { connect(t: unknown): unknown; disconnect(): void },
        out: unknown,
      ) => {
        osc.connect(gain);
        gain.connect(out);
        gain.disconnect();
      },
    ],
    [
      'oscillator connected to something that is neither a stage nor the output',
      (osc: { connect(t: unknown): unknown }, _gain: unknown, _out: unknown) => {
        // The object has a connect method, just as the output does, so having the right shape is
        // not enough to count as the output.
        osc.connect({ connect() {} });
      },
    ],
  ])('leaves the oscillator silent with one warning: %s', (_name, wire) => {
    const { AudioContext2, real, warnings } = setup();
    const ctx = new AudioContext2();
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    wire(osc as never, gain as never, ctx.destination);
    expect(() => osc.start()).not.toThrow();
    // No real context was made either: the wiring is checked before the platform is asked for
    // anything.
    expect(real()).toBeUndefined();
    expect(warnings()).toEqual(['AudioContext2: oscillator not connected to destination, ignore start']);
  });

  it('a disconnected source stays out of its old stage when the stage is wired again', () => {
    const { AudioContext2, real, warnings } = setup();
    const ctx = new AudioContext2();
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.connect(gain);
    osc.disconnect();
    // Connecting the stage here would mark the oscillator as wired if disconnect had left it among
    // the stage's sources.
    gain.connect(ctx.destination);
    osc.start();
    expect(real()).toBeUndefined();
    expect(warnings()).toHaveLength(1);
  });

  it('plays once for two starts, and an early stop does not cut the tone', () => {
    const { AudioContext2, real } = setup();
    const ctx = new AudioContext2();
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    gain.gain.setValueAtTime(0.3, 0);
    gain.gain.exponentialRampToValueAtTime(0.01, 0.4);
    // connect returns its target, so this line already wires the stage to the output and the next
    // one does so again; the repeat must not double the tone.
    osc.connect(gain).connect(ctx.destination);
    gain.connect(ctx.destination);
    osc.start();
    osc.stop(0.05);
    osc.start();
    expect(real().oscillators).toHaveLength(1);
    // The length comes from the gain ramp, 7 + 0.4 = 7.4; had stop(0.05) counted, the tone would
    // have ended at 7.05.
    expect(real().oscillators[0].stops).toEqual([expect.closeTo(7.4)]);
    expect(osc.stopped).toBe(true);
  });

  it('takes the length from the latest automation time of the frequency and of every stage in the chain', () => {
    const { AudioContext2, real, log } = setup();
    const ctx = new AudioContext2();
    const osc = ctx.createOscillator();
    const first = ctx.createGain();
    const second = ctx.createGain();
    osc.frequency.setValueAtTime(300, 0);
    osc.frequency.linearRampToValueAtTime(900, 0.25);
    // This stage never reaches the output, yet its event at 0.7 outlasts the frequency's 0.25 and
    // so sets the length: 7 + 0.7 = 7.7.
    second.gain.setValueAtTime(0.5, 0.7);
    osc.connect(first);
    osc.connect(second);
    first.connect(ctx.destination);
    // The start time appears in the log, rounded to 1.235, but does not delay the sound: the gain
    // still begins at 7.
    osc.start(1.23456);
    // The first stage recorded nothing, so the default envelope shapes the tone.
    expect(real().oscillators[0].stops[0]).toBeCloseTo(7.7);
    expect(real().gains[0].gain.calls[0]).toEqual({ op: 'set', value: 0.08, time: 7 });
    expect(log.log).toHaveBeenCalledWith('AudioContext2: oscillator.start at 1.235 -> 300 700ms');
  });

  it('replays recorded gain events as offsets from the instant of playing, exponential targets kept above zero', () => {
    const { AudioContext2, real } = setup();
    const ctx = new AudioContext2();
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    gain.gain.linearRampToValueAtTime(0.5, 0.1);
    // An exponential ramp cannot reach zero on the platform, so the replay raises this target to
    // 0.0001.
    gain.gain.exponentialRampToValueAtTime(0, 0.3);
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.start();
    expect(real().gains[0].gain.calls).toEqual([
      { op: 'linear', value: 0.5, time: expect.closeTo(7.1) },
      { op: 'exp', value: 0.0001, time: expect.closeTo(7.3) },
    ]);
    // Recording automation does not move the shim parameter's own value, which stays at its
    // initial 1.
    expect(gain.gain.value).toBe(1);
  });

  it('keeps events before the cancel time and drops the rest', () => {
    const { AudioContext2 } = setup();
    const gain = new AudioContext2().createGain();
    gain.gain.setValueAtTime(0.2, 0);
    gain.gain.linearRampToValueAtTime(0.4, 0.1);
    gain.gain.exponentialRampToValueAtTime(0.01, 0.3);
    gain.gain.cancelScheduledValues(0.2);
    // Events at 0 and 0.1 come before the cancel time of 0.2 and survive; the one at 0.3 goes.
    expect(gain.gain.events.map((e) => e.time)).toEqual([0, 0.1]);
  });

  it('counts its clock from its own creation and numbers its nodes from 1', () => {
    const { AudioContext2, clock } = setup();
    const ctx = new AudioContext2();
    // 1500 ms on the hand-driven clock must read as 1.5 s, although the platform's clock still
    // says 7.
    clock.ms += 1500;
    expect(ctx.currentTime).toBeCloseTo(1.5);
    // Oscillators, gains and buffer sources draw from one counter per context, so ids do not
    // repeat across kinds.
    expect([ctx.createOscillator().id, ctx.createGain().id, ctx.createBufferSource().id]).toEqual([1, 2, 3]);
    expect(ctx.sampleRate).toBe(44100);
  });

  it('shares one real context among all shims of the page', () => {
    const { AudioContext2 } = setup();
    // Each pass builds a new shim instance with its own pitch, so the frequencies show that all
    // three reached the same platform context.
    for (let i = 0; i < 3; i++) new AudioContext2()._playFreq(440 + i, 0.2);
    expect(FakeRealContext.made).toHaveLength(1);
    expect(FakeRealContext.made[0].oscillators.map((o) => o.frequency.calls[0].value)).toEqual([
      440, 441, 442,
    ]);
  });

  it('is silent without a platform context and never throws', () => {
    const { AudioContext2, log } = setup({ platform: false });
    const ctx = new AudioContext2();
    const osc = ctx.createOscillator();
    osc.connect(ctx.destination);
    expect(() => osc.start()).not.toThrow();
    expect(() => ctx._playFreq(300, 0.1)).not.toThrow();
    // A page without any audio support is a normal case, so it must not fill the console.
    expect(log.warn).not.toHaveBeenCalled();
  });

  it('writes a warning when the platform refuses a node', () => {
    const { AudioContext2, real, warnings } = setup();
    const ctx = new AudioContext2();
    // The first tone succeeds and creates the context; the refusal is switched on afterwards so
    // that it hits node creation and not the constructor.
    ctx._playFreq(300, 0.1);
    real().failNodes = true;
    expect(() => ctx._playFreq(300, 0.1)).not.toThrow();
    expect(warnings()).toEqual(['AudioContext2: local playback error']);
  });

  it('resumes a suspended real context at the first gesture and then stops listening', () => {
    const { AudioContext2, real, target } = setup({ suspended: true });
    new AudioContext2()._playFreq(300, 0.1);
    // Creating the context must not resume it by itself; only a gesture may.
    expect(real().resumed).toBe(0);
    // A tap commonly yields both touchstart and click. The first event has to remove the listeners
    // for all three names, or the count would go past 1.
    target.dispatchEvent(new Event('touchstart'));
    target.dispatchEvent(new Event('click'));
    target.dispatchEvent(new Event('keydown'));
    expect(real().resumed).toBe(1);
  });
});

describe('AudioContext2 buffer sources', () => {
  // Connects source to gain before gain to output, the order in which the link to the output
  // reaches the source.
  function wiredSource(ctx: InstanceType<ReturnType<typeof setup>['AudioContext2']>) {
    const src = ctx.createBufferSource();
    const gain = ctx.createGain();
    src.connect(gain);
    gain.connect(ctx.destination);
    return src;
  }

  it('decodes encoded data, then plays it once from the offset through a unit gain stage', async () => {
    const { AudioContext2, real } = setup();
    const ctx = new AudioContext2();
    const src = wiredSource(ctx);
    const bytes = new Uint8Array([1, 2, 3, 4]).buffer;
    src.buffer = bytes;
    src.loop = true;
    src.playbackRate.value = 1.5;
    // The requested time 9 is dropped: the platform gets 0, meaning at once, along with the offset
    // 0.25. The second start below adds nothing.
    src.start(9, 0.25, 3);
    src.start();
    await flush();
    const [s] = real().sources;
    expect(real().sources).toHaveLength(1);
    expect(s.starts).toEqual([[0, 0.25]]);
    expect(s.buffer).toEqual({ decodedFrom: 4 });
    expect([s.loop, s.playbackRate.value]).toEqual([true, 1.5]);
    expect(real().gains[0].gain.value).toBe(1);
    expect(real().gains[0].connections).toEqual([real().destination]);
    // Decoding got a copy: the caller's data is still whole for another source.
    expect(bytes.byteLength).toBe(4);
    // Once the sound is under way, stop does reach the real source, unlike an oscillator's early
    // stop, which leaves its tone whole.
    src.stop();
    expect(s.stopped).toBe(1);
  });

  it('never starts a source stopped while its data was decoding', async () => {
    const { AudioContext2, real } = setup();
    const ctx = new AudioContext2();
    ctx._playFreq(1, 0.1);
    real().decodeMode = 'pending';
    const src = wiredSource(ctx);
    src.buffer = new Uint8Array([9]);
    src.start();
    // No sound is running yet, so the stop has to be remembered and looked at again when decoding
    // ends.
    src.stop();
    real().pendingDecode!();
    await flush();
    expect(real().sources[0].starts).toEqual([]);
  });

  // Each row gives the wiring, the data and the single warning expected; a source with several
  // faults is not covered here.
  it.each([
    [
      'not connected',
      false,
      new ArrayBuffer(2),
      'AudioContext2: bufferSource not connected to destination, ignore start',
    ],
    ['without a buffer', true, null, 'AudioContext2: bufferSource has no buffer, ignore start'],
    ['given a sample buffer', true, 'sample', 'AudioContext2: decodeAudioData failed'],
  ])('only warns when started %s', async (_name, wired, buffer, warning) => {
    const { AudioContext2, real, warnings } = setup();
    const ctx = new AudioContext2();
    const src = wired ? wiredSource(ctx) : ctx.createBufferSource();
    // The string stands for a buffer that only a context can make, so it is created here once ctx
    // exists.
    src.buffer = buffer === 'sample' ? ctx.createBuffer(1, 100, 44100) : buffer;
    expect(() => src.start()).not.toThrow();
    await flush();
    expect(warnings()).toEqual([warning]);
    // The real context may not exist at all when the start was refused early, hence the optional
    // access and the empty default.
    expect(real()?.sources.flatMap((s) => s.starts) ?? []).toEqual([]);
  });

  it('warns once when the platform cannot decode the data', async () => {
    const { AudioContext2, real, warnings } = setup();
    const ctx = new AudioContext2();
    ctx._playFreq(1, 0.1);
    real().decodeMode = 'fail';
    const src = wiredSource(ctx);
    src.buffer = new ArrayBuffer(8);
    src.start();
    await flush();
    // The fake reports this failure by callback and by rejection, yet the user of the console must
    // see one line.
    expect(warnings()).toEqual(['AudioContext2: decodeAudioData failed']);
  });
});

describe('AudioContext2 sample buffers', () => {
  it('reports its shape and creates zero-filled channels', () => {
    const { AudioContext2 } = setup();
    const buf = new AudioContext2().createBuffer(2, 22050, 44100);
    // The duration is derived from the other two: 22050 samples / 44100 per second = 0.5 s.
    expect([buf.numberOfChannels, buf.length, buf.sampleRate, buf.duration]).toEqual([2, 22050, 44100, 0.5]);
    expect(buf.getChannelData(1).every((v) => v === 0)).toBe(true);
    // The same array comes back each time, so samples written into it stay in the buffer; a
    // channel that does not exist gives an empty array instead of an error.
    expect(buf.getChannelData(1)).toBe(buf.getChannelData(1));
    expect(buf.getChannelData(5)).toHaveLength(0);
  });

  // With channel data 1, 2, 3, 4, a start of 2 leaves two samples to copy, so the third slot keeps
  // its 0; a start of 9 copies nothing.
  it.each([
    // [what, channel length, start, other length, expected]
    ['from the start', 4, 0, 3, [1, 2, 3]],
    ['from an offset, room in the destination left over', 4, 2, 3, [3, 4, 0]],
    ['past the end', 4, 9, 2, [0, 0]],
  ])('copies out of a channel %s', (_what, length, start, otherLength, expected) => {
    const { AudioContext2 } = setup();
    const buf = new AudioContext2().createBuffer(1, length, 8000);
    buf.getChannelData(0).set([1, 2, 3, 4].slice(0, length));
    const out = new Float32Array(otherLength);
    buf.copyFromChannel(out, 0, start);
    expect(Array.from(out)).toEqual(expected);
  });

  // With 4 slots and a start of 2 only 5 and 6 fit; the 7 is dropped and the channel does not
  // grow.
  it.each([
    ['from the start', 0, [5, 6, 7], [5, 6, 7, 0]],
    ['from an offset, cut at the channel end', 2, [5, 6, 7], [0, 0, 5, 6]],
  ])('copies into a channel %s', (_what, start, source, expected) => {
    const { AudioContext2 } = setup();
    const buf = new AudioContext2().createBuffer(1, 4, 8000);
    buf.copyToChannel(new Float32Array(source), 0, start);
    expect(Array.from(buf.getChannelData(0))).toEqual(expected);
  });
});

describe('installAudioContext2', () => {
  it('publishes the class once per page with one announcement', () => {
    // An empty object is enough: installing looks up neither an audio constructor nor a document
    // that has to exist.
    const win: Parameters<typeof installAudioContext2>[0] = {};
    const log = { log: vi.fn(), warn: vi.fn() };
    const first = installAudioContext2(win, log);
    const second = installAudioContext2(win, log);
    expect(typeof win.AudioContext2).toBe('function');
    // The second call must return the very same class, because a new one would bring its own real
    // context.
    expect(second).toBe(first);
    expect(win.AudioContext2).toBe(first);
    expect(log.log).toHaveBeenCalledTimes(1);
  });
});
