// Errors raised before the monitoring SDK is there are kept on the page (at most 20) for it to pick up.
// A second copy of this script finds the handlers already registered and adds none.
import { APP_SHELL } from '../../common/console';
import { isRecordValue } from '../../common/values';

export const EARLY_ERROR_LIMIT = 20;
export const CAPTURED_EVENT_NAMES = ['error', 'unhandledrejection'] as const;

export interface EarlyErrorMonitor {
  listener: Record<string, (event: Event) => void>;
  events: Event[];
}

interface CaptureWindow {
  g_monitor?: unknown;
  addEventListener(name: string, handler: (event: Event) => void, capture: boolean): void;
}

// The page's record, mended when a script before us left something else under its name.
function pageMonitor(win: CaptureWindow): EarlyErrorMonitor {
  const existing = win.g_monitor;
  const monitor = (isRecordValue(existing) ? existing : {}) as Partial<EarlyErrorMonitor>;
  if (!isRecordValue(monitor.listener)) monitor.listener = {};
  if (!Array.isArray(monitor.events)) monitor.events = [];
  win.g_monitor = monitor;
  return monitor as EarlyErrorMonitor;
}

export function installEarlyErrorCapture(win: CaptureWindow): EarlyErrorMonitor {
  const monitor = pageMonitor(win);
  for (const name of CAPTURED_EVENT_NAMES) {
    if (typeof monitor.listener[name] === 'function') continue;
    const handler = (event: Event) => {
      if (monitor.events.length < EARLY_ERROR_LIMIT) monitor.events.push(event);
    };
    try {
      win.addEventListener(name, handler, true);
      monitor.listener[name] = handler;
    } catch (error) {
      console.warn(APP_SHELL, `早期错误监听注册失败: ${name}`, error);
    }
  }
  return monitor;
}
