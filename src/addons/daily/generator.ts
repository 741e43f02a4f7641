// Four tasks a day drawn from the templates by a generator seeded from a text, so every device agrees.
import { seededRandom } from '../storage';
import { DAILY_TASK_TEMPLATES, type DailyTaskType } from './templates';

export interface DailyTask {
  id: string;
  type: DailyTaskType;
  name: string;
  desc: string;
  icon: string;
  target: number;
  progress: number;
  completed: boolean;
  claimed: boolean;
}

export const TASKS_PER_DAY = 4;
const MAX_DRAWS = 20;
// Each further draw for a position moves its seed on by this fixed odd step: deterministic per seed text.
const RETRY_STEP = 1009;

const SURVIVE_TARGETS = [30, 60, 90, 120, 180];
const SCORE_TARGETS = [30, 50, 80, 100, 150];
const LEVEL_TARGETS = [3, 4, 5, 6, 7];
const SHARK_TARGETS = [1, 2, 3];
const COUNT_TARGETS = [5, 10, 15, 20, 30, 50];

export function seedOf(text: string): number {
  let seed = 0;
  for (let k = 0; k < text.length; k++) seed += text.charCodeAt(k) * (k + 1);
  return seed;
}

// Scale index 5 falls outside the five-entry lists, where the second entry stands in.
const pick = (list: number[], j: number) => (j < list.length ? list[j] : list[1]);

function targetFor(type: DailyTaskType, seed: number, i: number): number {
  const j = Math.floor(seededRandom(seed + 73 * i) * 6);
  switch (type) {
    case 'survive':
      return pick(SURVIVE_TARGETS, j);
    case 'score':
      return pick(SCORE_TARGETS, j);
    case 'level':
      return pick(LEVEL_TARGETS, j);
    case 'eat_shark':
      return SHARK_TARGETS[Math.floor(seededRandom(seed + 97 * i) * 3)];
    default:
      return COUNT_TARGETS[j];
  }
}

export function generateDailyTasks(seedText: string): DailyTask[] {
  const seed = seedOf(seedText);
  const used = new Set<number>();
  const tasks: DailyTask[] = [];
  for (let i = 0; i < TASKS_PER_DAY; i++) {
    let index = 0;
    for (let draw = 0; draw < MAX_DRAWS; draw++) {
      index = Math.floor(seededRandom(seed + 137 * i + RETRY_STEP * draw) * DAILY_TASK_TEMPLATES.length);
      if (!used.has(index)) break;
    }
    used.add(index);
    const template = DAILY_TASK_TEMPLATES[index];
    const target = targetFor(template.type, seed, i);
    tasks.push({
      id: `task_${i}_${seedText}`,
      type: template.type,
      name: template.name(target),
      desc: template.desc(target),
      icon: template.icon,
      target,
      progress: 0,
      completed: false,
      claimed: false,
    });
  }
  return tasks;
}
