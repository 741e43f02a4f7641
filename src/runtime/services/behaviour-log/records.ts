// The behaviour log's records: their types and console labels, the base fields every record starts
// with, and the session they belong to.
import { ZEFRA_APP } from '../../../common/console';
import { pageConsole } from '../../../common/idle-console';
import { readIdentity, type RuntimeGlobals } from '../../globals';
import { sendToMonitor, type MonitorEvent } from '../page';
import { describeTarget } from './describe';

export const LOG_TYPES = {
  load: 'zefra-app-use-load',
  click: 'zefra-app-use-click',
  focus: 'zefra-app-input-focus',
  change: 'zefra-app-input-change',
  blur: 'zefra-app-input-blur',
  submit: 'zefra-app-form-submit',
  scroll: 'zefra-app-scroll-depth',
  gesture: 'zefra-app-gesture',
  visibility: 'zefra-app-use-visibility-change',
  pageHide: 'zefra-app-use-pagehide',
} as const;

// Each record is also written to the console as "[ZEFRA APP] " + its label.
export const LOG_LABELS = {
  load: '[加载日志] 加载成功日志',
  click: '点击日志',
  input: '输入日志',
  submit: '表单日志',
  scroll: '滚动日志',
  gesture: '手势日志',
  visibility: '[生命周期日志] 可见性变化日志',
  pageHide: '[生命周期日志] 页面隐藏日志',
} as const;

export const SESSION_ID_GLOBAL = '_zefraAppSessionId';

export type LogRecord = Record<string, unknown>;

export interface Session {
  sessionId: string;
  startedAt: number;
  firstInteractionAt?: number;
  lastInteractionAt?: number;
  pageHideSent: boolean;
}

// What every part of the log works with.
export interface LogContext {
  win: Window;
  session: Session;
  now(): number;
  send(record: LogRecord, label: string): void;
}

// An earlier script's session id is kept, so a second installation attempt stays in the same session.
export function ensureSessionId(win: Window, now: number): string {
  const globals = win as unknown as RuntimeGlobals;
  const existing = globals[SESSION_ID_GLOBAL];
  if (typeof existing === 'string' && existing !== '') return existing;
  const created = `zefra-app-session-${now}`;
  globals[SESSION_ID_GLOBAL] = created;
  return created;
}

export function readSessionId(win: Window): string {
  const value = (win as unknown as RuntimeGlobals)[SESSION_ID_GLOBAL];
  return typeof value === 'string' ? value : '';
}

export function markInteraction(ctx: LogContext): void {
  const now = ctx.now();
  ctx.session.firstInteractionAt ??= now;
  ctx.session.lastInteractionAt = now;
}

export function baseRecord(ctx: LogContext, type: string): LogRecord {
  const identity = readIdentity(ctx.win as unknown as RuntimeGlobals);
  const record: LogRecord = {
    type,
    timestamp: ctx.now(),
    artifactId: identity.artifactId ?? '',
    artifactVersion: identity.artifactVersion ?? '',
    sessionId: ctx.session.sessionId,
  };
  if (identity.traceId) record.traceId = identity.traceId;
  return record;
}

export const elementRecord = (ctx: LogContext, type: string, el: Element | null): LogRecord => ({
  ...baseRecord(ctx, type),
  target: describeTarget(el),
});

// Visibility and page-hide records: how long the session has lasted and when the user acted in it.
export function lifecycleRecord(ctx: LogContext, type: string): LogRecord {
  const { session } = ctx;
  const record: LogRecord = { ...baseRecord(ctx, type), durationMs: ctx.now() - session.startedAt };
  if (session.firstInteractionAt !== undefined) record.firstInteractionAt = session.firstInteractionAt;
  if (session.lastInteractionAt !== undefined) record.lastInteractionAt = session.lastInteractionAt;
  record.visibilityState = ctx.win.document.visibilityState;
  return record;
}

// Writes the console line and hands the record to the monitor without waiting for the outcome.
export function reportBehaviorLog(monitor: MonitorEvent, record: LogRecord, label: string): void {
  const log = pageConsole();
  (log.trace ?? log.log)(`${ZEFRA_APP} ${label}`, record);
  void sendToMonitor(monitor, record, {
    rejected: `${ZEFRA_APP} ${label}上报失败`,
    threw: `${ZEFRA_APP} ${label}上报异常`,
  });
}
