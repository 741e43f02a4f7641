// Today's daily record: loading with the midnight roll-over, the progress rule and the claimable count.
import { isRecordValue } from '../../common/values';
import { lsGet, lsKeepAside, lsSet, todayStr } from '../storage';
import { generateDailyTasks, type DailyTask } from './generator';
import { DAILY_TASK_TEMPLATES, type DailyTaskType } from './templates';

export interface DailyState {
  date: string;
  tasks: DailyTask[];
  sessionStats: Record<string, never>;
}

// The running figures the tasks are measured against.
export interface DailyFigures {
  fishEaten: number;
  survivalTime: number;
  maxLevel: number;
  // The best score of a single game (the achievement record's `totalScore`).
  bestScore: number;
  totalScore: number;
  gamesPlayed: number;
  boostCount: number;
  eatShark: number;
  eatLarge: number;
}

const DAILY_KEY = 'daily_state';

// Its empty date forces a fresh day at the first read.
const defaultDailyState = (): DailyState => ({ date: '', tasks: [], sessionStats: {} });

export function freshDailyState(date: string, seedText: string = date): DailyState {
  return { date, tasks: generateDailyTasks(seedText), sessionStats: {} };
}

const TASK_TYPES: ReadonlySet<string> = new Set(DAILY_TASK_TEMPLATES.map((template) => template.type));

// Everything the panel draws and the progress rule reads.
function isShowableTask(task: unknown): task is DailyTask {
  if (!isRecordValue(task)) return false;
  return (
    typeof task.id === 'string' &&
    typeof task.type === 'string' &&
    TASK_TYPES.has(task.type) &&
    typeof task.name === 'string' &&
    typeof task.desc === 'string' &&
    typeof task.icon === 'string' &&
    Number.isFinite(task.target) &&
    Number.isFinite(task.progress) &&
    typeof task.completed === 'boolean' &&
    typeof task.claimed === 'boolean'
  );
}

const isShowable = (record: unknown): record is DailyState =>
  isRecordValue(record) && Array.isArray(record.tasks) && record.tasks.every(isShowableTask);

export function loadDailyState(now: Date = new Date()): DailyState {
  const stored = lsGet<unknown>(DAILY_KEY, defaultDailyState());
  const today = todayStr(now);
  if (isRecordValue(stored) && stored.date === today) {
    if (isShowable(stored)) return stored;
    // Progress comes back from the running figures at the next poll.
    lsKeepAside(DAILY_KEY);
  }
  const state = freshDailyState(today);
  saveDailyState(state);
  return state;
}

export function saveDailyState(record: DailyState): void {
  lsSet(DAILY_KEY, record);
}

// Single-game tasks are measured against single-game bests; the "score" task says "单局" (one game).
const FIGURE_OF: Record<DailyTaskType, keyof DailyFigures> = {
  eat_total: 'fishEaten',
  score: 'bestScore',
  survive: 'survivalTime',
  level: 'maxLevel',
  games_played: 'gamesPlayed',
  eat_shark: 'eatShark',
  total_score: 'totalScore',
  boost_count: 'boostCount',
  eat_large: 'eatLarge',
};

// Raises each open task to its figure and completes it at its target; stores the record once if anything moved.
export function updateDailyProgress(figures: DailyFigures, now: Date = new Date()): DailyState {
  const state = loadDailyState(now);
  let changed = false;
  for (const task of state.tasks) {
    if (task.completed && task.claimed) continue;
    const key = FIGURE_OF[task.type];
    const figure = key === undefined ? 0 : figures[key];
    if (figure > task.progress) {
      task.progress = figure;
      changed = true;
    }
    if (task.progress >= task.target && !task.completed) {
      task.completed = true;
      changed = true;
    }
  }
  if (changed) saveDailyState(state);
  return state;
}

export function claimableCount(state: DailyState): number {
  if (!Array.isArray(state.tasks)) return 0;
  return state.tasks.filter((task) => task && task.completed && !task.claimed).length;
}
