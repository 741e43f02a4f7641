// Telemetry, scene and settings calls wait for the container's bridge, which may be injected after the
// host page starts. The wait is capped: after 5 s the task runs anyway and checks again itself.
import { attempt } from '../../common/attempt';
import { APP_SHELL } from '../../common/console';
import { hostWindow } from '../host-window';
import { getTovarin, type TovarinBridge, type TovarinWindow } from './tovarin';

export const TOVARIN_POLL_INTERVAL_MS = 20;
export const TOVARIN_WAIT_LIMIT_MS = 5000;

function runTask(task: () => void): void {
  attempt(task, { says: [APP_SHELL, '等待 Tovarin 后的任务执行失败:'] });
}

// Runs the task at once when the bridge is there, else on the first 20 ms look that finds it, else once
// 5 s have passed. The answer cancels a wait that has not run its task yet (a screen that unmounts).
export function waitForTovarin(task: () => void, win: TovarinWindow | undefined = hostWindow()): () => void {
  if (getTovarin(win)) {
    runTask(task);
    return () => undefined;
  }
  // Elapsed time, not a count of looks: a hidden page's timers run late, and the cap is a time.
  const startedAt = Date.now();
  const timer = setInterval(() => {
    if (!getTovarin(win) && Date.now() - startedAt < TOVARIN_WAIT_LIMIT_MS) return;
    clearInterval(timer);
    runTask(task);
  }, TOVARIN_POLL_INTERVAL_MS);
  return () => clearInterval(timer);
}

// The same wait for async code: the bridge once it appears, or nothing when the wait ran out.
export function whenTovarinReady(
  win: TovarinWindow | undefined = hostWindow(),
): Promise<TovarinBridge | undefined> {
  return new Promise((resolve) => {
    waitForTovarin(() => resolve(getTovarin(win)), win);
  });
}
