// The game's sound cues: a gate that limits how many play at once and how often each repeats, two cues
// played from short files and the synthesised ones built as oscillator recipes.
import type { Scheduler, TimerId } from '../scheduler';

export const MAX_ACTIVE_CUES = 3;
// Cues that always get through a full gate.
const UNLIMITED_CUES = new Set(['gameOver', 'start']);
// Minimum gap since the last accepted request of the same name; a name not listed has none.
export const CUE_GAP_MS: Readonly<Record<string, number>> = {
  eat: 150,
  gameOver: 1000,
  start: 500,
  swim: 800,
  boost: 500,
};
// How long an accepted cue counts towards the limit.
export const CUE_HOLD_MS: Readonly<Record<string, number>> = { gameOver: 600, eat: 200, boost: 120 };
const DEFAULT_HOLD_MS = 100;

export const EAT_SOUND = 'assets/eat.mp3';
export const BOOST_SOUND = 'assets/bubble.mp3';
const EAT_VOLUME = 0.5;
const BOOST_VOLUME = 0.4;

// The synthesiser interface the recipes need: a clock in seconds, oscillators and gain stages.
export interface SynthParam {
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}
export interface SynthOscillator {
  type: string;
  frequency: SynthParam;
  connect(target: unknown): unknown;
  start(when?: number): void;
  stop(when?: number): void;
}
export interface SynthGain {
  gain: SynthParam;
  connect(target: unknown): unknown;
}
export interface SynthContext {
  readonly currentTime: number;
  readonly destination: unknown;
  createOscillator(): SynthOscillator;
  createGain(): SynthGain;
}

export type SynthOpen = { ctx: SynthContext } | { error: unknown };

export interface SynthProvider {
  // A context ready for one sound, or why there is none. Never throws.
  open(): SynthOpen;
  // Called inside the first user gesture: lets a suspended shared context start.
  unlock(): void;
}

export interface FilePlayer {
  currentTime: number;
  volume: number;
  play(): Promise<void> | void;
}

export type PlayerFactory = (src: string) => FilePlayer | null;

type ContextCtor = new () => SynthContext & { state?: string; resume?(): Promise<void> | void };

interface AudioWindow {
  AudioContext2?: new () => SynthContext;
  AudioContext?: ContextCtor;
  webkitAudioContext?: ContextCtor;
  Audio?: new (src?: string) => FilePlayer;
}

// The shim makes one cheap context per sound over one real context, and its envelope times count from
// its own creation, so it needs a fresh one per sound. Without the shim one platform context is opened
// and reused, since browsers allow only a few live contexts per page.
export function pageSynthProvider(win: AudioWindow): SynthProvider {
  let shared: (SynthContext & { state?: string; resume?(): Promise<void> | void }) | null = null;
  let refused: unknown = null;
  const open = (): SynthOpen => {
    const Shim = win.AudioContext2;
    if (typeof Shim === 'function') {
      try {
        return { ctx: new Shim() };
      } catch (error) {
        return { error };
      }
    }
    if (shared) return { ctx: shared };
    if (refused) return { error: refused };
    const Ctor = win.AudioContext || win.webkitAudioContext;
    if (typeof Ctor !== 'function') {
      refused = new Error('no audio synthesis context on this page');
      return { error: refused };
    }
    try {
      shared = new Ctor();
      return { ctx: shared };
    } catch (error) {
      refused = error;
      return { error };
    }
  };
  return {
    open,
    unlock() {
      if (typeof win.AudioContext2 === 'function') return;
      const opened = open();
      if (!('ctx' in opened)) return;
      const ctx = opened.ctx as SynthContext & { state?: string; resume?(): Promise<void> | void };
      if (ctx.state !== 'suspended' || typeof ctx.resume !== 'function') return;
      try {
        const done = ctx.resume();
        if (done && typeof done.catch === 'function') done.catch(() => {});
      } catch {
        // Still suspended: sounds stay silent.
      }
    },
  };
}

export function pagePlayerFactory(win: AudioWindow): PlayerFactory {
  return (src) => (typeof win.Audio === 'function' ? new win.Audio(src) : null);
}

export interface SoundCuesOptions {
  scheduler: Scheduler;
  synth: SynthProvider;
  player: PlayerFactory;
  log?: Pick<Console, 'warn'>;
}

type Recipe = (ctx: SynthContext, t: number) => void;

interface Tone {
  wave: string;
  // Frequency: a start value, then ramps.
  freq: number;
  freqRamps: ReadonlyArray<readonly ['linear' | 'exp', number, number]>;
  gain: number;
  gainEnd: number;
  length: number;
}

function toneRecipe(tone: Tone): Recipe {
  return (ctx, t) => {
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = tone.wave;
    osc.frequency.setValueAtTime(tone.freq, t);
    for (const [kind, value, at] of tone.freqRamps) {
      if (kind === 'linear') osc.frequency.linearRampToValueAtTime(value, t + at);
      else osc.frequency.exponentialRampToValueAtTime(value, t + at);
    }
    gain.gain.setValueAtTime(tone.gain, t);
    gain.gain.exponentialRampToValueAtTime(tone.gainEnd, t + tone.length);
    // Oscillator into the stage first: the shim makes only sources already in a stage audible.
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.start(t);
    osc.stop(t + tone.length);
  };
}

export const GAME_OVER_TONE: Tone = {
  wave: 'square',
  freq: 400,
  freqRamps: [['exp', 100, 0.5]],
  gain: 0.2,
  gainEnd: 0.01,
  length: 0.6,
};
export const SWIM_TONE: Tone = {
  wave: 'sine',
  freq: 120,
  freqRamps: [
    ['linear', 150, 0.03],
    ['linear', 120, 0.06],
  ],
  gain: 0.08,
  gainEnd: 0.01,
  length: 0.1,
};
export const UNLOCK_TONE: Tone = {
  wave: 'sine',
  freq: 523,
  freqRamps: [
    ['linear', 659, 0.1],
    ['linear', 784, 0.2],
  ],
  gain: 0.3,
  gainEnd: 0.01,
  length: 0.4,
};
export const PURCHASE_TONE: Tone = {
  wave: 'triangle',
  freq: 800,
  freqRamps: [
    ['exp', 1200, 0.1],
    ['exp', 600, 0.2],
  ],
  gain: 0.2,
  gainEnd: 0.01,
  length: 0.3,
};

const CUE_TONES: Readonly<Record<string, Recipe>> = {
  gameOver: toneRecipe(GAME_OVER_TONE),
  swim: toneRecipe(SWIM_TONE),
};

// What the game screen asks of its sounds: a cue by name, which may be dropped.
export interface SoundCueSink {
  playCue(name: string): void;
}

export class SoundCues implements SoundCueSink {
  private activeCueCount = 0;
  private readonly lastAccepted = new Map<string, number>();
  private readonly holds = new Set<TimerId>();
  private eatPlayer: FilePlayer | null = null;
  // A page without a synthesiser is told once per failure line (cues and chimes each have theirs), not on
  // every sound.
  private readonly reportedNoSynth = new Set<string>();
  private readonly log: Pick<Console, 'warn'>;
  // The player's sound switch: while off, no cue or chime makes a sound or opens anything to make one.
  private enabled = true;

  constructor(private readonly options: SoundCuesOptions) {
    this.log = options.log ?? console;
  }

  get activeCount(): number {
    return this.activeCueCount;
  }

  setEnabled(on: boolean): void {
    this.enabled = on;
  }

  // Returns whether the request got through the gate.
  playCue(name: string): boolean {
    if (!this.enabled) return false;
    const now = this.options.scheduler.now();
    if (this.activeCueCount >= MAX_ACTIVE_CUES && !UNLIMITED_CUES.has(name)) return false;
    const gap = Object.prototype.hasOwnProperty.call(CUE_GAP_MS, name) ? CUE_GAP_MS[name] : 0;
    const last = this.lastAccepted.get(name);
    if (gap > 0 && last !== undefined && now - last < gap) return false;
    this.lastAccepted.set(name, now);
    this.hold(Object.prototype.hasOwnProperty.call(CUE_HOLD_MS, name) ? CUE_HOLD_MS[name] : DEFAULT_HOLD_MS);
    if (name === 'eat') this.playEat();
    else if (name === 'boost') this.playFile(BOOST_SOUND, BOOST_VOLUME);
    else if (Object.prototype.hasOwnProperty.call(CUE_TONES, name))
      this.synth(CUE_TONES[name], 'Audio playback failed:');
    return true;
  }

  playUnlockChime(): void {
    this.synth(toneRecipe(UNLOCK_TONE), 'AudioContext not available:');
  }

  playPurchaseChime(): void {
    this.synth(toneRecipe(PURCHASE_TONE), 'AudioContext not available:');
  }

  unlock(): void {
    this.options.synth.unlock();
  }

  dispose(): void {
    this.holds.forEach((id) => this.options.scheduler.clearTimeout(id));
    this.holds.clear();
  }

  private hold(ms: number): void {
    this.activeCueCount += 1;
    const id = this.options.scheduler.setTimeout(() => {
      this.holds.delete(id);
      this.activeCueCount = Math.max(0, this.activeCueCount - 1);
    }, ms);
    this.holds.add(id);
  }

  private synth(recipe: Recipe, failureLine: string): void {
    if (!this.enabled) return;
    const opened = this.options.synth.open();
    if (!('ctx' in opened)) {
      if (this.reportedNoSynth.has(failureLine)) return;
      this.reportedNoSynth.add(failureLine);
      this.log.warn(failureLine, opened.error);
      return;
    }
    try {
      recipe(opened.ctx, opened.ctx.currentTime);
    } catch (err) {
      this.log.warn(failureLine, err);
    }
  }

  // One player for every "eat", restarted from its beginning, so quick bites never pile up players.
  private playEat(): void {
    try {
      if (!this.eatPlayer) {
        this.eatPlayer = this.options.player(EAT_SOUND);
        if (!this.eatPlayer) return;
        this.eatPlayer.volume = EAT_VOLUME;
      }
      this.eatPlayer.currentTime = 0;
      ignoreRefusal(this.eatPlayer.play());
    } catch {
      // A sound file that cannot play is silence.
    }
  }

  private playFile(src: string, volume: number): void {
    try {
      const player = this.options.player(src);
      if (!player) return;
      player.volume = volume;
      ignoreRefusal(player.play());
    } catch {
      // A sound file that cannot play is silence.
    }
  }
}

function ignoreRefusal(result: Promise<void> | void): void {
  if (result && typeof result.catch === 'function') result.catch(() => {});
}

export function createPageSoundCues(win: Window, scheduler: Scheduler): SoundCues {
  const audioWin = win as unknown as AudioWindow;
  return new SoundCues({
    scheduler,
    synth: pageSynthProvider(audioWin),
    player: pagePlayerFactory(audioWin),
  });
}

const GESTURES = ['pointerdown', 'touchstart', 'keydown'] as const;

// Browsers start audio only inside a user gesture: the first one anywhere lets the synthesiser run.
// Returns a remover for teardown.
export function installAudioUnlock(
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>,
  cues: Pick<SoundCues, 'unlock'>,
): () => void {
  const remove = () => {
    for (const name of GESTURES) target.removeEventListener(name, onGesture, { capture: true });
  };
  const onGesture = () => {
    remove();
    try {
      cues.unlock();
    } catch {
      // Silence, never a failure of the gesture itself.
    }
  };
  for (const name of GESTURES) target.addEventListener(name, onGesture, { capture: true, passive: true });
  return remove;
}
