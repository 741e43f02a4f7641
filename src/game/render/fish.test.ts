/*
 * Checks the layering of a normal fish by drawing into a recording context and reading back the
 * fill colours, once with null caches and once with fresh ones. Nothing is rasterised, so a part
 * counts as lying over another when its fill is recorded later.
 */
import { describe, expect, it } from 'vitest';
import { createInitialState, type FishRecord } from '../state';
import { FULL_LOAD_SKIN } from './render.testkit';
import { drawFish } from './fish';
import { recordingContext, styleName, type Op } from './recording-context';
import { createRenderCaches, type Picture } from './sprites';

const base: FishRecord = { ...createInitialState(0).playerFish, x: 100, y: 200, size: 8, mouthOpenAmount: 0 };
/**
 * The expected tail is this colour less 15 per channel (93, 201, 226 gives 78, 186, 211), the top
 * fin less 20.
 */
const computer: FishRecord = { ...base, isPlayer: false, color: '#5dc9e2' };
const player: FishRecord = { ...base, isPlayer: true, color: FULL_LOAD_SKIN.bodyColor };

// The colours that tell the parts apart, worked out by hand from each body colour.
const cases = [
  {
    who: 'a computer fish',
    fish: computer,
    tail: 'rgba(78, 186, 211, 0.9)',
    topFin: 'rgba(73, 181, 206, 0.85)',
    iris: '#4a90e2',
  },
  {
    who: 'the player',
    fish: player,
    tail: FULL_LOAD_SKIN.tailColor,
    topFin: 'rgba(235, 129, 0, 0.85)',
    iris: FULL_LOAD_SKIN.eyeColor,
  },
];

const fills = (ops: Op[]) => ops.filter((o) => o.op === 'fill').map((o) => styleName(o.fill));

describe('normal fish layers', () => {
  it.each(cases)('drawn directly, $who has its shine and eye over the wagging fins', (c) => {
    const { ctx, ops } = recordingContext();
    drawFish(ctx, c.fish, FULL_LOAD_SKIN, 1000, null, 1);
    const painted = fills(ops);
    const order = [c.tail, c.topFin, 'radial:rgba(255, 255, 255, 0.6)', c.iris, '#ff9999'].map((s) =>
      painted.indexOf(s),
    );
    // A missing colour gives -1, which in first place would still pass the ascending check below.
    expect(order.every((i) => i >= 0)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it.each(cases)('cached, $who copies one picture holding the face under the fins', (c) => {
    // One op list per canvas made, so its length counts the pictures.
    const pictures: Op[][] = [];
    const caches = createRenderCaches({
      createCanvas: (width, height) => {
        const { ctx, ops } = recordingContext();
        pictures.push(ops);
        return { width, height, getContext: () => ctx } as unknown as Picture;
      },
    });
    const { ctx, ops } = recordingContext();
    drawFish(ctx, c.fish, FULL_LOAD_SKIN, 1000, caches, 1);
    expect(pictures).toHaveLength(1);
    expect(fills(pictures[0])).toContain(c.iris);
    const painted = fills(ops);
    // The iris reaches the main context only inside the copied picture, never as a fill of its
    // own.
    expect(painted).not.toContain(c.iris);
    expect(ops.findIndex((o) => o.op === 'drawImage')).toBeLessThan(
      ops.findIndex((o) => o.op === 'fill' && styleName(o.fill) === c.tail),
    );
  });
});
