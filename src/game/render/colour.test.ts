/*
 * Checks the colour helpers as pure functions through tables of literal inputs and exact results.
 * The tables lean on the edges: malformed or non-string input, channels pushed past 0 or 255, and
 * the rounding of fractions.
 */
import { describe, expect, it } from 'vitest';
import { alphaHex, blendColour, parseHexColour, shade } from './colour';

describe('parseHexColour', () => {
  it.each([
    ['#87CEEB', { r: 135, g: 206, b: 235 }],
    ['#0a1929', { r: 10, g: 25, b: 41 }],
    ['#000000', { r: 0, g: 0, b: 0 }],
    ['#FFFFFF', { r: 255, g: 255, b: 255 }],
    ['#fff', null],
    ['87CEEB', null],
    ['#87CEEBAA', null],
    ['#87CEE', null],
    ['#gg0000', null],
    [' #87CEEB', null],
    ['rgb(1, 2, 3)', null],
    ['', null],
    [42, null],
    [null, null],
  ])('%s', (text, expected) => {
    expect(parseHexColour(text)).toEqual(expected);
  });
});

describe('blendColour', () => {
  // Halves and fractions show the rounding: from 255 to 0 at 0.25 gives 191.25, so 191, while 0 to
  // 255 gives 63.75, so 64.
  it.each([
    ['#000000', '#ffffff', 0.5, 'rgb(128, 128, 128)'],
    ['#87CEEB', '#0a1929', 0, 'rgb(135, 206, 235)'],
    ['#87CEEB', '#0a1929', 1, 'rgb(10, 25, 41)'],
    ['#ff0000', '#0000ff', 0.25, 'rgb(191, 0, 64)'],
    ['#87CEEB', '#0a1929', 0.5, 'rgb(73, 116, 138)'],
    // Either side unparsable: the first colour unchanged.
    ['#123456', 'nope', 0.5, '#123456'],
    ['nope', '#123456', 0.5, 'nope'],
    ['#fff', '#000000', 0.5, '#fff'],
  ])('%s to %s at %s', (a, b, t, expected) => {
    expect(blendColour(a, b, t)).toBe(expected);
  });
});

describe('shade and alphaHex', () => {
  // 250 + 20 stops at 255 and 10 - 30 stops at 0; an alpha of 1 yields the rgb() form.
  it.each([
    [{ r: 250, g: 10, b: 100 }, 20, 1, 'rgb(255, 30, 120)'],
    [{ r: 250, g: 10, b: 100 }, -30, 1, 'rgb(220, 0, 70)'],
    [{ r: 100, g: 150, b: 200 }, 20, 0.3, 'rgba(120, 170, 220, 0.3)'],
  ])('shade(%o, %s, %s)', (c, n, alpha, expected) => {
    expect(shade(c, n, alpha)).toBe(expected);
  });

  // Fractions are floored, not rounded: 15.9 becomes 15, padded to "0f".
  it.each([
    [0, '00'],
    [15.9, '0f'],
    [0.8 * 255, 'cc'],
    [255, 'ff'],
    [300, 'ff'],
    [-1, '00'],
    [NaN, '00'],
  ])('alphaHex(%s)', (value, expected) => {
    expect(alphaHex(value)).toBe(expected);
  });
});
