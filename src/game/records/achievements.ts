import type { AchievementProgress, AchievementRecord, SkinRecord } from '../state';

// The nine achievements, in the order the list shows them and the order a check walks them.
export const defaultAchievements: AchievementRecord[] = [
  {
    id: 'first_blood',
    name: '初次捕猎',
    description: '吃掉第一条鱼',
    icon: '🎯',
    type: 'fish_eaten',
    target: 1,
    unlocked: false,
  },
  {
    id: 'fish_hunter',
    name: '捕猎高手',
    description: '累计吃掉10条鱼',
    icon: '🎣',
    type: 'fish_eaten',
    target: 10,
    unlocked: false,
  },
  {
    id: 'fish_master',
    name: '海洋霸主',
    description: '累计吃掉50条鱼',
    icon: '👑',
    type: 'fish_eaten',
    target: 50,
    unlocked: false,
  },
  {
    id: 'score_100',
    name: '百分达人',
    description: '单局得分达到100分',
    icon: '💯',
    type: 'score',
    target: 100,
    unlocked: false,
  },
  {
    id: 'score_500',
    name: '得分大师',
    description: '单局得分达到500分',
    icon: '🏆',
    type: 'score',
    target: 500,
    unlocked: false,
  },
  {
    id: 'level_5',
    name: '成长之路',
    description: '达到5级',
    icon: '⭐',
    type: 'level',
    target: 5,
    unlocked: false,
  },
  {
    id: 'level_10',
    name: '进化大师',
    description: '达到10级',
    icon: '🌟',
    type: 'level',
    target: 10,
    unlocked: false,
  },
  {
    id: 'survival_60',
    name: '生存专家',
    description: '生存60秒',
    icon: '⏱\uFE0F',
    type: 'survival_time',
    target: 60,
    unlocked: false,
  },
  {
    id: 'survival_180',
    name: '生存王者',
    description: '生存180秒',
    icon: '🕰\uFE0F',
    type: 'survival_time',
    target: 180,
    unlocked: false,
  },
];

export function createDefaultProgress(): AchievementProgress {
  return {
    totalScore: 0,
    fishEaten: 0,
    maxLevel: 0,
    survivalTime: 0,
    achievements: defaultAchievements.map((a) => ({ ...a })),
  };
}

// What one game has reached so far, as the once-a-second check sees it.
export interface GameReach {
  score: number;
  level: number;
  survival: number;
  fishEaten: number;
}

export interface ProgressStep {
  progress: AchievementProgress;
  // Achievements unlocked by this step, in table order.
  unlocked: AchievementRecord[];
  changed: boolean;
}

function met(a: AchievementRecord, reach: GameReach): boolean {
  switch (a.type) {
    case 'score':
      return reach.score >= a.target;
    case 'fish_eaten':
      return reach.fishEaten >= a.target;
    case 'level':
      return reach.level >= a.target;
    case 'survival_time':
      return reach.survival >= a.target;
    default:
      return false;
  }
}

// Unlocks what the game has met and raises the records; never lowers a record.
export function advanceProgress(progress: AchievementProgress, reach: GameReach, now: number): ProgressStep {
  const unlocked: AchievementRecord[] = [];
  const achievements = progress.achievements.map((a) => {
    if (a.unlocked || !met(a, reach)) return a;
    const done = { ...a, unlocked: true, unlockedAt: now };
    unlocked.push(done);
    return done;
  });
  const next: AchievementProgress = {
    totalScore: Math.max(progress.totalScore, reach.score),
    fishEaten: Math.max(progress.fishEaten, reach.fishEaten),
    maxLevel: Math.max(progress.maxLevel, reach.level),
    survivalTime: Math.max(progress.survivalTime, reach.survival),
    achievements,
  };
  const changed =
    unlocked.length > 0 ||
    next.totalScore !== progress.totalScore ||
    next.fishEaten !== progress.fishEaten ||
    next.maxLevel !== progress.maxLevel ||
    next.survivalTime !== progress.survivalTime;
  return { progress: changed ? next : progress, unlocked, changed };
}

// The feats that unlock a skin without paying; the other skins are only bought.
export const skinFeats: Record<string, (reach: Omit<GameReach, 'survival'>) => boolean> = {
  purple_whale: (r) => r.level >= 5,
  red_piranha: (r) => r.fishEaten >= 20,
  rainbow_fish: (r) => r.score >= 200,
};

export interface SkinUnlockStep {
  skins: SkinRecord[];
  unlocked: SkinRecord[];
}

export function unlockSkinsByFeat(skins: SkinRecord[], reach: Omit<GameReach, 'survival'>): SkinUnlockStep {
  const unlocked: SkinRecord[] = [];
  const next = skins.map((s) => {
    const feat = skinFeats[s.id];
    if (s.unlocked || !feat || !feat(reach)) return s;
    const open = { ...s, unlocked: true };
    unlocked.push(open);
    return open;
  });
  return { skins: unlocked.length > 0 ? next : skins, unlocked };
}

const finiteOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

// A stored progress record as the game can use it, or null when it is not one (no achievements list).
// Missing or broken numbers read as 0 so that a maximum is never poisoned by NaN.
export function readProgress(value: unknown): AchievementProgress | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (!Array.isArray(v.achievements)) return null;
  const achievements = v.achievements.filter(
    (a): a is AchievementRecord =>
      typeof a === 'object' && a !== null && typeof (a as AchievementRecord).id === 'string',
  );
  return {
    totalScore: finiteOr0(v.totalScore),
    fishEaten: finiteOr0(v.fishEaten),
    maxLevel: finiteOr0(v.maxLevel),
    survivalTime: finiteOr0(v.survivalTime),
    achievements,
  };
}
