// @vitest-environment happy-dom
// Tokyo is nine hours ahead of UTC: local midnight comes while the UTC date is still the day before.
process.env.TZ = 'Asia/Tokyo';
import { beforeEach, describe, expect, it } from 'vitest';
import { addSeasonXP } from './xp';
import {
  SEASON_REWARDS,
  claimSeasonReward,
  loadSeasonState,
  remainingDays,
  seasonDayOf,
  type SeasonState,
} from './state';

/**
 * Exercises the season record directly against localStorage: the day count, experience with its
 * level-ups, and claims. Times are passed in as fixed instants, so results don't depend on the
 * real clock. A case seeds a record or leaves the store empty, calls the season functions, then
 * checks the returned state, the stored record or the toasts. With nothing stored, this helper
 * gives null.
 */
const stored = () => JSON.parse(localStorage.getItem('feat_season_state') ?? 'null') as SeasonState | null;
/**
 * Fills in a complete level 1 record, so a case names only the fields it cares about.
 */
const put = (value: Partial<SeasonState>) =>
  localStorage.setItem(
    'feat_season_state',
    JSON.stringify({ seasonStart: '2025-01-19', seasonDay: 1, xp: 0, level: 1, freeClaimed: [], ...value }),
  );
const toasts = () => [...document.querySelectorAll('.feat-toast')].map((t) => [t.textContent, t.className]);
// 2025-01-19 15:00 in Tokyo, 06:00 UTC: both dates agree.
const NOON = new Date('2025-01-19T06:00:00Z');

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('season day', () => {
  // The day is the floor of whole days since midnight UTC, plus 1, capped at 30. 8.5 hours before
  // the start floors to -1 and gives day 0; four days before gives -3, as there is no lower limit.
  it.each([
    ['the start instant', '2025-01-19T00:00:00Z', 1],
    ['the last moment of day 1', '2025-01-19T23:59:59.999Z', 1],
    ['the next UTC day', '2025-01-20T00:00:00Z', 2],
    ['day 30', '2025-02-17T12:00:00Z', 30],
    ['long after the season', '2025-06-01T00:00:00Z', 30],
    ['before UTC reaches the start date', '2025-01-18T15:30:00Z', 0],
    ['a clock set days back', '2025-01-15T00:00:00Z', -3],
  ])('at %s', (_label, iso, day) => {
    expect(seasonDayOf('2025-01-19', Date.parse(iso))).toBe(day);
  });

  it('starts a new player on local today, at day 0 with 30 left between local and UTC midnight', () => {
    // 00:30 on 19 January in Tokyo is still 18 January in UTC.
    const state = loadSeasonState(new Date('2025-01-18T15:30:00Z'));
    expect([state.seasonStart, state.seasonDay, remainingDays(state)]).toEqual(['2025-01-19', 0, 30]);
    // Loading alone writes nothing, so the next load works out its start date anew from the time
    // it is given.
    expect(stored()).toBeNull();
    const later = loadSeasonState(NOON);
    expect([later.seasonDay, remainingDays(later), later.level, later.xp]).toEqual([1, 29, 1, 0]);
  });

  it('recovers from a damaged record field by field', () => {
    localStorage.setItem(
      'feat_season_state',
      JSON.stringify({ seasonStart: 'soon', seasonDay: 'x', xp: '5', level: 99, freeClaimed: [1, 'x', 3] }),
    );
    const state = loadSeasonState(NOON);
    // The start date fails the date pattern and becomes today, the text '5' becomes 0, 99 is cut
    // to the top level and 'x' is dropped from the claims. The day is computed from the start
    // date, so the stored 'x' there has no effect.
    expect(state).toEqual({ seasonStart: '2025-01-19', seasonDay: 1, xp: 0, level: 30, freeClaimed: [1, 3] });
  });
});

describe('addSeasonXP', () => {
  // From 50, adding 250 makes 300, which pays for levels 4, 5 and 6 and leaves 0. From 90 at level
  // 29, adding 130 makes 220; one level is paid for, and the remaining 120 stays because level 30
  // is the last.
  it.each([
    ['one level from 95', { xp: 95, level: 1 }, 10, { xp: 5, level: 2 }, ['赛季升级! 等级 2']],
    [
      'two levels at once',
      { xp: 50, level: 3 },
      250,
      { xp: 0, level: 6 },
      ['赛季升级! 等级 4', '赛季升级! 等级 5', '赛季升级! 等级 6'],
    ],
    ['up to the top', { xp: 90, level: 29 }, 130, { xp: 120, level: 30 }, ['赛季升级! 等级 30']],
    ['past 100 at the top', { xp: 120, level: 30 }, 40, { xp: 160, level: 30 }, []],
    ['no level', { xp: 10, level: 7 }, 12, { xp: 22, level: 7 }, []],
  ])('%s', (_label, start, amount, end, messages) => {
    put(start);
    const state = addSeasonXP(amount, NOON);
    expect({ xp: state.xp, level: state.level }).toEqual(end);
    expect(stored()).toMatchObject(end);
    expect(toasts()).toEqual(messages.map((m) => [m, 'feat-toast feat-toast-season']));
  });

  it('stores the default season on the first award', () => {
    addSeasonXP(10, NOON);
    expect(stored()).toEqual({ seasonStart: '2025-01-19', seasonDay: 1, xp: 10, level: 1, freeClaimed: [] });
    // toEqual ignores the order of keys, so the order in the stored text is checked separately.
    expect(Object.keys(stored()!)).toEqual(['seasonStart', 'seasonDay', 'xp', 'level', 'freeClaimed']);
  });
});

describe('claimSeasonReward', () => {
  const [lv1, lv3, lv5] = SEASON_REWARDS.free;
  it('claims an unlocked reward once, in claim order, and refuses a locked one', () => {
    // Level 4 unlocks the rewards for levels 1 and 3 but not the one for 5.
    put({ level: 4, freeClaimed: [] });
    expect(claimSeasonReward(lv3, NOON)).toBe(true);
    expect(claimSeasonReward(lv1, NOON)).toBe(true);
    expect(claimSeasonReward(lv1, NOON)).toBe(false);
    expect(claimSeasonReward(lv5, NOON)).toBe(false);
    // Claims are appended as they are made and not sorted by level.
    expect(stored()?.freeClaimed).toEqual([3, 1]);
  });

  it('keeps experience awarded since the record was last read', () => {
    put({ level: 2, xp: 0 });
    const before = loadSeasonState(NOON);
    addSeasonXP(30, NOON);
    claimSeasonReward(lv1, NOON);
    // The claim starts from the stored record, not from the earlier copy, whose experience of 0
    // would have wiped out the 30.
    expect(stored()).toMatchObject({ xp: 30, freeClaimed: [1] });
    expect(before.xp).toBe(0);
  });
});
