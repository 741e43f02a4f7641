// The runtime's console lines, each behind the frame's prefix. Trace and log lines are written when the
// page is next idle; warnings and errors at once, after any queued lines.
import { attempt, type FailureLevel, type FailureLine } from '../common/attempt';
import { ZEFRA_APP } from '../common/console';
import { pageConsole, traceLine } from '../common/idle-console';

export type LineLevel = 'trace' | 'log' | 'warn' | 'error';

export function frameLine(level: LineLevel, text: string, ...rest: unknown[]): void {
  const line = `${ZEFRA_APP} ${text}`;
  if (level === 'trace') traceLine(line, ...rest);
  else pageConsole()[level](line, ...rest);
}

// Runs code of the page (a callback, a listener); what it throws is written as `text` and goes no further.
const FAILED: Record<FailureLevel, FailureLine> = {
  warn: { says: (text) => [`${ZEFRA_APP} ${text}`], level: 'warn', console: pageConsole },
  error: { says: (text) => [`${ZEFRA_APP} ${text}`], level: 'error', console: pageConsole },
};

export function guarded(text: string, run: () => unknown, level: FailureLevel = 'error'): void {
  attempt(run, FAILED[level], text);
}
