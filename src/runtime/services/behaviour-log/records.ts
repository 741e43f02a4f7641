// The behaviour log's records: their kinds (type, console label, whether the user acted), the base fields
// every record starts with, the session they belong to, and the one way a record leaves the page.
import { ZEFRA_APP } from '../../../common/console';
import { pageConsole } from '../../../common/idle-console';
import { toStringValue } from '../../../common/values';
import { readIdentity, type RuntimeGlobals } from '../../globals';
import { sendToMonitor, type MonitorEvent } from '../page';

// Type, console label ("[ZEFRA APP] " + label), and whether the record marks an interaction.
const KINDS = {
  load: ['zefra-app-use-load', '[加载日志] 加载成功日志'],
  click: ['zefra-app-use-click', '点击日志', 1],
  focus: ['zefra-app-input-focus', '输入日志', 1],
  change: ['zefra-app-input-change', '输入日志', 1],
  blur: ['zefra-app-input-blur', '输入日志', 1],
  submit: ['zefra-app-form-submit', '表单日志', 1],
  scroll: ['zefra-app-scroll-depth', '滚动日志', 1],
  gesture: ['zefra-app-gesture', '手势日志', 1],
  visibility: ['zefra-app-use-visibility-change', '[生命周期日志] 可见性变化日志'],
  pageHide: ['zefra-app-use-pagehide', '[生命周期日志] 页面隐藏日志'],
} as const;

export type LogKind = keyof typeof KINDS;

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
  monitor: MonitorEvent;
}

// An earlier script's session id is kept, so a second installation attempt stays in the same session.
export function ensureSessionId(win: Window, now: number): string {
  const globals = win as unknown as RuntimeGlobals;
  const existing = toStringValue(globals[SESSION_ID_GLOBAL]);
  if (existing) return existing;
  const created = `zefra-app-session-${now}`;
  globals[SESSION_ID_GLOBAL] = created;
  return created;
}

// Sends one record of `kind`: the base fields, then `fields` in their order. The console line is written
// when the page is idle; the monitor call's outcome is not waited for.
export function logRecord(ctx: LogContext, kind: LogKind, fields?: LogRecord): void {
  const [type, label, marks] = KINDS[kind] as readonly [string, string, 1?];
  const { session } = ctx;
  const now = ctx.now();
  if (marks) {
    session.firstInteractionAt ??= now;
    session.lastInteractionAt = now;
  }
  const identity = readIdentity(ctx.win as unknown as RuntimeGlobals);
  const record: LogRecord = {
    type,
    timestamp: now,
    artifactId: identity.artifactId || '',
    artifactVersion: identity.artifactVersion || '',
    sessionId: session.sessionId,
  };
  if (identity.traceId) record.traceId = identity.traceId;
  Object.assign(record, fields);
  const log = pageConsole();
  const line = `${ZEFRA_APP} ${label}`;
  (log.trace || log.log)(line, record);
  void sendToMonitor(ctx.monitor, record, line);
}

// Visibility and page-hide records: how long the session has lasted and when the user acted in it (unset
// times are left out of the record's JSON text).
export function lifecycleFields(ctx: LogContext): LogRecord {
  const { session } = ctx;
  return {
    durationMs: ctx.now() - session.startedAt,
    firstInteractionAt: session.firstInteractionAt,
    lastInteractionAt: session.lastInteractionAt,
    visibilityState: ctx.win.document.visibilityState,
  };
}
