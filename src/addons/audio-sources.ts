// The shim's two sources: an oscillator that plays its recorded description as one steady tone, and a
// buffer source that decodes encoded audio and plays it through the real context.
import type { AutomationEvent, RealBufferSource, RealContext, RealGain, ShimConsole } from './audio-platform';
import { ShimParam, ShimSource, type ShimGainStage } from './audio-nodes';

/**
 * Shortest tone in seconds, used when no recorded event lies later than this.
 */
const MIN_LENGTH_S = 0.1;

// What a source needs of the shim that made it.
export interface SourceOwner {
  /**
   * Supplies the start or stop time when the caller gives none.
   */
  readonly currentTime: number;
  _playLocal(freq: number, type: string, duration: number, envelope?: AutomationEvent[] | null): void;
}

export interface SourceEnv {
  // The page's one real context, made at the first sound; null when the platform has none.
  ensureCtx(): RealContext | null;
  console: ShimConsole;
  muted(): boolean;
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

export class Oscillator extends ShimSource implements ShimOscillatorNode {
  type = 'sine';
  /**
   * The true flag makes setValueAtTime replace the value at once, so start plays the last
   * frequency set. Ramps are only recorded, and add to the tone's length.
   */
  readonly frequency = new ShimParam(440, true);

  constructor(
    id: number,
    private readonly owner: SourceOwner,
    private readonly env: SourceEnv,
  ) {
    super(id);
  }

  start(when?: number): void {
    if (this.started) return;
    this.started = true;
    this.startTime = typeof when === 'number' ? when : this.owner.currentTime;
    if (!this.connectedToOutput) {
      this.env.console.warn('AudioContext2: oscillator not connected to destination, ignore start');
      return;
    }
    let length = MIN_LENGTH_S;
    for (const e of this.frequency.events) length = Math.max(length, e.time);
    for (const stage of this.gainChain) {
      for (const e of stage.gain.events) length = Math.max(length, e.time);
    }
    if (this.env.muted()) return;
    const first = this.gainChain[0];
    const envelope = first && first.gain.events.length > 0 ? first.gain.events.slice() : null;
    this.owner._playLocal(this.frequency.value, this.type, length, envelope);
    this.env.console.log(
      `AudioContext2: oscillator.start at ${this.startTime.toFixed(3)} -> ${this.frequency.value} ${Math.round(length * 1000)}ms`,
    );
  }

  stop(when?: number): void {
    // The tone runs its computed length; stop only marks the node.
    this.stopped = true;
    this.stopTime = typeof when === 'number' ? when : this.owner.currentTime;
  }
}

/**
 * Accepts an ArrayBuffer or any view on one, and returns null for everything else, which start
 * reports as a failed decode.
 */
function encodedBytes(buffer: unknown): ArrayBuffer | null {
  // Decoding detaches what it is given; a copy keeps the caller's data usable for another source.
  if (buffer instanceof ArrayBuffer) return buffer.slice(0);
  if (ArrayBuffer.isView(buffer)) {
    // A view may cover only part of its buffer, so the offset and length are carried over: a
    // 100-byte view into 4096 bytes yields just those 100.
    const view = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    return view.slice().buffer;
  }
  return null;
}

export class BufferSource extends ShimSource implements ShimBufferSourceNode {
  buffer: unknown = null;
  loop = false;
  loopStart = 0;
  loopEnd = 0;
  readonly playbackRate = { value: 1.0 };
  /**
   * Stays null until play has started the real node, which is how stop tells whether there is
   * anything to silence.
   */
  realSource: RealBufferSource | null = null;
  realGain: RealGain | null = null;

  constructor(
    id: number,
    private readonly owner: SourceOwner,
    private readonly env: SourceEnv,
  ) {
    super(id);
  }

  start(when?: number, offset?: number, _duration?: number): void {
    if (this.started) return;
    this.started = true;
    this.startTime = typeof when === 'number' ? when : this.owner.currentTime;
    const log = this.env.console;
    if (!this.connectedToOutput) {
      log.warn('AudioContext2: bufferSource not connected to destination, ignore start');
      return;
    }
    if (this.buffer == null) {
      log.warn('AudioContext2: bufferSource has no buffer, ignore start');
      return;
    }
    if (this.env.muted()) return;
    const ctx = this.env.ensureCtx();
    if (!ctx) return;
    const from = typeof offset === 'number' && isFinite(offset) && offset > 0 ? offset : 0;
    try {
      const real = ctx.createBufferSource();
      const bytes = encodedBytes(this.buffer);
      if (!bytes) {
        log.warn('AudioContext2: decodeAudioData failed');
        return;
      }
      let settled = false;
      const ok = (decoded: unknown) => {
        if (settled) return;
        settled = true;
        // A stop, or the sound switched off, while decoding wins: the sound never starts.
        if (this.stopped || this.env.muted()) return;
        this.play(ctx, real, decoded, from);
      };
      const fail = () => {
        if (settled) return;
        settled = true;
        log.warn('AudioContext2: decodeAudioData failed');
      };
      // Older engines only call back; newer ones also return a promise. Either settles once.
      const pending = ctx.decodeAudioData(bytes, ok, fail);
      if (pending && typeof pending.then === 'function') pending.then(ok, fail);
    } catch (err) {
      log.warn('AudioContext2: bufferSource.start error', err);
    }
  }

  /**
   * Runs once decoding is done, when start has usually returned, so it needs its own try. Loop and
   * playback rate are read here, and changes made during decoding still count.
   */
  private play(ctx: RealContext, real: RealBufferSource, decoded: unknown, from: number): void {
    try {
      real.buffer = decoded;
      real.loop = this.loop;
      real.playbackRate.value = this.playbackRate.value;
      const gain = ctx.createGain();
      gain.gain.value = 1;
      real.connect(gain);
      gain.connect(ctx.destination);
      real.start(0, from);
      // Stored only after the real start succeeded, because the platform throws when a node is
      // stopped before it was started.
      this.realSource = real;
      this.realGain = gain;
    } catch (err) {
      this.env.console.warn('AudioContext2: bufferSource.start error', err);
    }
  }

  /**
   * During decoding there is no real node yet, and the stopped flag alone keeps the sound from
   * starting. Once it plays, the real node is stopped immediately.
   */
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
