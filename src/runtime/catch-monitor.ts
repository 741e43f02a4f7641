// `__instrumentedCatchMonitor(error)`: the mini-app's generated code calls it from its catch blocks. Every
// caught error is reported to the monitor; a TypeError also goes to the host, which may offer a repair.
import { ZEFRA_APP_INSTRUMENTED_CATCH } from '../common/console';
import { getErrorCode, getErrorMessage, getErrorName, getErrorStack } from '../common/errors';
import { pageConsole } from '../common/idle-console';
import {
  ERROR_TYPE_INSTRUMENTED_CATCH,
  INSTRUMENTED_CATCH_RECORD,
  buildAppError,
} from '../protocol/frame-reports';
import { postToParent } from './frame-window';
import { errorRecordTail, globalsOf } from './globals';

/**
 * Written as JSON for the report, where `name`, `stack` and `code` vanish if undefined. The
 * remaining fields are always present.
 */
export interface CatchRecord {
  type: typeof INSTRUMENTED_CATCH_RECORD;
  message: string;
  name?: string;
  stack?: string;
  code?: string;
  serializedError: string;
  timestamp: number;
  artifactId: string;
  artifactVersion: string;
  traceId: string;
  sessionId: string;
}

/**
 * Gives a text for any value and does not let JSON's own failures out. Primitives and functions
 * are handled first because JSON would quote a string, refuse a big integer and yield nothing for
 * a function or symbol.
 */
export function serializeInstrumentedCatchError(error: unknown): string {
  switch (typeof error) {
    case 'string':
      return error;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(error);
    case 'symbol':
      return String(error);
    case 'function':
      return `[Function ${error.name || 'anonymous'}]`;
    case 'undefined':
      return 'undefined';
  }
  if (error === null) return 'null';
  try {
    const text = JSON.stringify(error);
    // `JSON.stringify` can also return undefined, for example when a `toJSON` does; such a value
    // falls through to its message as well.
    if (text) return text;
  } catch {
    // a cycle or a big integer inside: the message will do
  }
  return getErrorMessage(error, 'Non-serializable catch error');
}

export function buildCatchRecord(win: Window, error: unknown, now: number): CatchRecord {
  return {
    type: INSTRUMENTED_CATCH_RECORD,
    message: getErrorMessage(error, 'Caught error'),
    name: getErrorName(error),
    stack: getErrorStack(error),
    code: getErrorCode(error),
    serializedError: serializeInstrumentedCatchError(error),
    ...errorRecordTail(globalsOf(win), now),
  };
}

/**
 * Looks at the start of the stack rather than at the error's class, so a TypeError made in another
 * frame counts too. A TypeError without a stack text does not.
 */
export const isRepairableStack = (stack: unknown): boolean =>
  typeof stack === 'string' && stack.trimStart().startsWith('TypeError:');

type ReportEvent = (options: { rawLog: string }) => Promise<unknown>;

/**
 * `reportEvent` is a getter asked anew for each error, so a reporter that appears after the
 * install is still used.
 */
export function createCatchMonitor(win: Window, reportEvent: () => ReportEvent | undefined) {
  const lines = pageConsole();
  return function __instrumentedCatchMonitor(error?: unknown): void {
    lines.warn(ZEFRA_APP_INSTRUMENTED_CATCH, error);
    const record = buildCatchRecord(win, error, Date.now());
    if (isRepairableStack(record.stack)) {
      // Posting has its own try, so a failure here does not cost the report below.
      try {
        postToParent(win, buildAppError({ ...record, errorType: ERROR_TYPE_INSTRUMENTED_CATCH }));
      } catch (failure) {
        lines.error(`${ZEFRA_APP_INSTRUMENTED_CATCH} 自动修复消息发送失败`, failure);
      }
    }
    try {
      const report = reportEvent();
      // With no reporter yet, the console line and any post to the host are all that remains of
      // the error.
      if (!report) return;
      // The catch handler takes a rejected report; the surrounding try takes a getter, reporter or
      // JSON step that throws at once. Both are needed, because an error escaping here would land
      // inside the page's own catch block.
      Promise.resolve(report({ rawLog: JSON.stringify(record) })).catch((failure: unknown) =>
        lines.error(`${ZEFRA_APP_INSTRUMENTED_CATCH} 上报失败`, failure),
      );
    } catch (failure) {
      lines.error(`${ZEFRA_APP_INSTRUMENTED_CATCH} 上报异常`, failure);
    }
  };
}

export function installCatchMonitor(win: Window, reportEvent: () => ReportEvent | undefined): void {
  globalsOf(win).__instrumentedCatchMonitor = createCatchMonitor(win, reportEvent);
}
