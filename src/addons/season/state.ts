// The thirty-level season pass: its record, the season day, experience with level-ups, and the reward table.
import { lsGet, lsSet, todayStr } from '../storage';

export const SEASON_XP_PER_LEVEL = 100;
export const SEASON_MAX_LEVEL = 30;
export const SEASON_LENGTH_DAYS = 30;
const DAY_MS = 86_400_000;
const SEASON_KEY = 'season_state';

export interface SeasonState {
  seasonStart: string;
  seasonDay: number;
  xp: number;
  level: number;
  freeClaimed: number[];
}

export interface SeasonReward {
  level: number;
  name: string;
  icon: string;
  type: 'coins' | 'xp_boost' | 'effect' | 'speed' | 'ability' | 'chest';
  value: number | string;
}

export const SEASON_REWARDS: { free: readonly SeasonReward[] } = {
  free: [
    { level: 1, name: '50金币', icon: '🪙', type: 'coins', value: 50 },
    { level: 3, name: '100金币', icon: '🪙', type: 'coins', value: 100 },
    { level: 5, name: '经验药水', icon: '🧪', type: 'xp_boost', value: 1.5 },
    { level: 8, name: '200金币', icon: '🪙', type: 'coins', value: 200 },
    { level: 10, name: '蓝色光环', icon: '💎', type: 'effect', value: 'blue_aura' },
    { level: 13, name: '300金币', icon: '🪙', type: 'coins', value: 300 },
    { level: 16, name: '加速药水', icon: '⚗\uFE0F', type: 'speed', value: 1.2 },
    { level: 19, name: '500金币', icon: '🪙', type: 'coins', value: 500 },
    { level: 22, name: '星星特效', icon: '✨', type: 'effect', value: 'stars' },
    { level: 25, name: '750金币', icon: '🪙', type: 'coins', value: 750 },
    { level: 28, name: '磁铁技能', icon: '🧲', type: 'ability', value: 'magnet' },
    { level: 30, name: '终极宝箱', icon: '🎁', type: 'chest', value: 'legendary' },
  ],
};

// Midnight UTC of a "YYYY-MM-DD" text, or NaN.
function startInstant(date: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : NaN;
}

// Days count from midnight UTC of the start date, so a zone ahead of UTC sees day 0 until UTC catches up.
export function seasonDayOf(seasonStart: string, nowMs: number): number {
  const day = Math.floor((nowMs - startInstant(seasonStart)) / DAY_MS) + 1;
  return Math.min(SEASON_LENGTH_DAYS, day);
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

// Fields of the wrong kind fall back one by one, so a damaged record never shows "NaN" or adds text to numbers.
export function loadSeasonState(now: Date = new Date()): SeasonState {
  const stored = lsGet<Partial<SeasonState> | null>(SEASON_KEY, null);
  const rec = stored && typeof stored === 'object' ? stored : {};
  const today = todayStr(now);
  const seasonStart =
    typeof rec.seasonStart === 'string' && Number.isFinite(startInstant(rec.seasonStart))
      ? rec.seasonStart
      : today;
  const level = isCount(rec.level) ? Math.min(SEASON_MAX_LEVEL, Math.max(1, Math.floor(rec.level))) : 1;
  return {
    seasonStart,
    seasonDay: seasonDayOf(seasonStart, now.getTime()),
    xp: isCount(rec.xp) && rec.xp > 0 ? Math.floor(rec.xp) : 0,
    level,
    freeClaimed: Array.isArray(rec.freeClaimed) ? rec.freeClaimed.filter(isCount) : [],
  };
}

export function saveSeasonState(record: SeasonState): void {
  lsSet(SEASON_KEY, record);
}

export function remainingDays(state: SeasonState): number {
  return Math.max(0, SEASON_LENGTH_DAYS - state.seasonDay);
}

// Adds experience and levels up; `onLevelUp` is told each level gained, in order.
export function gainSeasonXP(
  amount: number,
  onLevelUp: (level: number) => void,
  now: Date = new Date(),
): SeasonState {
  const state = loadSeasonState(now);
  state.xp += isCount(amount) ? amount : 0;
  while (state.xp >= SEASON_XP_PER_LEVEL && state.level < SEASON_MAX_LEVEL) {
    state.xp -= SEASON_XP_PER_LEVEL;
    state.level += 1;
    onLevelUp(state.level);
  }
  saveSeasonState(state);
  return state;
}

export function isRewardUnlocked(state: SeasonState, reward: SeasonReward): boolean {
  return state.level >= reward.level;
}

export function isRewardClaimed(state: SeasonState, reward: SeasonReward): boolean {
  return state.freeClaimed.indexOf(reward.level) >= 0;
}

// Records the claim on a fresh read of the record; a locked or already claimed reward changes nothing.
export function claimSeasonReward(reward: SeasonReward, now: Date = new Date()): boolean {
  const state = loadSeasonState(now);
  if (!isRewardUnlocked(state, reward) || isRewardClaimed(state, reward)) return false;
  state.freeClaimed.push(reward.level);
  saveSeasonState(state);
  return true;
}

// Takes back a claim whose reward could not be paid, so it can be claimed again.
export function unclaimSeasonReward(reward: SeasonReward, now: Date = new Date()): void {
  const state = loadSeasonState(now);
  const at = state.freeClaimed.indexOf(reward.level);
  if (at < 0) return;
  state.freeClaimed.splice(at, 1);
  saveSeasonState(state);
}
