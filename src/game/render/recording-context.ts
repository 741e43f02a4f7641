// A 2D context for unit tests that draws nothing and records each call with the styles in force, so a
// test can read back what was painted, in what order and in which colours.
import type { Ctx } from './sprites';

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
