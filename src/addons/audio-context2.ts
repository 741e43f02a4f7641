// A light stand-in for the page's audio synthesis context. Callers build one per sound; it records the
// description and, at start, plays it through one real context shared by the whole page.

export const SHIM_SAMPLE_RATE = 44100;
const MIN_LENGTH_S = 0.1;
const DEFAULT_GAIN = 0.08;
const DEFAULT_GAIN_END = 0.01;
const EXP_FLOOR = 0.0001;
const RESUME_EVENTS = ['click', 'touchstart', 'keydown'] as const;
// An options object, not a bare flag: some engines match a bare `true` inconsistently on removal.
const CAPTURE = { capture: true };

export type AutomationType = 'set' | 'linear' | 'exp';

export interface AutomationEvent {
  type: AutomationType;
  value: number;
  time: number;
}

// The parts of the platform's context, nodes and clock the shim uses; tests pass fakes.
interface RealParam {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}
interface RealNode {
  connect(target: unknown): unknown;
}
interface RealOscillator extends RealNode {
  type: string;
  frequency: RealParam;
  start(when?: number): void;
  stop(when?: number): void;
}
interface RealGain extends RealNode {
  gain: RealParam;
}
interface RealBufferSource extends RealNode {
  buffer: unknown;
  loop: boolean;
  playbackRate: { value: number };
  start(when?: number, offset?: number): void;
  stop(when?: number): void;
}
export interface RealContext {
  readonly currentTime: number;
  readonly destination: unknown;
  readonly state?: string;
  resume?(): Promise<void> | void;
  createOscillator(): RealOscillator;
  createGain(): RealGain;
  createBufferSource(): RealBufferSource;
  decodeAudioData(
    data: ArrayBuffer,
    ok?: (decoded: unknown) => void,
    fail?: (err: unknown) => void,
  ): Promise<unknown> | void;
}

export interface ShimEnv {
  // The page's context constructor, read at the first sound so a wrapper installed meanwhile is used.
  contextConstructor(): (new () => RealContext) | undefined;
  // Milliseconds from a high-resolution clock.
  now(): number;
  // Where the first gesture is listened for when the real context starts suspended.
  gestureTarget: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
  console: Pick<Console, 'log' | 'warn'>;
}

// What every shim of one page shares: the real context, made once.
interface SharedAudio {
  ctx: RealContext | null;
  unavailable: boolean;
}

class OutputMarker {
  connect(): void {}
}

class ShimParam {
  readonly events: AutomationEvent[] = [];

  constructor(
    public value: number,
    // The frequency follows setValueAtTime at once; the gain stage keeps its value whatever is recorded.
    private readonly followsSet: boolean,
  ) {}

  setValueAtTime(value: number, time: number): this {
    if (this.followsSet) this.value = value;
    this.events.push({ type: 'set', value, time });
    return this;
  }

  linearRampToValueAtTime(value: number, time: number): this {
    this.events.push({ type: 'linear', value, time });
    return this;
  }

  exponentialRampToValueAtTime(value: number, time: number): this {
    this.events.push({ type: 'exp', value, time });
    return this;
  }

  cancelScheduledValues(time: number): this {
    for (let i = this.events.length - 1; i >= 0; i--) {
      if (this.events[i].time >= time) this.events.splice(i, 1);
    }
    return this;
  }
}

export interface ShimGainStage {
  readonly id: number;
  readonly isGainStage: true;
  readonly gain: ShimParam;
  readonly sources: ShimSource[];
  connect(target: unknown): ShimGainStage;
  disconnect(): void;
}

abstract class ShimSource {
  connectedToOutput = false;
  started = false;
  stopped = false;
  startTime: number | null = null;
  stopTime: number | null = null;
  readonly gainChain: ShimGainStage[] = [];

  constructor(readonly id: number) {}

  connect(target: unknown): this {
    if (target instanceof OutputMarker) {
      this.connectedToOutput = true;
    } else if (target instanceof GainStage) {
      if (target.sources.indexOf(this) < 0) target.sources.push(this);
      if (this.gainChain.indexOf(target) < 0) this.gainChain.push(target);
    }
    return this;
  }

  disconnect(): void {
    this.connectedToOutput = false;
    // Leave the stages too, so a stage connected to the output later cannot bring this source back.
    for (const stage of this.gainChain) {
      const at = stage.sources.indexOf(this);
      if (at >= 0) stage.sources.splice(at, 1);
    }
    this.gainChain.length = 0;
  }
}

class GainStage implements ShimGainStage {
  readonly isGainStage = true as const;
  readonly gain = new ShimParam(1, false);
  readonly sources: ShimSource[] = [];

  constructor(readonly id: number) {}

  connect(target: unknown): this {
    if (target instanceof OutputMarker) {
      for (const source of this.sources) source.connectedToOutput = true;
    }
    return this;
  }

  disconnect(): void {
    for (const source of this.sources) source.connectedToOutput = false;
    this.sources.length = 0;
  }
}

export interface ShimSampleBuffer {
  readonly sampleRate: number;
  readonly length: number;
  readonly numberOfChannels: number;
  readonly duration: number;
  getChannelData(channel: number): Float32Array;
  copyFromChannel(destination: Float32Array, channel: number, start?: number): void;
  copyToChannel(source: Float32Array, channel: number, start?: number): void;
}

function wholeAtLeast(value: unknown, min: number, fallback: number): number {
  const n = typeof value === 'number' && isFinite(value) ? Math.floor(value) : fallback;
  return n < min ? min : n;
}

class SampleBuffer implements ShimSampleBuffer {
  readonly duration: number;
  private readonly channels: (Float32Array | undefined)[] = [];

  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {
    this.duration = length / sampleRate;
  }

  getChannelData(channel: number): Float32Array {
    // An unknown channel reads as empty rather than throwing into the caller.
    if (!(channel >= 0 && channel < this.numberOfChannels) || channel % 1 !== 0) return new Float32Array(0);
    let data = this.channels[channel];
    if (!data) {
      data = new Float32Array(this.length);
      this.channels[channel] = data;
    }
    return data;
  }

  copyFromChannel(destination: Float32Array, channel: number, start = 0): void {
    const data = this.getChannelData(channel);
    const from = wholeAtLeast(start, 0, 0);
    const count = Math.min(destination.length, data.length - from);
    for (let i = 0; i < count; i++) destination[i] = data[from + i];
  }

  copyToChannel(source: Float32Array, channel: number, start = 0): void {
    const data = this.getChannelData(channel);
    const from = wholeAtLeast(start, 0, 0);
    const count = Math.min(source.length, data.length - from);
    for (let i = 0; i < count; i++) data[from + i] = source[i];
  }
}

function encodedBytes(buffer: unknown): ArrayBuffer | null {
  // Decoding detaches what it is given; a copy keeps the caller's data usable for another source.
  if (buffer instanceof ArrayBuffer) return buffer.slice(0);
  if (ArrayBuffer.isView(buffer)) {
    const view = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    return view.slice().buffer;
  }
  return null;
}

export interface AudioContext2Instance {
  readonly currentTime: number;
  readonly destination: { connect(): void };
  readonly sampleRate: number;
  nextId: number;
  createOscillator(): ShimOscillatorNode;
  createGain(): ShimGainStage;
  createBufferSource(): ShimBufferSourceNode;
  createBuffer(numberOfChannels: number, length: number, sampleRate: number): ShimSampleBuffer;
  _playFreq(freq: number, duration: number): void;
  _playLocal(freq: number, type: string, duration: number, envelope?: AutomationEvent[] | null): void;
}

export interface ShimOscillatorNode {
  readonly id: number;
  type: string;
  readonly frequency: ShimParam;
  readonly connectedToOutput: boolean;
  readonly started: boolean;
  readonly stopped: boolean;
  readonly gainChain: ShimGainStage[];
  connect(target: unknown): ShimOscillatorNode;
  disconnect(): void;
  start(when?: number): void;
  stop(when?: number): void;
}

export interface ShimBufferSourceNode {
  readonly id: number;
  buffer: unknown;
  loop: boolean;
  loopStart: number;
  loopEnd: number;
  readonly playbackRate: { value: number };
  readonly connectedToOutput: boolean;
  readonly started: boolean;
  readonly stopped: boolean;
  connect(target: unknown): ShimBufferSourceNode;
  disconnect(): void;
  start(when?: number, offset?: number, duration?: number): void;
  stop(when?: number): void;
}

export type AudioContext2Class = new () => AudioContext2Instance;

// Builds the `AudioContext2` class over one page's platform; every instance shares one real context.
export function createAudioContext2(env: ShimEnv): AudioContext2Class {
  const shared: SharedAudio = { ctx: null, unavailable: false };

  function resumeOnFirstGesture(ctx: RealContext): void {
    const target = env.gestureTarget;
    if (!target) return;
    const onGesture = () => {
      for (const name of RESUME_EVENTS) target.removeEventListener(name, onGesture, CAPTURE);
      try {
        const done = ctx.resume && ctx.resume();
        if (done && typeof done.catch === 'function') done.catch(() => {});
      } catch {
        // A refused resume leaves the page silent; the next sound's context state tells the same.
      }
    };
    for (const name of RESUME_EVENTS) target.addEventListener(name, onGesture, CAPTURE);
  }

  function ensureCtx(): RealContext | null {
    if (shared.ctx) return shared.ctx;
    if (shared.unavailable) return null;
    const Ctor = env.contextConstructor();
    if (!Ctor) {
      shared.unavailable = true;
      return null;
    }
    try {
      shared.ctx = new Ctor();
    } catch (err) {
      // The platform refused a context (too many open, say): stay silent rather than fail every sound.
      shared.unavailable = true;
      env.console.warn('AudioContext2: local playback error', err);
      return null;
    }
    if (shared.ctx.state === 'suspended') resumeOnFirstGesture(shared.ctx);
    return shared.ctx;
  }

  class Oscillator extends ShimSource implements ShimOscillatorNode {
    type = 'sine';
    readonly frequency = new ShimParam(440, true);

    constructor(
      id: number,
      private readonly owner: AudioContext2Impl,
    ) {
      super(id);
    }

    start(when?: number): void {
      if (this.started) return;
      this.started = true;
      this.startTime = typeof when === 'number' ? when : this.owner.currentTime;
      if (!this.connectedToOutput) {
        env.console.warn('AudioContext2: oscillator not connected to destination, ignore start');
        return;
      }
      let length = MIN_LENGTH_S;
      for (const e of this.frequency.events) length = Math.max(length, e.time);
      for (const stage of this.gainChain) {
        for (const e of stage.gain.events) length = Math.max(length, e.time);
      }
      const first = this.gainChain[0];
      const envelope = first && first.gain.events.length > 0 ? first.gain.events.slice() : null;
      this.owner._playLocal(this.frequency.value, this.type, length, envelope);
      env.console.log(
        `AudioContext2: oscillator.start at ${this.startTime.toFixed(3)} -> ${this.frequency.value} ${Math.round(length * 1000)}ms`,
      );
    }

    stop(when?: number): void {
      // The tone runs its computed length; stop only marks the node.
      this.stopped = true;
      this.stopTime = typeof when === 'number' ? when : this.owner.currentTime;
    }
  }

  class BufferSource extends ShimSource implements ShimBufferSourceNode {
    buffer: unknown = null;
    loop = false;
    loopStart = 0;
    loopEnd = 0;
    readonly playbackRate = { value: 1.0 };
    realSource: RealBufferSource | null = null;
    realGain: RealGain | null = null;

    constructor(
      id: number,
      private readonly owner: AudioContext2Impl,
    ) {
      super(id);
    }

    start(when?: number, offset?: number, _duration?: number): void {
      if (this.started) return;
      this.started = true;
      this.startTime = typeof when === 'number' ? when : this.owner.currentTime;
      if (!this.connectedToOutput) {
        env.console.warn('AudioContext2: bufferSource not connected to destination, ignore start');
        return;
      }
      if (this.buffer == null) {
        env.console.warn('AudioContext2: bufferSource has no buffer, ignore start');
        return;
      }
      const ctx = ensureCtx();
      if (!ctx) return;
      const from = typeof offset === 'number' && isFinite(offset) && offset > 0 ? offset : 0;
      try {
        const real = ctx.createBufferSource();
        const bytes = encodedBytes(this.buffer);
        if (!bytes) {
          env.console.warn('AudioContext2: decodeAudioData failed');
          return;
        }
        let settled = false;
        const ok = (decoded: unknown) => {
          if (settled) return;
          settled = true;
          // A stop that came while decoding wins: the sound never starts.
          if (this.stopped) return;
          try {
            real.buffer = decoded;
            real.loop = this.loop;
            real.playbackRate.value = this.playbackRate.value;
            const gain = ctx.createGain();
            gain.gain.value = 1;
            real.connect(gain);
            gain.connect(ctx.destination);
            real.start(0, from);
            this.realSource = real;
            this.realGain = gain;
          } catch (err) {
            env.console.warn('AudioContext2: bufferSource.start error', err);
          }
        };
        const fail = () => {
          if (settled) return;
          settled = true;
          env.console.warn('AudioContext2: decodeAudioData failed');
        };
        // Older engines only call back; newer ones also return a promise. Either settles once.
        const pending = ctx.decodeAudioData(bytes, ok, fail);
        if (pending && typeof pending.then === 'function') pending.then(ok, fail);
      } catch (err) {
        env.console.warn('AudioContext2: bufferSource.start error', err);
      }
    }

    stop(when?: number): void {
      this.stopped = true;
      this.stopTime = typeof when === 'number' ? when : this.owner.currentTime;
      if (!this.realSource) return;
      try {
        this.realSource.stop();
      } catch {
        // Already ended.
      }
    }
  }

  class AudioContext2Impl implements AudioContext2Instance {
    readonly destination = new OutputMarker();
    readonly sampleRate = SHIM_SAMPLE_RATE;
    nextId = 1;
    private readonly createdAt = env.now();

    get currentTime(): number {
      return (env.now() - this.createdAt) / 1000;
    }

    createOscillator(): Oscillator {
      return new Oscillator(this.nextId++, this);
    }

    createGain(): GainStage {
      return new GainStage(this.nextId++);
    }

    createBufferSource(): BufferSource {
      return new BufferSource(this.nextId++, this);
    }

    createBuffer(numberOfChannels: number, length: number, sampleRate: number): SampleBuffer {
      const rate =
        typeof sampleRate === 'number' && isFinite(sampleRate) && sampleRate > 0
          ? sampleRate
          : SHIM_SAMPLE_RATE;
      return new SampleBuffer(wholeAtLeast(numberOfChannels, 1, 1), wholeAtLeast(length, 0, 0), rate);
    }

    _playFreq(freq: number, duration: number): void {
      this._playLocal(freq, 'sine', duration, null);
    }

    _playLocal(freq: number, type: string, duration: number, envelope?: AutomationEvent[] | null): void {
      const ctx = ensureCtx();
      if (!ctx) return;
      try {
        const now = ctx.currentTime;
        const osc = ctx.createOscillator();
        osc.type = type || 'sine';
        osc.frequency.setValueAtTime(freq, now);
        const gain = ctx.createGain();
        osc.connect(gain);
        gain.connect(ctx.destination);
        if (envelope && envelope.length > 0) {
          for (const e of envelope) {
            const at = now + e.time;
            if (e.type === 'set') gain.gain.setValueAtTime(e.value, at);
            else if (e.type === 'exp')
              gain.gain.exponentialRampToValueAtTime(Math.max(e.value, EXP_FLOOR), at);
            else gain.gain.linearRampToValueAtTime(e.value, at);
          }
        } else {
          gain.gain.setValueAtTime(DEFAULT_GAIN, now);
          gain.gain.exponentialRampToValueAtTime(DEFAULT_GAIN_END, now + duration);
        }
        osc.start(now);
        osc.stop(now + duration);
      } catch (err) {
        env.console.warn('AudioContext2: local playback error', err);
      }
    }
  }

  return AudioContext2Impl;
}

interface ShimWindow {
  AudioContext?: new () => RealContext;
  webkitAudioContext?: new () => RealContext;
  AudioContext2?: AudioContext2Class;
  __audioContext2Installed?: boolean;
  performance?: { now(): number };
  document?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

// Publishes `AudioContext2` once per page; a second copy of the script finds the flag and keeps the first.
export function installAudioContext2(
  win: ShimWindow,
  log: Pick<Console, 'log' | 'warn'> = console,
): AudioContext2Class | undefined {
  if (win.__audioContext2Installed) return win.AudioContext2;
  const perf = win.performance;
  const AudioContext2 = createAudioContext2({
    contextConstructor: () => win.AudioContext || win.webkitAudioContext,
    now: () => (perf ? perf.now() : Date.now()),
    gestureTarget: win.document ?? null,
    console: log,
  });
  win.AudioContext2 = AudioContext2;
  win.__audioContext2Installed = true;
  log.log('AudioContext2: installed, playing through the real audio context locally');
  return AudioContext2;
}
