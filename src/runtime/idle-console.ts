// The per-call trace lines are written when the page is next idle, so a call's round trip never waits on
// the console (a console write costs more than the message itself). Warnings and errors are written at
// once, after any queued lines, so the console keeps the order in which things happened.
import type { ConsoleLike } from './client';

type Level = keyof ConsoleLike;

export interface IdleScheduler {
  (flush: () => void): void;
}

const IDLE_TIMEOUT_MS = 500;

export function pageIdleScheduler(win: Window): IdleScheduler {
  const idle = (win as Window & { requestIdleCallback?: Window['requestIdleCallback'] }).requestIdleCallback;
  if (typeof idle === 'function') return (flush) => idle.call(win, flush, { timeout: IDLE_TIMEOUT_MS });
  return (flush) => win.setTimeout(flush, 0);
}

export function createIdleConsole(
  target: ConsoleLike,
  schedule: IdleScheduler,
): ConsoleLike & { flush(): void } {
  const queued: { level: Level; args: unknown[] }[] = [];
  let scheduled = false;

  function flush(): void {
    scheduled = false;
    // Taken out first: a console that throws must not leave lines to be written twice.
    const lines = queued.splice(0, queued.length);
    for (const line of lines) {
      try {
        target[line.level](...line.args);
      } catch {
        // the console itself failed; nothing better to tell
      }
    }
  }

  const now =
    (level: Level) =>
    (...args: unknown[]) => {
      flush();
      target[level](...args);
    };

  return {
    log(...args: unknown[]) {
      queued.push({ level: 'log', args });
      if (scheduled) return;
      scheduled = true;
      schedule(flush);
    },
    warn: now('warn'),
    error: now('error'),
    flush,
  };
}
