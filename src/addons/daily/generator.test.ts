/*
 * Checks the daily draw from its seed text through to the four finished tasks. One date is
 * compared value by value, while the other cases sweep the shared SEED_TEXTS list and assert rules
 * that must hold for each text. Two of the sweeps also collect what they met, so they fail if the
 * list stops reaching the situations they are about.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../storage';
import { generateDailyTasks, seedOf } from './generator';
import { DAILY_TASK_TEMPLATES } from './templates';

// A year of dates plus refresh-style seeds: enough to reach every template and scale index.
const SEED_TEXTS: string[] = [];
// Day 1 + d runs past January and rolls into later months, so d = 365 gives 2026-01-01. Using UTC
// on both sides keeps the list the same in any time zone.
for (let d = 0; d < 366; d++) {
  const date = new Date(Date.UTC(2025, 0, 1 + d)).toISOString().slice(0, 10);
  SEED_TEXTS.push(date, `${date}_r${1737280000000 + d * 7919}`);
}

describe('generateDailyTasks', () => {
  it('draws the known tasks for 2025-01-19', () => {
    // Each character code is weighted by its position from 1: 50*1 + 48*2 + 50*3 and so on up to
    // 57*10 gives 2735.
    expect(seedOf('2025-01-19')).toBe(2735);
    const tasks = generateDailyTasks('2025-01-19');
    expect(tasks.map((t) => [t.id, t.type, t.name, t.desc, t.icon, t.target])).toEqual([
      ['task_0_2025-01-19', 'total_score', '累计30分', '总分达到30分', '💰', 30],
      ['task_1_2025-01-19', 'score', '得分150分', '单局得分达到150分', '⭐', 150],
      ['task_2_2025-01-19', 'eat_large', '吃大鱼', '吃掉15条比自己大50%以上的鱼', '🦾', 15],
      ['task_3_2025-01-19', 'eat_shark', '猎杀鲨鱼', '吃掉3条鲨鱼', '🦈', 3],
    ]);
    expect(tasks.every((t) => t.progress === 0 && !t.completed && !t.claimed)).toBe(true);
    expect(generateDailyTasks('2025-01-19')).toEqual(tasks);
  });

  it('never repeats a template within a day', () => {
    for (const text of SEED_TEXTS) {
      const icons = generateDailyTasks(text).map((t) => t.icon);
      // The icon identifies the template because the ten icons differ; the type would not do, as
      // two templates share eat_total.
      expect(new Set(icons).size, text).toBe(4);
    }
  });

  it('maps scale index 5 to the second target of the five-step lists', () => {
    const expected: Record<string, number> = { survive: 60, score: 50, level: 4 };
    const hit = new Set<string>();
    for (const text of SEED_TEXTS) {
      generateDailyTasks(text).forEach((task, i) => {
        // Must stay the same formula as in targetFor, or the wrong tasks are picked out here.
        const j = Math.floor(seededRandom(seedOf(text) + 73 * i) * 6);
        if (j === 5 && task.type in expected) {
          hit.add(task.type);
          expect(task.target, `${text} #${i}`).toBe(expected[task.type]);
        }
      });
    }
    expect([...hit].sort()).toEqual(['level', 'score', 'survive']);
  });

  it('keeps every target on its list, and shark targets at 1 to 3', () => {
    const allowed: Record<string, number[]> = {
      survive: [30, 60, 90, 120, 180],
      score: [30, 50, 80, 100, 150],
      level: [3, 4, 5, 6, 7],
      eat_shark: [1, 2, 3],
    };
    const sharkTargets = new Set<number>();
    const templatesSeen = new Set<string>();
    for (const text of SEED_TEXTS) {
      for (const task of generateDailyTasks(text)) {
        templatesSeen.add(task.icon);
        if (task.type === 'eat_shark') sharkTargets.add(task.target);
        expect(allowed[task.type] ?? [5, 10, 15, 20, 30, 50]).toContain(task.target);
      }
    }
    expect([...sharkTargets].sort()).toEqual([1, 2, 3]);
    expect(templatesSeen.size).toBe(DAILY_TASK_TEMPLATES.length);
  });
});
