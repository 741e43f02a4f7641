/*
 * Checks how the play area becomes canvas pixels and a CSS size: first the two pure functions,
 * then a `PlaySurface` driving a fake canvas. The surface gets its area and the screen density
 * through callbacks, so a test changes what they return and calls `resize` to have them read
 * again. No DOM is needed, because the fake supplies just the parts that `applySize` touches.
 */
import { describe, expect, it } from 'vitest';
import { backingRatio, fitInto, PlaySurface } from './surface';

describe('backingRatio', () => {
  it.each([
    [1, 1],
    [1.5, 1.5],
    [2, 2],
    [3, 2],
    [0.5, 1],
    [NaN, 1],
    [Infinity, 2],
  ])('a screen of %s pixels per CSS pixel draws at %s', (dpr, ratio) => {
    expect(backingRatio(dpr)).toBe(ratio);
  });
});

describe('fitInto', () => {
  const phone = { width: 414, height: 667 };
  it.each([
    { name: 'room to spare (tall phone)', area: phone, space: { width: 414, height: 840 }, out: [414, 667] },
    {
      name: 'shorter than the area (landscape)',
      area: { width: 667, height: 480 },
      space: { width: 667, height: 331 },
      out: [459.95, 331],
    },
    { name: 'narrower than the area', area: phone, space: { width: 320, height: 900 }, out: [320, 515.56] },
    { name: 'nothing laid out yet', area: phone, space: { width: 0, height: 0 }, out: [414, 667] },
    { name: 'no parent', area: phone, space: null, out: [414, 667] },
  ])('$name', ({ area, space, out }) => {
    const fit = fitInto(area, space);
    // Rounds to two decimals so that scaled sizes can be compared exactly: in landscape the scale
    // is 331 / 480, and 667 times that is 459.952..., read here as 459.95.
    expect([fit.width, fit.height].map((v) => Math.round(v * 100) / 100)).toEqual(out);
  });
});

// A canvas that notes its transform, in a parent of the given size.
function fakeCanvas(parent: { clientWidth: number; clientHeight: number }) {
  const transforms: number[][] = [];
  const ctx = { setTransform: (...m: number[]) => void transforms.push(m) };
  const canvas = { width: 0, height: 0, style: {} as Record<string, string>, parentElement: parent };
  (canvas as unknown as { getContext: () => unknown }).getContext = () => ctx;
  return { canvas: canvas as unknown as HTMLCanvasElement & typeof canvas, transforms };
}

describe('PlaySurface', () => {
  it('holds the screen pixels the area covers and draws in play-area pixels', () => {
    let dpr = 2;
    const surface = new PlaySurface(
      () => ({ width: 375, height: 611 }),
      () => dpr,
    );
    const { canvas, transforms } = fakeCanvas({ clientWidth: 375, clientHeight: 611 });
    // Attaching already sizes the canvas from the area held since construction; `resize` then
    // measures 375 by 611, which is why the checks read the last transform.
    surface.attach(canvas);
    surface.resize();
    expect([canvas.width, canvas.height, surface.pixelRatio]).toEqual([750, 1222, 2]);
    expect(canvas.style).toEqual({ width: '375px', height: '611px' });
    expect(transforms.at(-1)).toEqual([2, 0, 0, 2, 0, 0]);

    // A window moved to another screen (or zoomed) is followed at the next resize.
    dpr = 3;
    surface.resize();
    // A density of 3 is capped at 2, so the surface keeps its 750 by 1222 pixels.
    expect([canvas.width, canvas.height, transforms.at(-1)]).toEqual([750, 1222, [2, 0, 0, 2, 0, 0]]);
    dpr = 1;
    surface.resize();
    expect([canvas.width, canvas.height, transforms.at(-1)]).toEqual([375, 611, [1, 0, 0, 1, 0, 0]]);
  });

  it('shows a play area taller than its space scaled down to fit, keeping its shape', () => {
    const surface = new PlaySurface(() => ({ width: 667, height: 480 }));
    const { canvas } = fakeCanvas({ clientWidth: 667, clientHeight: 331 });
    surface.attach(canvas);
    surface.resize();
    // With no density given the ratio is 1, so the surface keeps 667 by 480 pixels and the CSS
    // size alone shrinks.
    expect([canvas.width, canvas.height]).toEqual([667, 480]);
    expect([surface.display.width.toFixed(2), surface.display.height]).toEqual(['459.95', 331]);
    expect(canvas.style.height).toBe('331px');
  });
});
