// Per-message trace lines go out when the page is idle, so a busy stream of calls or sensor readings never
// waits on the console.
import { pageConsole } from '../common/idle-console';

export function traceLine(...args: unknown[]): void {
  const lines = pageConsole();
  // Outside a page the console is the platform's own, whose trace prints a stack instead.
  if (lines === console || !lines.trace) lines.log(...args);
  else lines.trace(...args);
}
