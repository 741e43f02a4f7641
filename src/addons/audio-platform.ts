// What the synthesiser shim asks of the platform's audio context, its nodes and the page; tests pass fakes.

export type AutomationType = 'set' | 'linear' | 'exp';

export interface AutomationEvent {
  type: AutomationType;
  value: number;
  time: number;
}

export interface RealParam {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}

interface RealNode {
  connect(target: unknown): unknown;
}

export interface RealOscillator extends RealNode {
  type: string;
  frequency: RealParam;
  start(when?: number): void;
  stop(when?: number): void;
}

export interface RealGain extends RealNode {
  gain: RealParam;
}

export interface RealBufferSource extends RealNode {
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

export type ShimConsole = Pick<Console, 'log' | 'warn'>;

export interface ShimEnv {
  // The page's context constructor, read at the first sound so a wrapper installed meanwhile is used.
  contextConstructor(): (new () => RealContext) | undefined;
  // Milliseconds from a high-resolution clock.
  now(): number;
  // Where the first gesture is listened for when the real context starts suspended.
  gestureTarget: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
  console: ShimConsole;
  // The player's sound switch says off: nothing starts, and no real context or node is made for it.
  muted?(): boolean;
}
