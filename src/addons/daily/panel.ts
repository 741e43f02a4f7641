// The daily tab: today's four task cards, each claimable once for season experience, and the refresh button.
import { REFRESH_PRICE, chargeCoins, reportCoinFailure } from '../coins';
import { coinBalance } from '../poll';
import { addSeasonXP } from '../season/xp';
import { todayStr } from '../storage';
import { updateBadges } from '../ui/buttons';
import { button, el } from '../ui/dom';
import { openPanel } from '../ui/panels';
import { showToast } from '../ui/toast';
import { priced, showBalance, walletRow } from '../ui/wallet';
import type { DailyTask } from './generator';
import { freshDailyState, loadDailyState, saveDailyState, type DailyState } from './state';

/**
 * One constant feeds the card label, the grant and the toast, so the three amounts cannot drift
 * apart.
 */
export const TASK_REWARD_XP = 20;

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;

// Time left until the next local midnight, as HH:MM:SS with whole seconds rounded down.
export function untilMidnight(now: Date): string {
  // Day + 1 rolls over at a month's end, so 31 January leads to 1 February. Subtracting real
  // timestamps also keeps the result right on days a clock change makes 23 or 25 hours long.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  const total = Math.max(0, Math.floor((midnight - now.getTime()) / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  // A total of 3661 seconds gives 1 hour, 1 minute and 1 second, shown as 01:01:01.
  return `${pad2(h)}:${pad2(m)}:${pad2(total % 60)}`;
}

/**
 * Builds one card from the task as it stands and keeps no link to it afterwards; a change shows
 * only when renderDaily draws the list again.
 */
function taskCard(task: DailyTask, onClaim: () => void): HTMLElement {
  const card = el('div', task.completed ? 'feat-task completed' : 'feat-task');
  card.dataset.taskId = String(task.id);

  const top = el('div', 'feat-task-top');
  top.appendChild(el('span', 'feat-task-name', `${task.icon} ${task.name}`));
  top.appendChild(el('span', 'feat-task-reward', `+${TASK_REWARD_XP}赛季经验`));
  if (task.completed) top.appendChild(el('span', 'feat-task-check', '✓'));
  card.appendChild(top);
  card.appendChild(el('div', 'feat-task-desc', task.desc));

  // Progress is stored uncapped, so 80 of 30 would be 267% without the limit. A target of 0 counts
  // as full, which avoids dividing by zero.
  const pct = task.target > 0 ? Math.min(100, (task.progress / task.target) * 100) : 100;
  const bar = el('div', 'feat-bar');
  const fill = el('div', task.completed ? 'feat-bar-fill complete' : 'feat-bar-fill');
  fill.style.width = `${pct}%`;
  bar.appendChild(fill);
  card.appendChild(bar);
  card.appendChild(
    el('div', 'feat-task-progress', `${Math.min(task.progress, task.target)} / ${task.target}`),
  );

  if (task.completed && !task.claimed) card.appendChild(button('feat-claim', '领取奖励', onClaim));
  return card;
}

export function renderDaily(container: HTMLElement, now: Date = new Date()): void {
  const state: DailyState = loadDailyState(now);
  container.textContent = '';

  const header = el('div', 'feat-header');
  header.appendChild(el('span', 'feat-title', '今日任务'));
  header.appendChild(el('span', 'feat-countdown', `刷新倒计时 ${untilMidnight(now)}`));
  container.appendChild(header);

  const list = el('div', 'feat-task-list');
  for (const task of state.tasks) {
    list.appendChild(
      taskCard(task, () => {
        if (!task.completed || task.claimed) return;
        task.claimed = true;
        saveDailyState(state);
        updateBadges(state);
        addSeasonXP(TASK_REWARD_XP);
        showToast(`获得${TASK_REWARD_XP}赛季经验!`, 'season');
        renderDaily(container);
      }),
    );
  }
  container.appendChild(list);

  const footer = el('div', 'feat-footer');
  footer.appendChild(walletRow());
  const refresh = button('feat-secondary feat-refresh', '🔄 刷新任务 (-10金币)', () => {
    // One charge at a time; the button comes back with the balance.
    refresh.disabled = true;
    refresh.dataset.busy = 'true';
    chargeCoins(REFRESH_PRICE)
      .then((left) => {
        if (left !== null) refreshTasks();
      })
      .catch(reportCoinFailure)
      .then(() => {
        delete refresh.dataset.busy;
        showBalance(coinBalance());
      });
  });
  footer.appendChild(priced(refresh, REFRESH_PRICE));
  container.appendChild(footer);
}

// Paid for: four new tasks for today, drawn from a seed of their own.
function refreshTasks(): void {
  const today = todayStr();
  const fresh = freshDailyState(today, `${today}_r${Date.now()}`);
  saveDailyState(fresh);
  updateBadges(fresh);
  showToast('任务已刷新!');
  openPanel('daily');
}
