// Uncaught errors and unhandled failures of the mini-app's page, each sent twice: to the host as
// "zefra-app-error" (it decides whether to offer a repair) and to the monitor as a log record.
import { ZEFRA_APP } from '../../common/console';
import { getErrorMessage, getErrorStack } from '../../common/errors';
import { pageConsole } from '../../common/idle-console';
import { installOnce } from '../../common/once';
import { toNumberValue, toStringValue } from '../../common/values';
import {
  ERROR_TYPE_ERROR,
  ERROR_TYPE_UNHANDLED_REJECTION,
  ZEFRA_APP_ERROR,
  buildAppError,
} from '../../protocol/frame-reports';
import { postToParent } from '../frame-window';
import { errorRecordTail, globalsOf } from '../globals';
import { guarded, sendToMonitor, type MonitorEvent } from './page';

/**
 * Name of the window property that marks the reporter as installed, so a page keeps its own mark.
 */
export const ERROR_REPORTER_INSTALL_FLAG = '_errorHandlerInitialized';

export type ErrorDescription = Record<string, string | number>;

/**
 * Returns an object to spread, so that a missing or empty stack adds no key to the description.
 */
const withStack = (stack: string | undefined): ErrorDescription => (stack ? { stack } : {});

/**
 * Fills gaps so that the fields are always usable: an empty message becomes "Unknown error", and
 * `|| 0` turns a missing or NaN position into 0.
 */
export function describeUncaughtError(event: ErrorEvent): ErrorDescription {
  return {
    message: toStringValue(event.message) || 'Unknown error',
    filename: toStringValue(event.filename),
    lineno: toNumberValue(event.lineno) || 0,
    colno: toNumberValue(event.colno) || 0,
    ...withStack(getErrorStack(event.error)),
    errorType: ERROR_TYPE_ERROR,
  };
}

/**
 * Tries the most telling text first: the reason's own message, then a string as it is, then JSON
 * for objects. Other primitives and null get a fixed sentence, and so do functions.
 */
export function rejectionMessage(reason: unknown): string {
  const message = getErrorMessage(reason, '');
  if (message) return message;
  if (typeof reason === 'string') return reason;
  if (typeof reason !== 'object' || reason === null) return 'Unhandled promise rejection';
  try {
    const text = JSON.stringify(reason);
    // `JSON.stringify` can return undefined without throwing, for example when a `toJSON` method
    // does so. Such a reason falls through to the last line.
    if (typeof text === 'string') return text;
  } catch {
    // a cycle, a big integer, or a throwing getter
  }
  return 'Unhandled promise rejection (non-serializable reason)';
}

export function describeRejection(reason: unknown): ErrorDescription {
  return {
    message: rejectionMessage(reason),
    ...withStack(getErrorStack(reason)),
    errorType: ERROR_TYPE_UNHANDLED_REJECTION,
  };
}

/**
 * Later spreads win: the page's own fields at the end would replace equal names in the
 * description. The order also fixes the field order of the log line, which the tests check.
 */
export function buildErrorRecord(win: Window, description: ErrorDescription, now: number): ErrorDescription {
  return { type: ZEFRA_APP_ERROR, ...description, ...errorRecordTail(globalsOf(win), now) };
}

// The two channels are independent: the host hears of the error even when the monitor call fails.
export function sendErrorLog(
  win: Window,
  monitor: MonitorEvent,
  description: ErrorDescription,
): Promise<void> {
  const log = pageConsole();
  // Built once, so the console, the host and the monitor get the same fields and the same
  // timestamp.
  const record = buildErrorRecord(win, description, Date.now());
  const line = `${ZEFRA_APP} 错误日志`;
  log.error(line, record);
  try {
    // Posting comes before the monitor call and has its own catch, so a parent that throws can't
    // keep the record from the monitor.
    postToParent(win, buildAppError(record));
  } catch (error) {
    log.error(`${line}消息发送失败`, error);
  }
  return sendToMonitor(monitor, record, line);
}

/**
 * Returns true when the listeners were added and false when this window already had them.
 */
export function installErrorReporter(win: Window, monitor: MonitorEvent): boolean {
  return installOnce(win, ERROR_REPORTER_INSTALL_FLAG, () => {
    // Pairs an event type with the function that describes it. `void` drops the promise of the
    // send, as an event listener has nobody to hand it to.
    const listen = <E extends Event>(type: string, describe: (event: E) => ErrorDescription) =>
      win.addEventListener(
        type,
        guarded((event: E) => void sendErrorLog(win, monitor, describe(event))) as EventListener,
      );
    listen('error', describeUncaughtError);
    listen('unhandledrejection', (event: PromiseRejectionEvent) => describeRejection(event.reason));
    pageConsole().log(`${ZEFRA_APP} 全局错误监听器已初始化`);
  });
}
