/*
 * Checks the cycle's arithmetic: the factor on its slopes and corners, play seconds turned into a
 * phase, and the tint chosen from that phase.
 */
import { describe, expect, it } from 'vitest';
import { getDayNightFactor, timeOfDayAt, tintAt } from './daynight';

describe('day-night factor', () => {
  it.each([
    [0, 0],
    [0.075, 0.5],
    [0.1499999, 1],
    [0.15, 1],
    [0.225, 0.5],
    [0.3, 0],
    [0.5, 0],
    [0.6999, 0],
    [0.7, 0],
    [0.775, 0.5],
    [0.85, 1],
    [0.925, 0.5],
    [0.9999999, 0],
  ])('t = %s gives %s', (t, factor) => {
    expect(getDayNightFactor(t)).toBeCloseTo(factor, 5);
  });

  // 138 s is past one 120 s cycle: 138 % 120 = 18, and 18 / 120 = 0.15, the same phase as 18 s.
  it.each([
    [0, 0],
    [18, 0.15],
    [60, 0.5],
    [138, 0.15],
  ])('%s s of play is t = %s', (seconds, t) => {
    expect(timeOfDayAt(seconds)).toBeCloseTo(t, 9);
  });
});

describe('tint', () => {
  const NIGHT = 'rgb(5, 10, 50)';
  const DUSK = 'rgb(200, 100, 40)';
  it.each([
    // Night grows over the first 18 s, warm dusk fades, nothing mid-cycle, warm grows, night fades.
    [0.1, NIGHT, (0.1 / 0.15) * 0.55],
    [0.15, DUSK, 0.35],
    [0.2, DUSK, (1 - 0.05 / 0.15) * 0.35],
    [0.8, DUSK, (0.1 / 0.15) * 0.35],
    [0.85, DUSK, 0.35],
    [0.86, NIGHT, (1 - 0.01 / 0.15) * 0.55],
  ])('t = %s is %s at opacity %s', (t, color, alpha) => {
    const tint = tintAt(t);
    expect(tint?.color).toBe(color);
    expect(tint?.alpha).toBeCloseTo(alpha, 9);
  });

  // 0.0015 and 0.9985 both work out at about 0.01, the cut-off itself, which a factor has to
  // exceed to be drawn.
  it.each([0, 0.0015, 0.3, 0.5, 0.7, 0.9985])('t = %s draws no tint', (t) => {
    expect(tintAt(t)).toBeNull();
  });
});
