// Trace and log lines are written when the page is next idle, so neither a call's round trip nor the
// runtime's start waits on the console (a console write costs more than the message itself). Warnings
// and errors are written at once, after any queued lines, so the console keeps the order in which things
// happened.
export type ConsoleLike = Pick<Console, 'log' | 'warn' | 'error'> & {
  // Deferred trace line; a console without it writes the line at once through `log`.
  trace?: (...args: unknown[]) => void;
};

type Level = 'log' | 'warn' | 'error';

export interface IdleScheduler {
  (flush: () => void): void;
}

export type IdleConsole = Required<ConsoleLike> & { flush(): void };

const IDLE_TIMEOUT_MS = 500;

export function pageIdleScheduler(win: Window): IdleScheduler {
  const idle = (win as Window & { requestIdleCallback?: Window['requestIdleCallback'] }).requestIdleCallback;
  if (typeof idle === 'function') return (flush) => idle.call(win, flush, { timeout: IDLE_TIMEOUT_MS });
  return (flush) => win.setTimeout(flush, 0);
}

export function createIdleConsole(target: Pick<Console, Level>, schedule: IdleScheduler): IdleConsole {
  const queued: unknown[][] = [];
  let scheduled = false;

  function flush(): void {
    scheduled = false;
    // Taken out first: a console that throws must not leave lines to be written twice.
    const lines = queued.splice(0, queued.length);
    for (const args of lines) {
      try {
        target.log(...args);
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

  function later(...args: unknown[]): void {
    queued.push(args);
    if (scheduled) return;
    scheduled = true;
    schedule(flush);
  }

  return { trace: later, log: later, warn: now('warn'), error: now('error'), flush };
}

let pageLines: ConsoleLike | undefined;

// The runtime's console on this page: its lines keep their order around the deferred trace lines.
export function pageConsole(): ConsoleLike {
  if (pageLines) return pageLines;
  if (typeof window === 'undefined') return console;
  const lines = createIdleConsole(console, pageIdleScheduler(window));
  pageLines = lines;
  // A page that goes away still gets its last lines written.
  window.addEventListener('pagehide', () => lines.flush());
  return lines;
}

// A per-call trace line: written when the page is next idle. Outside a page the console is the
// platform's own, whose trace prints a stack instead, so the line is written at once.
export function traceLine(...args: unknown[]): void {
  const lines = pageConsole();
  if (lines === console || !lines.trace) lines.log(...args);
  else lines.trace(...args);
}
