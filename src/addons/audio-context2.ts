// A light stand-in for the page's audio synthesis context. Callers build one per sound; it records the
// description and, at start, plays it through one real context shared by the whole page.
import { GainStage, OutputMarker, type ShimGainStage } from './audio-nodes';
import type { AutomationEvent, RealContext, RealParam, ShimConsole, ShimEnv } from './audio-platform';
import { SampleBuffer, wholeAtLeast, type ShimSampleBuffer } from './audio-sample-buffer';
import { soundOff } from './sound-switch';
import {
  BufferSource,
  Oscillator,
  type ShimBufferSourceNode,
  type ShimOscillatorNode,
  type SourceEnv,
} from './audio-sources';

export type { AutomationEvent, AutomationType, RealContext, ShimEnv } from './audio-platform';
export type { ShimGainStage } from './audio-nodes';
export type { ShimSampleBuffer } from './audio-sample-buffer';
export type { ShimBufferSourceNode, ShimOscillatorNode } from './audio-sources';

/**
 * Reported by every shim context, and used for sample buffers whose requested rate is unusable;
 * the real context's own rate is not consulted.
 */
export const SHIM_SAMPLE_RATE = 44100;
/**
 * Start and end gain of a sound that comes without an envelope: a quiet tone that fades over its
 * whole length.
 */
const DEFAULT_GAIN = 0.08;
const DEFAULT_GAIN_END = 0.01;
/**
 * Lowest target for exponential ramps, since the platform throws on a ramp to 0. Set and linear
 * events may still reach 0.
 */
const EXP_FLOOR = 0.0001;
const RESUME_EVENTS = ['click', 'touchstart', 'keydown'] as const;
// An options object, not a bare flag: some engines match a bare `true` inconsistently on removal.
const CAPTURE = { capture: true };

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

export type AudioContext2Class = new () => AudioContext2Instance;

// What every shim of one page shares: the real context, made once.
interface SharedAudio {
  ctx: RealContext | null;
  /**
   * Once true it stays true, so a page without audio fails once and later sounds return quickly
   * without trying again.
   */
  unavailable: boolean;
}

/**
 * Browsers may keep a context suspended until the user acts. Listening in the capture phase lets
 * this run even if a handler further down stops the event.
 */
function resumeOnFirstGesture(env: ShimEnv, ctx: RealContext): void {
  const target = env.gestureTarget;
  if (!target) return;
  const onGesture = () => {
    // All three listeners go before resume is tried, so a tap that fires touchstart and then click
    // resumes once. Removal works only with the same function and the same capture setting.
    for (const name of RESUME_EVENTS) target.removeEventListener(name, onGesture, CAPTURE);
    try {
      // resume may be missing or return no promise, so both are checked; a rejection is swallowed
      // to keep it from surfacing as unhandled.
      const done = ctx.resume && ctx.resume();
      if (done && typeof done.catch === 'function') done.catch(() => {});
    } catch {
      // A refused resume leaves the page silent; the next sound's context state tells the same.
    }
  };
  for (const name of RESUME_EVENTS) target.addEventListener(name, onGesture, CAPTURE);
}

/**
 * Returns a getter that makes the context on its first call and hands out the same one afterwards,
 * or null for good if it could not be made.
 */
function sharedContext(env: ShimEnv): () => RealContext | null {
  const shared: SharedAudio = { ctx: null, unavailable: false };
  return () => {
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
    // The state is looked at once, right after creation; a context suspended later gets no new
    // listeners.
    if (shared.ctx.state === 'suspended') resumeOnFirstGesture(env, shared.ctx);
    return shared.ctx;
  };
}

/**
 * Event times are offsets from the start of the sound: with now at 7, an event at 0.3 lands at
 * 7.3. The duration matters only for the default fade.
 */
function applyEnvelope(
  param: RealParam,
  now: number,
  duration: number,
  envelope: AutomationEvent[] | null | undefined,
): void {
  if (!envelope || envelope.length === 0) {
    param.setValueAtTime(DEFAULT_GAIN, now);
    param.exponentialRampToValueAtTime(DEFAULT_GAIN_END, now + duration);
    return;
  }
  for (const e of envelope) {
    const at = now + e.time;
    if (e.type === 'set') param.setValueAtTime(e.value, at);
    else if (e.type === 'exp') param.exponentialRampToValueAtTime(Math.max(e.value, EXP_FLOOR), at);
    else param.linearRampToValueAtTime(e.value, at);
  }
}

// Builds the `AudioContext2` class over one page's platform; every instance shares one real context.
export function createAudioContext2(env: ShimEnv): AudioContext2Class {
  // Asked anew for every sound, so flipping the switch works on existing contexts. Without a muted
  // function the sound counts as on.
  const muted = () => !!env.muted && env.muted();
  // Built once per class, outside the constructor: this is what makes all instances share one real
  // context.
  const sourceEnv: SourceEnv = { ensureCtx: sharedContext(env), console: env.console, muted };

  class AudioContext2Impl implements AudioContext2Instance {
    readonly destination = new OutputMarker();
    readonly sampleRate = SHIM_SAMPLE_RATE;
    nextId = 1;
    private readonly createdAt = env.now();

    /**
     * Seconds since this instance was created, by the page's clock and not the real context's:
     * created at 1000 ms and read at 2500 ms, it gives 1.5.
     */
    get currentTime(): number {
      return (env.now() - this.createdAt) / 1000;
    }

    createOscillator(): Oscillator {
      return new Oscillator(this.nextId++, this, sourceEnv);
    }

    createGain(): GainStage {
      return new GainStage(this.nextId++);
    }

    createBufferSource(): BufferSource {
      return new BufferSource(this.nextId++, this, sourceEnv);
    }

    createBuffer(numberOfChannels: number, length: number, sampleRate: number): SampleBuffer {
      // A rate that is not a number, NaN, infinite, zero or negative becomes 44100, which also
      // keeps a division by the rate sound.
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
      // Comes before the context is fetched, so a page that stays muted never creates one through
      // here.
      if (muted()) return;
      const ctx = sourceEnv.ensureCtx();
      if (!ctx) return;
      try {
        // Read once and used for the pitch, the envelope, the start and the stop, so that they
        // line up even if the clock moves on meanwhile.
        const now = ctx.currentTime;
        const osc = ctx.createOscillator();
        osc.type = type || 'sine';
        osc.frequency.setValueAtTime(freq, now);
        const gain = ctx.createGain();
        osc.connect(gain);
        gain.connect(ctx.destination);
        applyEnvelope(gain.gain, now, duration, envelope);
        osc.start(now);
        osc.stop(now + duration);
      } catch (err) {
        // A sound that fails must not break the caller, so the error ends here as a warning and
        // the next call tries afresh on the same context.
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
  log: ShimConsole = console,
): AudioContext2Class | undefined {
  // Returning the first class keeps one real context per page; building another would open a
  // second.
  if (win.__audioContext2Installed) return win.AudioContext2;
  const perf = win.performance;
  const AudioContext2 = createAudioContext2({
    // Looked up when the first sound needs it, not at install. The prefixed name serves older
    // WebKit browsers.
    contextConstructor: () => win.AudioContext || win.webkitAudioContext,
    // performance.now does not jump when the system clock is changed; Date.now is the fallback
    // where it is absent.
    now: () => (perf ? perf.now() : Date.now()),
    gestureTarget: win.document ?? null,
    console: log,
    muted: soundOff,
  });
  win.AudioContext2 = AudioContext2;
  win.__audioContext2Installed = true;
  log.log('AudioContext2: installed, playing through the real audio context locally');
  return AudioContext2;
}
