// Per-message trace lines go out when the page is idle, so a busy stream of calls or sensor readings never
// waits on the console.
import { pageConsole } from '../common/idle-console';

export function traceLine(...args: unknown[]): void {
  const lines = pageConsole();
  (lines.trace ?? lines.log)(...args);
}
