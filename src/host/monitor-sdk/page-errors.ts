// The page's errors as monitor records: those the start-up kept before the SDK arrived (taken once per
// page), and every later one through the page's current monitor.
import { isRecordValue, type UnknownRecord } from '../../common/values';
import { OrvaneMonitor } from './monitor';

interface ErrorPage {
  g_monitor?: unknown;
  orvaneMonitor?: unknown;
  __orvaneEarlyErrorsTaken?: boolean;
  addEventListener(name: string, handler: (event: Event) => void, capture: boolean): void;
}

// A failed resource load reaches a capturing page listener as a plain event on the element.
export function describePageError(event: Event): UnknownRecord {
  if (event.type === 'unhandledrejection') {
    return { kind: 'unhandledrejection', reason: (event as PromiseRejectionEvent).reason };
  }
  const target = event.target as { tagName?: unknown; src?: unknown; href?: unknown } | null;
  if (target && typeof target.tagName === 'string') {
    return { kind: 'resource-error', tagName: target.tagName, src: target.src ?? target.href };
  }
  const error = event as ErrorEvent;
  return {
    kind: 'error',
    message: error.message,
    filename: error.filename,
    lineno: error.lineno,
    colno: error.colno,
    error: error.error,
  };
}

export function takeEarlyErrors(page: ErrorPage, monitor: OrvaneMonitor): void {
  if (page.__orvaneEarlyErrorsTaken) return;
  page.__orvaneEarlyErrorsTaken = true;
  const captured = isRecordValue(page.g_monitor) ? page.g_monitor.events : undefined;
  if (!Array.isArray(captured)) return;
  for (const event of captured.splice(0)) monitor.logError(describePageError(event as Event));
}

export function reportLaterErrors(page: ErrorPage): void {
  const report = (event: Event) => {
    const monitor = page.orvaneMonitor;
    if (monitor instanceof OrvaneMonitor) monitor.logError(describePageError(event));
  };
  page.addEventListener('error', report, true);
  page.addEventListener('unhandledrejection', report, true);
}
