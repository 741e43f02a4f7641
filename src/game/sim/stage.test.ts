/*
 * Pins the stage clock in two layers: the pure mapping from elapsed time to a stage, then the
 * changes a check makes to a game. The second group passes hand-picked times to one state, so what
 * a check reports depends on the flow, multiplier and phase left by the one before.
 */
import { describe, expect, it } from 'vitest';
import { createInitialState, type FishRecord } from '../state';
import { stageAt, updateStage } from './stage';

describe('stageAt', () => {
  // The rows sit on both sides of each boundary, as a stage includes its first millisecond. 60 500
  // wraps to 15 500, the middle of the second cycle, and a negative or NaN time falls back to
  // early.
  it.each([
    [0, 'early', 1, 'normal'],
    [14_999, 'early', 1, 'normal'],
    [15_000, 'middle', 1.4, 'fast'],
    [29_999, 'middle', 1.4, 'fast'],
    [30_000, 'late', 1, 'normal'],
    [44_999, 'late', 1, 'normal'],
    [45_000, 'early', 1, 'normal'],
    [60_500, 'middle', 1.4, 'fast'],
    [-5, 'early', 1, 'normal'],
    [Number.NaN, 'early', 1, 'normal'],
  ])('%d ms -> %s', (elapsed, phase, speedMultiplier, flow) => {
    expect(stageAt(elapsed)).toEqual({ phase, speedMultiplier, flow });
  });
});

describe('updateStage', () => {
  const T0 = 1_700_000_000_000;

  function playing() {
    const s = createInitialState(T0);
    s.gameStartTime = T0;
    s.speedMultiplier = 1;
    s.playerFish.speed = 3.1;
    const ai: FishRecord[] = [
      { id: 1, x: 0, y: 0, size: 10, speed: 2, direction: 0, color: '#5dc9e2', isPlayer: false },
      {
        id: 2,
        x: 0,
        y: 0,
        size: 36,
        speed: 2.8,
        direction: 0,
        color: '#4a5568',
        isPlayer: false,
        isShark: true,
      },
    ];
    s.aiFishes = ai;
    return s;
  }

  // Speeds are set, not scaled: 3.1, 2 and 2.8 all become 3.5 × 1.4 = 4.9, and the end of the
  // current gives 3.5, not the old 3.1.
  it('announces the current, speeds every fish to 4.9, and announces its end', () => {
    const s = playing();
    expect(updateStage(s, T0 + 14_000).message).toBeNull();
    expect(s.message).toBe('');

    const start = updateStage(s, T0 + 15_200);
    expect(start).toEqual({ message: '洋流来袭', speedChanged: true, phaseChanged: true });
    expect(s).toMatchObject({
      message: '洋流来袭',
      currentFlow: 'fast',
      gamePhase: 'middle',
      speedMultiplier: 1.4,
    });
    expect(s.playerFish.speed).toBeCloseTo(4.9);
    expect(s.aiFishes.map((f) => f.speed)).toEqual([4.9, 4.9].map((v) => expect.closeTo(v)));

    const end = updateStage(s, T0 + 30_100);
    expect(end.message).toBe('洋流结束');
    expect(s).toMatchObject({ currentFlow: 'normal', gamePhase: 'late', speedMultiplier: 1 });
    expect(s.playerFish.speed).toBeCloseTo(3.5);
  });

  // Late and early share multiplier 1 and the normal flow, so only the phase differs and the speed
  // reset is skipped.
  it('late turns into early without touching speeds or the status line', () => {
    const s = playing();
    s.gamePhase = 'late';
    s.message = 'kept';
    expect(updateStage(s, T0 + 45_500)).toEqual({ message: null, speedChanged: false, phaseChanged: true });
    expect(s.gamePhase).toBe('early');
    expect(s.playerFish.speed).toBe(3.1);
    expect(s.message).toBe('kept');
  });

  // Only the flow is stale here; the multiplier is already 1, so the announcement comes without a
  // speed change.
  it('a game begun after one that ended in a current announces its end at once', () => {
    const s = playing();
    s.currentFlow = 'fast';
    expect(updateStage(s, T0 + 1000).message).toBe('洋流结束');
    expect(s.currentFlow).toBe('normal');
  });

  // Elapsed time is plainly now minus the start time. Going from early to late in one check finds
  // flow and multiplier unchanged, so the current passes without a message.
  it('counts paused time: after a long pause the check jumps straight to the late stage', () => {
    const s = playing();
    updateStage(s, T0 + 35_000);
    expect(s).toMatchObject({ gamePhase: 'late', currentFlow: 'normal', speedMultiplier: 1, message: '' });
  });
});
