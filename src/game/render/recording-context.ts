// A 2D context for unit tests that draws nothing and records each call with the styles in force, so a
// test can read back what was painted, in what order and in which colours.
import type { CanvasFactory, Ctx, Picture } from './sprites';

export interface RecordedGradient {
  kind: 'linear' | 'radial';
  args: number[];
  stops: [number, string][];
}

export type Style = string | RecordedGradient | undefined;

export interface Op {
  op: string;
  args: unknown[];
  fill: Style;
  stroke: Style;
  alpha: number;
  font: string | undefined;
  lineWidth: number | undefined;
}

export function recordingContext(): { ctx: Ctx; ops: Op[] } {
  const ops: Op[] = [];
  const props: Record<string | symbol, unknown> = { globalAlpha: 1 };
  // save() and restore() keep the styles as a real context does, so `alpha` is the one in force.
  const saved: Record<string | symbol, unknown>[] = [];
  const gradient =
    (kind: RecordedGradient['kind']) =>
    (...args: number[]): RecordedGradient & { addColorStop(o: number, c: string): void } => {
      const g = {
        kind,
        args,
        stops: [] as [number, string][],
        addColorStop: (o: number, c: string) => void g.stops.push([o, c]),
      };
      return g;
    };
  const methods: Record<string, (...args: never[]) => unknown> = {
    createLinearGradient: gradient('linear'),
    createRadialGradient: gradient('radial'),
    measureText: () => ({ width: 100 }),
    save: () => void saved.push({ ...props }),
    restore: () => {
      const top = saved.pop();
      if (top) Object.assign(props, top);
    },
  };
  const ctx = new Proxy(props, {
    get: (target, prop) => {
      if (prop in target) return target[prop];
      const name = String(prop);
      return (...args: unknown[]) => {
        ops.push({
          op: name,
          args,
          fill: target.fillStyle as Style,
          stroke: target.strokeStyle as Style,
          alpha: target.globalAlpha as number,
          font: target.font as string | undefined,
          lineWidth: target.lineWidth as number | undefined,
        });
        const method = methods[name];
        return method ? (method as (...a: unknown[]) => unknown)(...args) : undefined;
      };
    },
    set: (target, prop, value) => {
      target[prop] = value;
      return true;
    },
  }) as unknown as Ctx;
  return { ctx, ops };
}

// A readable name for a style: the text itself, or a gradient's first stop.
export const styleName = (style: Style): string =>
  typeof style === 'string' ? style : style ? `${style.kind}:${style.stops[0]?.[1]}` : '';

export interface RecordedPicture {
  // The size it was made at; a released canvas shrinks to 0 × 0.
  madeWidth: number;
  madeHeight: number;
  canvas: Picture;
  // The bitmap it was frozen into, if it was.
  bitmap: (ImageBitmap & { closed: boolean }) | null;
}

// Off-screen pictures for unit tests: each draws into a recording context and can be frozen into a bitmap
// that notes its close(), so a test can see what was made, frozen and let go of.
export function recordingPictures(): { made: RecordedPicture[]; createCanvas: CanvasFactory } {
  const made: RecordedPicture[] = [];
  const createCanvas: CanvasFactory = (width, height) => {
    const { ctx } = recordingContext();
    const entry = { madeWidth: width, madeHeight: height, bitmap: null } as RecordedPicture;
    const transferToImageBitmap = () => {
      const bitmap = { width, height, closed: false, close: () => void (bitmap.closed = true) };
      entry.bitmap = bitmap as unknown as RecordedPicture['bitmap'];
      return bitmap;
    };
    entry.canvas = { width, height, getContext: () => ctx, transferToImageBitmap } as unknown as Picture;
    made.push(entry);
    return entry.canvas;
  };
  return { made, createCanvas };
}
