// The monitor is usable from the page's first line: a stub queues every log call until the monitoring
// SDK has loaded, then a real monitor takes its place and replays the queue in order. Each run resets
// queue and stub; the monitor whose SDK finishes loading last stays.
import { APP_SHELL } from '../../common/console';

// Past this many calls with no SDK in sight, further calls are dropped rather than kept for ever.
export const MONITOR_QUEUE_LIMIT = 1000;

export interface PageMonitor {
  config(...args: unknown[]): void;
  logError(...args: unknown[]): void;
  log(...args: unknown[]): void;
}

export type PageMonitorClass = new (options: { orvaneId: string }) => PageMonitor;

export interface MonitorWindow {
  orvaneCmdCache?: unknown[][];
  orvaneMonitor?: PageMonitor;
  [sdkClass: string]: unknown;
}

export interface MonitorLoaderSettings {
  sdkUrl: string;
  sdkClassGlobal: string;
  orvaneId: string;
}

function pageQueue(win: MonitorWindow): unknown[][] {
  if (!Array.isArray(win.orvaneCmdCache)) win.orvaneCmdCache = [];
  return win.orvaneCmdCache;
}

export function createQueueingMonitor(win: MonitorWindow): PageMonitor {
  return {
    config: () => undefined,
    logError: () => undefined,
    log: (...args: unknown[]) => {
      const queue = pageQueue(win);
      if (queue.length < MONITOR_QUEUE_LIMIT) queue.push(args);
    },
  };
}

// Once the SDK's script has run: a configured monitor in the stub's place, and the queue replayed on it.
export function adoptLoadedMonitor(win: MonitorWindow, settings: MonitorLoaderSettings): boolean {
  const MonitorClass = win[settings.sdkClassGlobal];
  if (typeof MonitorClass !== 'function') {
    console.warn(APP_SHELL, '监控 SDK 已加载，但没有找到监控类:', settings.sdkClassGlobal);
    return false;
  }
  const monitor = new (MonitorClass as PageMonitorClass)({ orvaneId: settings.orvaneId });
  win.orvaneMonitor = monitor;
  for (const args of pageQueue(win).splice(0)) {
    try {
      monitor.log(...args);
    } catch (error) {
      console.warn(APP_SHELL, '监控日志回放失败:', error);
    }
  }
  return true;
}

// What the loader uses of the page's document.
export type MonitorDocument = Pick<
  Document,
  'createElement' | 'getElementsByTagName' | 'head' | 'documentElement'
>;

export function runMonitorLoader(
  win: MonitorWindow,
  doc: MonitorDocument,
  settings: MonitorLoaderSettings,
): void {
  win.orvaneCmdCache = [];
  win.orvaneMonitor = createQueueingMonitor(win);
  const script = doc.createElement('script');
  script.src = settings.sdkUrl;
  script.async = true;
  script.crossOrigin = 'anonymous';
  script.addEventListener('load', () => {
    try {
      adoptLoadedMonitor(win, settings);
    } catch (error) {
      console.warn(APP_SHELL, '监控初始化失败:', error);
    }
  });
  script.addEventListener('error', () => console.warn(APP_SHELL, '监控 SDK 加载失败:', settings.sdkUrl));
  const firstScript = doc.getElementsByTagName('script')[0];
  if (firstScript?.parentNode) firstScript.parentNode.insertBefore(script, firstScript);
  else (doc.head ?? doc.documentElement).appendChild(script);
}
