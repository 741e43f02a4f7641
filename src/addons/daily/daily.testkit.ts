// Test fixture: today's daily-task record with the given tasks, each filled out to a whole task.
import type { DailyState } from './state';

export const FIXTURE_DATE = '2025-01-19';

export function putDailyTasks(
  tasks: Partial<DailyState['tasks'][number]>[] | Record<string, unknown>[],
): void {
  const full = tasks.map((t, i) => ({
    id: `task_${i}_${FIXTURE_DATE}`,
    type: 'score',
    name: `任务${i}`,
    desc: '说明',
    icon: '⭐',
    target: 10,
    progress: 0,
    completed: false,
    claimed: false,
    ...t,
  }));
  localStorage.setItem(
    'feat_daily_state',
    JSON.stringify({ date: FIXTURE_DATE, tasks: full, sessionStats: {} }),
  );
}
