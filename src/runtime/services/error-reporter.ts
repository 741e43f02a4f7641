// Uncaught errors and unhandled failures of the mini-app's page, each sent twice: to the host as
// "zefra-app-error" (it decides whether to offer a repair) and to the monitor as a log record.
import { ZEFRA_APP } from '../../common/console';
import { getErrorStack } from '../../common/errors';
import { pageConsole } from '../../common/idle-console';
import { installOnce } from '../../common/once';
import { isRecordValue } from '../../common/values';
import {
  ERROR_TYPE_ERROR,
  ERROR_TYPE_UNHANDLED_REJECTION,
  ZEFRA_APP_ERROR,
  buildAppError,
} from '../../protocol/frame-reports';
import { readIdentity, type RuntimeGlobals } from '../globals';
import { readSessionId } from './behaviour-log/records';
import { guarded, postToParent, sendToMonitor, type MonitorEvent } from './page';

export const ERROR_REPORTER_INSTALL_FLAG = '_errorHandlerInitialized';

export type ErrorDescription = Record<string, string | number>;

const withStack = (stack: string | undefined): ErrorDescription => (stack ? { stack } : {});

export function describeUncaughtError(event: ErrorEvent): ErrorDescription {
  return {
    message: typeof event.message === 'string' && event.message !== '' ? event.message : 'Unknown error',
    filename: typeof event.filename === 'string' ? event.filename : '',
    lineno: typeof event.lineno === 'number' ? event.lineno : 0,
    colno: typeof event.colno === 'number' ? event.colno : 0,
    ...withStack(getErrorStack(event.error)),
    errorType: ERROR_TYPE_ERROR,
  };
}

export function rejectionMessage(reason: unknown): string {
  if (isRecordValue(reason) && typeof reason.message === 'string' && reason.message !== '')
    return reason.message;
  if (typeof reason === 'string') return reason;
  if (typeof reason === 'object' && reason !== null) {
    try {
      const text = JSON.stringify(reason);
      if (typeof text === 'string') return text;
    } catch {
      // a cycle, a big integer, or a throwing getter
    }
    return 'Unhandled promise rejection (non-serializable reason)';
  }
  return 'Unhandled promise rejection';
}

export function describeRejection(reason: unknown): ErrorDescription {
  return {
    message: rejectionMessage(reason),
    ...withStack(getErrorStack(reason)),
    errorType: ERROR_TYPE_UNHANDLED_REJECTION,
  };
}

export function buildErrorRecord(win: Window, description: ErrorDescription, now: number): ErrorDescription {
  const identity = readIdentity(win as unknown as RuntimeGlobals);
  return {
    type: ZEFRA_APP_ERROR,
    ...description,
    timestamp: now,
    artifactId: identity.artifactId ?? '',
    artifactVersion: identity.artifactVersion ?? '',
    traceId: identity.traceId ?? '',
    sessionId: readSessionId(win),
  };
}

// The two channels are independent: the host hears of the error even when the monitor call fails.
export function sendErrorLog(
  win: Window,
  monitor: MonitorEvent,
  description: ErrorDescription,
): Promise<void> {
  const log = pageConsole();
  const record = buildErrorRecord(win, description, Date.now());
  log.error(`${ZEFRA_APP} 错误日志`, record);
  try {
    postToParent(win, buildAppError(record));
  } catch (error) {
    log.error(`${ZEFRA_APP} 错误日志消息发送失败`, error);
  }
  return sendToMonitor(monitor, record, {
    rejected: `${ZEFRA_APP} 错误日志上报失败`,
    threw: `${ZEFRA_APP} 错误日志上报异常`,
  });
}

export function installErrorReporter(win: Window, monitor: MonitorEvent): boolean {
  return installOnce(win, ERROR_REPORTER_INSTALL_FLAG, () => {
    const service = '错误监听器';
    win.addEventListener(
      'error',
      guarded(service, (event: ErrorEvent) => void sendErrorLog(win, monitor, describeUncaughtError(event))),
    );
    win.addEventListener(
      'unhandledrejection',
      guarded(
        service,
        (event: PromiseRejectionEvent) => void sendErrorLog(win, monitor, describeRejection(event.reason)),
      ),
    );
    pageConsole().log(`${ZEFRA_APP} 全局错误监听器已初始化`);
  });
}
