/*
 * Checks that a seed fixes the whole sequence and that its numbers average near the middle of [0,
 * 1).
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from './random';

describe('seededRandom', () => {
  it('repeats for a seed, differs between seeds and stays in [0, 1)', () => {
    // Builds a fresh generator per call, so two takes of one seed start level.
    const take = (seed: number) => Array.from({ length: 1000 }, seededRandom(seed));
    const a = take(1);
    expect(take(1)).toEqual(a);
    expect(take(2)).not.toEqual(a);
    expect(a.every((r) => r >= 0 && r < 1)).toBe(true);
    const mean = a.reduce((s, r) => s + r, 0) / a.length;
    expect(mean).toBeGreaterThan(0.45);
    expect(mean).toBeLessThan(0.55);
  });
});
