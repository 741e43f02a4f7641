/*
 * Checks a burst's starting values and one particle's whole life, with seeded random numbers so
 * that each run draws the same values.
 */
import { describe, expect, it } from 'vitest';
import { spawnParticles, updateParticles } from './particles';
import { seededRandom } from './random';
import { playingState, recordingEnv } from './sim.testkit';

const NOW = 4_000_000;

describe('particles', () => {
  it('a burst throws slow dots of radius 1 to 3 from one point', () => {
    const state = playingState(NOW);
    spawnParticles(state, recordingEnv(NOW, seededRandom(5)), 10, 20, '#abcdef', 8);
    // Without a count the burst takes the default of 5, so the list holds 8 + 5 = 13.
    spawnParticles(state, recordingEnv(NOW, seededRandom(6)), 0, 0, '#123456');
    expect(state.particles.length).toBe(13);
    expect(state.particles.slice(0, 8).map((p) => p.id)).toEqual(
      [0, 1, 2, 3, 4, 5, 6, 7].map((i) => NOW + i),
    );
    for (const p of state.particles.slice(0, 8)) {
      expect(p).toMatchObject({ x: 10, y: 20, color: '#abcdef', life: 0.8 });
      expect(Math.abs(p.vx)).toBeLessThanOrEqual(1.5);
      expect(Math.abs(p.vy)).toBeLessThanOrEqual(1.5);
      expect(p.size).toBeGreaterThanOrEqual(1);
      expect(p.size).toBeLessThan(3);
    }
  });

  it('a particle moves each update and lasts 27 updates', () => {
    const state = playingState(NOW);
    state.particles = [{ id: 1, x: 0, y: 0, vx: 1, vy: -0.5, size: 2, color: '#ffffff', life: 0.8 }];
    // Updates change the record in place, so this reference still shows the final position once
    // the list has dropped it.
    const p = state.particles[0];
    let updates = 0;
    while (state.particles.length > 0 && updates < 100) {
      updateParticles(state);
      updates++;
    }
    // After 26 updates about 0.8 - 26 × 0.03 = 0.02 of life is left; the 27th takes it below zero,
    // but moves the dot first.
    expect(updates).toBe(27);
    expect([p.x, p.y]).toEqual([27, -13.5]);
  });
});
