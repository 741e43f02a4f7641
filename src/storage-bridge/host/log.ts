// Console prefixes of host storage, and its one way of writing details as JSON text.
import { APP_SHELL } from '../../common/console';
import { toLogJson } from '../../common/values';

export const STORAGE_LOG = `${APP_SHELL}[STORAGE]`;
export const STORAGE_DEBUG_LOG = `${APP_SHELL}[STORAGE DEBUG]`;
export const RELIABILITY_LOG = `${APP_SHELL}[STORAGE][RELIABILITY]`;
// The host's storage cache speaks under the frame's prefix with HOST added, where its lines say so.
export const ZEFRA_APP_HOST = '[ZEFRA APP HOST]';

// A line whose details travel as JSON text, so a log collector keeps them as written.
export function logJson(level: 'info' | 'warn', line: string, details: unknown): void {
  console[level](line, toLogJson(details));
}
