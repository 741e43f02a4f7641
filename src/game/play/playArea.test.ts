// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { computePlayArea, parseInsetPx, readPlayArea, type PlayAreaMeasure } from './playArea';

/**
 * The defaults take nothing off the height. A header of null is different from 0: it stands for a
 * missing bar and costs 60 px.
 */
const m = (
  w: number,
  h: number,
  header: number | null = 0,
  inset: string | null = null,
): PlayAreaMeasure => ({
  containerWidth: w,
  containerHeight: h,
  headerHeight: header,
  safeAreaInsetTop: inset,
});

describe('computePlayArea', () => {
  // Height is settled first, then width is cut to 2.1 times it. For 2000 by 700 the height is
  // capped at 667, and 667 × 2.1 = 1400.7 is floored to 1400. At 1000 by 300 the height rises to
  // 480 and the ratio, about 2.08, is allowed. Sizes that are not finite count as 0 and end at the
  // minimum.
  it.each([
    { name: 'no container', input: null, out: [375, 600] },
    { name: 'a phone', input: m(375, 667, 56), out: [375, 611] },
    { name: 'wide and short', input: m(1000, 300), out: [1000, 480] },
    { name: 'wider than 2.1', input: m(2000, 700), out: [1400, 667] },
    { name: 'no header bar counts 60', input: m(400, 600, null), out: [400, 540] },
    { name: 'safe-area inset', input: m(400, 600, 50, '24px'), out: [400, 526] },
    { name: 'inset that is not a number', input: m(400, 600, 50, 'auto'), out: [400, 550] },
    { name: 'empty inset', input: m(400, 600, 50, ''), out: [400, 550] },
    { name: 'zero window', input: m(0, 0, 0), out: [320, 480] },
    { name: 'NaN sizes', input: m(NaN, NaN, NaN, 'NaN'), out: [320, 480] },
    { name: 'negative and infinite', input: m(-5, Infinity, -10), out: [320, 480] },
    { name: 'fractions go down', input: m(700.9, 600.7, 40.2), out: [700, 560] },
  ])('$name', ({ input, out }) => {
    const area = computePlayArea(input);
    expect([area.width, area.height]).toEqual(out);
  });

  // parseInt stops at the first character that is not a digit, so "3.9px" gives 3; text with no
  // leading number gives NaN, which becomes 0.
  it.each([
    ['12px', 12],
    [' 7 ', 7],
    ['3.9px', 3],
    ['', 0],
    [null, 0],
    ['px', 0],
  ] as const)('inset %j -> %d', (text, px) => {
    expect(parseInsetPx(text)).toBe(px);
  });
});

describe('readPlayArea', () => {
  it('measures the container, its header bar and the root inset in the page', () => {
    document.body.innerHTML = '';
    // With no container in the page the fixed fallback size is returned.
    expect(readPlayArea(document)).toEqual({ width: 375, height: 600 });
    const container = document.createElement('div');
    container.id = 'container';
    const header = document.createElement('header');
    header.setAttribute('data-header-bar', '');
    container.appendChild(header);
    document.body.appendChild(container);
    // The test page does no layout, so the sizes are set by hand.
    Object.defineProperty(container, 'clientWidth', { value: 900 });
    Object.defineProperty(container, 'clientHeight', { value: 700 });
    header.getBoundingClientRect = () => ({ height: 50 }) as DOMRect;
    document.documentElement.style.setProperty('--safe-area-inset-top', '20px');
    // 700 less the 50 px header and the 20 px inset leaves 630.
    expect(readPlayArea(document)).toEqual({ width: 900, height: 630 });
    document.documentElement.style.removeProperty('--safe-area-inset-top');
  });
});
