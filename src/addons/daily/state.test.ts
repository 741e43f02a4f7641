// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  claimableCount,
  loadDailyState,
  updateDailyProgress,
  type DailyFigures,
  type DailyState,
} from './state';
import type { DailyTask } from './generator';
import type { DailyTaskType } from './templates';

/**
 * Local noon on 19 January (months count from 0), matching the local date that the record is
 * compared with.
 */
const NOW = new Date(2025, 0, 19, 12, 0, 0);
/**
 * Reads the raw entry under its full key, past the code under test, and gives null when nothing is
 * stored.
 */
const stored = () => JSON.parse(localStorage.getItem('feat_daily_state') ?? 'null') as DailyState;
const put = (value: unknown) => localStorage.setItem('feat_daily_state', JSON.stringify(value));

const ZERO: DailyFigures = {
  fishEaten: 0,
  survivalTime: 0,
  maxLevel: 0,
  bestScore: 0,
  totalScore: 0,
  gamesPlayed: 0,
  boostCount: 0,
  eatShark: 0,
  eatLarge: 0,
};

/**
 * The extra fields are spread last and override the defaults. The id comes from the type, so two
 * tasks of one type would share it.
 */
function task(type: DailyTaskType, target: number, extra: Partial<DailyTask> = {}): DailyTask {
  return {
    id: `t_${type}`,
    type,
    name: type,
    desc: '',
    icon: '',
    target,
    progress: 0,
    completed: false,
    claimed: false,
    ...extra,
  };
}

beforeEach(() => localStorage.clear());
// Undoes the console.warn spies, so neither their silence nor their call counts carry over into
// the next case.
afterEach(() => vi.restoreAllMocks());

describe('loadDailyState', () => {
  // The rows reach the same fresh day by different ways: no entry, text that does not parse, and a
  // valid record whose date is not today's. The last one also shows that yesterday's tasks go,
  // claims included.
  it.each([
    ['nothing stored', null],
    ['unparsable text', '{oops'],
    [
      'yesterday',
      JSON.stringify({ date: '2025-01-18', tasks: [task('score', 1, { claimed: true })], sessionStats: {} }),
    ],
  ])('rolls over to a fresh day from %s, and stores it at once', (_label, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    if (text !== null) localStorage.setItem('feat_daily_state', text);
    const state = loadDailyState(NOW);
    expect(state.date).toBe('2025-01-19');
    // These ids end in the plain date, which proves that the roll-over seeds the draw with the
    // date alone, without the suffix a refresh adds.
    expect(state.tasks.map((t) => t.id)).toEqual([0, 1, 2, 3].map((i) => `task_${i}_2025-01-19`));
    expect(state.sessionStats).toEqual({});
    expect(stored()).toEqual(state);
    // Pins the stored field names and their order, which toEqual would not check.
    expect(Object.keys(stored())).toEqual(['date', 'tasks', 'sessionStats']);
    // An unparsable text is kept aside rather than written over.
    const aside = Object.keys(localStorage).filter((key) => key !== 'feat_daily_state');
    // Yesterday's record was readable and is simply replaced; only the unparsable text leaves a
    // copy under another key.
    expect(aside.map((key) => localStorage.getItem(key))).toEqual(text === '{oops' ? ['{oops'] : []);
  });

  it("keeps today's record as stored, claims included", () => {
    const today = {
      date: '2025-01-19',
      tasks: [task('score', 10, { progress: 10, completed: true, claimed: true })],
      sessionStats: {},
    };
    put(today);
    expect(loadDailyState(NOW)).toEqual(today);
  });

  // Each row carries today's date, so it passes the date check and is turned down by isShowable
  // alone. The undefined name disappears in JSON.stringify, and the target '10' fails because
  // Number.isFinite does not convert strings.
  it.each([
    ['tasks that are not a list', 'x'],
    ['a task that is not a record', [null]],
    ['a task without its texts', [{ ...task('score', 10), name: undefined }]],
    ['a task of no known type', [task('fly' as DailyTaskType, 10)]],
    ['a target that is no number', [{ ...task('score', 10), target: '10' }]],
  ])("replaces today's record with %s by a fresh draw, keeping it aside", (_label, tasks) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Kept as text so that the copy set aside can be compared character for character.
    const damaged = JSON.stringify({ date: '2025-01-19', tasks, sessionStats: {} });
    localStorage.setItem('feat_daily_state', damaged);
    const state = loadDailyState(NOW);
    expect(state.tasks.map((t) => t.id)).toEqual([0, 1, 2, 3].map((i) => `task_${i}_2025-01-19`));
    expect(stored()).toEqual(state);
    const aside = Object.keys(localStorage).filter((key) => key.startsWith('feat_daily_state.unreadable-'));
    expect(aside.map((key) => localStorage.getItem(key))).toEqual([damaged]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('pads month and day of the local date', () => {
    // Month 2 is March. One second past local midnight already belongs to the new day, and both
    // single digits need their zero: 2025-03-05.
    expect(loadDailyState(new Date(2025, 2, 5, 0, 0, 1)).date).toBe('2025-03-05');
  });
});

describe('updateDailyProgress', () => {
  // type, figure field, figure value, target -> expected progress and completion
  const cases: [DailyTaskType, keyof DailyFigures, number, number, number, boolean][] = [
    ['eat_total', 'fishEaten', 12, 10, 12, true],
    ['score', 'bestScore', 80, 100, 80, false],
    ['survive', 'survivalTime', 60, 60, 60, true],
    ['level', 'maxLevel', 5, 4, 5, true],
    ['games_played', 'gamesPlayed', 2, 5, 2, false],
    ['eat_shark', 'eatShark', 1, 1, 1, true],
    ['total_score', 'totalScore', 45, 30, 45, true],
    ['boost_count', 'boostCount', 3, 10, 3, false],
    ['eat_large', 'eatLarge', 15, 15, 15, true],
  ];
  it.each(cases)('%s follows %s', (type, field, value, target, progress, completed) => {
    put({ date: '2025-01-19', tasks: [task(type, target)], sessionStats: {} });
    // Every other figure is large, so a task reading the wrong one would show it.
    const figures = { ...ZERO, [field]: value };
    // 999 is above the targets in the table, so a task mapped to the wrong field would show
    // progress 999 and be completed.
    for (const other of Object.keys(ZERO) as (keyof DailyFigures)[])
      if (other !== field) figures[other] = 999;
    const state = updateDailyProgress(figures, NOW);
    // Progress takes the whole figure and is not cut at the target: 12 fish against a target of 10
    // stays 12.
    expect([state.tasks[0].progress, state.tasks[0].completed]).toEqual([progress, completed]);
    expect(stored().tasks[0]).toEqual(state.tasks[0]);
  });

  it('never lowers progress, keeps raising a completed unclaimed task, and freezes a claimed one', () => {
    put({
      date: '2025-01-19',
      tasks: [
        task('eat_total', 10, { progress: 8 }),
        task('score', 30, { progress: 40, completed: true }),
        task('level', 3, { progress: 3, completed: true, claimed: true }),
      ],
      sessionStats: {},
    });
    // The fish figure 2 is below the stored 8 and changes nothing. The score rises from 40 to 70
    // because it is completed but unclaimed, and the level stays at 3 despite the figure 6 because
    // a claimed task is skipped.
    const state = updateDailyProgress({ ...ZERO, fishEaten: 2, bestScore: 70, maxLevel: 6 }, NOW);
    expect(state.tasks.map((t) => [t.progress, t.completed, t.claimed])).toEqual([
      [8, false, false],
      [70, true, false],
      [3, true, true],
    ]);
  });

  // Each write of the bridged store posts a whole snapshot to the host, so an idle poll must not write.
  it.each([
    [5, 0],
    [6, 1],
  ])('with a best score of %i writes the record %i times', (bestScore, writes) => {
    // Progress starts at 5. A best score of 5 is not greater, so nothing changes and nothing is
    // written; 6 raises it and causes one write. This record goes in before the counting store is
    // in place, so it is not counted.
    put({ date: '2025-01-19', tasks: [task('score', 30, { progress: 5 })], sessionStats: {} });
    const real = window.localStorage;
    let count = 0;
    // Swapped in the way the runtime swaps in its bridged store.
    const counting = {
      // Reads and writes go through to the real store, so the code finds the record put there
      // above and only the number of writes is observed.
      getItem: (k: string) => real.getItem(k),
      setItem: (k: string, v: string) => {
        count++;
        real.setItem(k, v);
      },
    };
    Object.defineProperty(window, 'localStorage', { get: () => counting, configurable: true });
    try {
      updateDailyProgress({ ...ZERO, bestScore }, NOW);
    } finally {
      // Runs even when the update throws. The counting store has no clear method, so the
      // beforeEach of a later case would fail if it stayed in place.
      Object.defineProperty(window, 'localStorage', { get: () => real, configurable: true });
    }
    expect(count).toBe(writes);
  });
});

describe('claimableCount', () => {
  it('counts completed tasks not yet claimed', () => {
    const state: DailyState = {
      date: '2025-01-19',
      tasks: [
        task('score', 1, { completed: true }),
        task('level', 1, { completed: true, claimed: true }),
        task('eat_total', 1),
        task('survive', 1, { completed: true }),
      ],
      sessionStats: {},
    };
    expect(claimableCount(state)).toBe(2);
    // A string has a length but no filter method, so without the list check this call would throw
    // instead of giving 0.
    expect(claimableCount({ ...state, tasks: 'broken' as unknown as DailyTask[] })).toBe(0);
  });
});
