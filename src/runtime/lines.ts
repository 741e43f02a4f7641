// The runtime's console lines, each behind the frame's prefix. Trace lines (one per message or call) are
// written when the page is next idle; the others at once, after any queued trace lines.
import { ZEFRA_APP } from '../common/console';
import { pageConsole } from '../common/idle-console';

export type LineLevel = 'trace' | 'log' | 'warn' | 'error';

export function frameLine(level: LineLevel, text: string, ...rest: unknown[]): void {
  const lines = pageConsole();
  // Outside a page the console is the platform's own, whose trace prints a stack instead.
  const write =
    level !== 'trace' ? lines[level] : lines === console || !lines.trace ? lines.log : lines.trace;
  write.call(lines, `${ZEFRA_APP} ${text}`, ...rest);
}

// Runs code of the page (a callback, a listener); what it throws is written as `text` and goes no further.
export function guarded(text: string, run: () => unknown, level: LineLevel = 'error'): void {
  try {
    run();
  } catch (error) {
    frameLine(level, text, error);
  }
}
