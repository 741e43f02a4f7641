// The shim's graph: the output marker, automated parameters, gain stages and what every source shares.
// Connections only record who feeds whom; a source is audible once its path reaches the output marker.
import type { AutomationEvent } from './audio-platform';

export class OutputMarker {
  connect(): void {}
}

export class ShimParam {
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

export abstract class ShimSource {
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

export class GainStage implements ShimGainStage {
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
