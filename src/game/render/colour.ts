// Colour texts of the scene: "#rrggbb" parsing, blending, shading and the two-digit alpha suffix.

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

const HEX_COLOUR = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/;

export function parseHexColour(text: unknown): Rgb | null {
  if (typeof text !== 'string') return null;
  const m = HEX_COLOUR.exec(text);
  if (!m) return null;
  return { r: parseInt(m[1], 16), g: parseInt(m[2], 16), b: parseInt(m[3], 16) };
}

export const isHexColour = (text: unknown): text is string =>
  typeof text === 'string' && HEX_COLOUR.test(text);

export function blendColour(a: string, b: string, t: number): string {
  const from = parseHexColour(a);
  const to = parseHexColour(b);
  if (!from || !to) return a;
  const mix = (x: number, y: number) => Math.round(x + (y - x) * t);
  return `rgb(${mix(from.r, to.r)}, ${mix(from.g, to.g)}, ${mix(from.b, to.b)})`;
}

const clampChannel = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));

// The colour with n added to each channel, clamped, as an rgba() text.
export function shade(c: Rgb, n: number, alpha = 1): string {
  const r = clampChannel(c.r + n);
  const g = clampChannel(c.g + n);
  const b = clampChannel(c.b + n);
  return alpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

// Two lower-case hex digits for an alpha of 0 to 255.
export function alphaHex(value: number): string {
  const v = Number.isFinite(value) ? Math.max(0, Math.min(255, Math.floor(value))) : 0;
  return (v < 16 ? '0' : '') + v.toString(16);
}
