/*
 * Checks which display frames become game ticks and which time is carried to the next frame. The
 * table tries single decisions; the last test feeds each returned time into the next call, as a
 * running loop must.
 */
import { describe, expect, it } from 'vitest';
import { decideFrame } from './loop';

/**
 * The other three sets each change one flag of this one, so a differing result comes from that
 * flag alone.
 */
const PLAYING = { score: 0, isPlaying: true, isGameOver: false, isPaused: false };
const PAUSED = { ...PLAYING, isPaused: true };
const OVER = { ...PLAYING, isGameOver: true };
const MENU = { ...PLAYING, isPlaying: false };

describe('decideFrame', () => {
  it.each([
    {
      name: 'first frame only records the time',
      last: null,
      flags: PLAYING,
      now: 1000,
      tick: false,
      next: 1000,
    },
    { name: '49 ms is too soon', last: 1000, flags: PLAYING, now: 1049, tick: false, next: 1000 },
    { name: '50 ms ticks', last: 1000, flags: PLAYING, now: 1050, tick: true, next: 1050 },
    {
      name: 'a long gap is one tick from now',
      last: 1000,
      flags: PLAYING,
      now: 1400,
      tick: true,
      next: 1400,
    },
    { name: 'paused follows the frames', last: 1000, flags: PAUSED, now: 5000, tick: false, next: 5000 },
    { name: 'first frame while paused', last: null, flags: PAUSED, now: 7, tick: false, next: 7 },
    { name: 'over never ticks', last: 1000, flags: OVER, now: 9000, tick: false, next: 1000 },
    { name: 'menu never ticks', last: 1000, flags: MENU, now: 9000, tick: false, next: 1000 },
  ])('$name', ({ last, flags, now, tick, next }) => {
    expect(decideFrame(last, flags, now)).toEqual({ tick, lastTickTime: next });
  });

  it('after a pause the first tick comes 50 ms after the last paused frame, with no catch-up', () => {
    let last: number | null = null;
    const ticks: number[] = [];
    const frame = (now: number, flags: typeof PLAYING) => {
      const d = decideFrame(last, flags, now);
      if (d.tick) ticks.push(now);
      last = d.lastTickTime;
    };
    frame(0, PLAYING);
    frame(50, PLAYING);
    // The last paused frame leaves the clock at 10,000, so the next frames are 16, 49 and 50 ms
    // later and only the third ticks. Had the clock stayed at 50, the frame at 10,016 would have
    // ticked at once.
    for (let t = 100; t <= 10_000; t += 100) frame(t, PAUSED);
    frame(10_016, PLAYING);
    frame(10_049, PLAYING);
    frame(10_050, PLAYING);
    expect(ticks).toEqual([50, 10_050]);
  });
});
