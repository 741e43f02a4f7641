/*
 * Checks the CSS text sceneBackdrop builds: layer order, colour stops by day and night, and the
 * empty result for unusable heights.
 */
import { describe, expect, it } from 'vitest';
import { sceneBackdrop } from './backdrop';

describe('sceneBackdrop', () => {
  it('lays the scene sky and sea over the drawn height, then the seabed on below it', () => {
    // Splits only where a new gradient begins, since the gradients contain commas themselves.
    const layers = sceneBackdrop(600, true).split(/, (?=linear-gradient)/);
    // At 600 the sky takes 90 and the sea 510, so the seabed starts at 90 + 0.8 * 510 = 498.
    expect(layers).toEqual([
      'linear-gradient(180deg, transparent 600px, rgba(0, 0, 0, 0.28) 100%)',
      'linear-gradient(180deg, transparent 498px, rgba(34, 139, 34, 0.3) 498px)',
      'linear-gradient(180deg, #87CEEB 0px, #E0F6FF 63px, #B0E0E6 90px, ' +
        '#0088cc 90px, #0066aa 243px, #004488 447px, #002244 600px)',
    ]);
  });

  it('takes the night colours at night', () => {
    const sky = sceneBackdrop(600, false).split(/, (?=linear-gradient)/)[2];
    expect(sky).toContain('#0a1929 0px');
    expect(sky).toContain('#001122 600px');
  });

  it.each([0, -1, NaN, Infinity])('gives no background for a height of %s', (height) => {
    expect(sceneBackdrop(height, true)).toBe('');
  });
});
