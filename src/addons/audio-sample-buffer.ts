// The shim's sample buffer: channels of 32-bit samples, made zero-filled on first access.

export interface ShimSampleBuffer {
  readonly sampleRate: number;
  readonly length: number;
  readonly numberOfChannels: number;
  readonly duration: number;
  getChannelData(channel: number): Float32Array;
  copyFromChannel(destination: Float32Array, channel: number, start?: number): void;
  copyToChannel(source: Float32Array, channel: number, start?: number): void;
}

/**
 * Rounds down, then applies the minimum: with a minimum of 0, 2.9 gives 2 and -3 gives 0. Anything
 * that is not a finite number becomes the fallback, which the minimum also limits.
 */
export function wholeAtLeast(value: unknown, min: number, fallback: number): number {
  const n = typeof value === 'number' && isFinite(value) ? Math.floor(value) : fallback;
  return n < min ? min : n;
}

export class SampleBuffer implements ShimSampleBuffer {
  readonly duration: number;
  private readonly channels: (Float32Array | undefined)[] = [];

  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {
    // In seconds: 22050 samples at 44100 give 0.5. The rate must be above zero, which createBuffer
    // ensures.
    this.duration = length / sampleRate;
  }

  /**
   * Returns the stored array itself, not a copy, so what a caller writes into it stays in the
   * buffer.
   */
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
    // Stops at whichever side ends first: 100 samples read from 90 into room for 20 copy 10. A
    // start past the end makes the count negative, and the loop does not run.
    const count = Math.min(destination.length, data.length - from);
    for (let i = 0; i < count; i++) destination[i] = data[from + i];
  }

  copyToChannel(source: Float32Array, channel: number, start = 0): void {
    // For an unknown channel this is a new empty array, so nothing is written.
    const data = this.getChannelData(channel);
    const from = wholeAtLeast(start, 0, 0);
    const count = Math.min(source.length, data.length - from);
    for (let i = 0; i < count; i++) data[from + i] = source[i];
  }
}
