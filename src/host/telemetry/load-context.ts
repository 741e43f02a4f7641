// One telemetry record per frame load attempt, open from creation until a report or a skip closes it.
// The loader, the dispatcher's milestones and the screen's frame insertion mark its stages.
import { toStringValue } from '../../common/values';

export const LOAD_STAGES = [
  'appLoaderLoadStartAt',
  'iframePrepareStartAt',
  'htmlFetchStartAt',
  'htmlFetchEndAt',
  'localStorageBridgeConfigStartAt',
  'localStorageBridgeConfigEndAt',
  'htmlInjectStartAt',
  'htmlInjectEndAt',
  'mainFetchStartAt',
  'mainFetchEndAt',
  'mainInlineStartAt',
  'mainInlineEndAt',
  'iframeCreatedAt',
  'iframeSrcAssignedAt',
  'iframeAppendedAt',
  'baseTailAt',
  'domContentLoadedAt',
  'iframeLoadAt',
] as const;

export type LoadStage = (typeof LOAD_STAGES)[number];

export type LoadStageTimes = { [stage in LoadStage]?: number };

export type LoadFailureType =
  | 'missing-src'
  | 'url-not-allowed'
  | 'html-fetch-http-error'
  | 'missing-head-tag'
  | 'html-load-failed'
  | 'load-iframe-content-failed'
  | 'iframe-error'
  | 'load-failed';

export type LoadSkipReason = 'iframe-insert-skipped' | 'effect-cleanup';

export interface LoadTelemetryIdentity {
  artifactId?: string;
  artifactVersion?: string;
  traceId?: string;
}

export interface LoadTelemetryContext extends LoadStageTimes, LoadTelemetryIdentity {
  loadTraceId: string;
  appShellLoadStartAt: number;
  htmlUrl?: string;
  htmlFetchRetryCount?: number;
  htmlFetchStatus?: number;
  mainFetchStatus?: number;
  success?: boolean;
  errorType?: string;
  errorMessage?: string;
  reported: boolean;
  cancelled: boolean;
  skippedReason?: string;
  successReportTimer?: ReturnType<typeof setTimeout>;
  iframe?: HTMLIFrameElement;
}

// Open contexts by load trace id, for the page's lifetime.
export const loadTelemetryContexts = new Map<string, LoadTelemetryContext>();

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';
const LOAD_TRACE_RANDOM_CHARS = 8;

export function createLoadTraceId(nowMs = Date.now(), random: () => number = Math.random): string {
  let chars = '';
  for (let i = 0; i < LOAD_TRACE_RANDOM_CHARS; i += 1) chars += BASE36[Math.floor(random() * 36) % 36];
  return `zefra-app-load-${nowMs}-${chars}`;
}

function nonEmptyText(value: unknown): string | undefined {
  const text = toStringValue(value);
  return text === '' ? undefined : text;
}

export interface LoadTelemetryStart extends LoadTelemetryIdentity {
  appShellLoadStartAt?: number;
  htmlUrl?: string;
}

export function createLoadTelemetryContext(start: LoadTelemetryStart = {}): LoadTelemetryContext {
  const startAt = start.appShellLoadStartAt;
  return {
    loadTraceId: createLoadTraceId(),
    appShellLoadStartAt: typeof startAt === 'number' && Number.isFinite(startAt) ? startAt : Date.now(),
    htmlUrl: nonEmptyText(start.htmlUrl),
    artifactId: nonEmptyText(start.artifactId),
    artifactVersion: nonEmptyText(start.artifactVersion),
    traceId: nonEmptyText(start.traceId),
    reported: false,
    cancelled: false,
  };
}

export type MaybeLoadTelemetry = LoadTelemetryContext | null | undefined;

export function isLoadTelemetryOpen(ctx: MaybeLoadTelemetry): ctx is LoadTelemetryContext {
  return !!ctx && !ctx.reported && !ctx.cancelled;
}

export function registerLoadTelemetry(ctx: MaybeLoadTelemetry, src?: unknown): void {
  if (!ctx) return;
  if (!ctx.htmlUrl) ctx.htmlUrl = nonEmptyText(src);
  // A closed context stays out of the map, so late messages cannot find it again.
  if (isLoadTelemetryOpen(ctx)) loadTelemetryContexts.set(ctx.loadTraceId, ctx);
}

// Later marks of the same stage overwrite earlier ones.
export function markLoadTelemetryStage(ctx: MaybeLoadTelemetry, stage: LoadStage, time = Date.now()): void {
  if (isLoadTelemetryOpen(ctx)) ctx[stage] = time;
}

export function updateLoadTelemetryIdentity(ctx: MaybeLoadTelemetry, values: unknown): void {
  if (!isLoadTelemetryOpen(ctx) || typeof values !== 'object' || values === null) return;
  const source = values as Record<string, unknown>;
  for (const field of ['artifactId', 'artifactVersion', 'traceId'] as const) {
    const text = nonEmptyText(source[field]);
    if (text) ctx[field] = text;
  }
}

// Statuses and retries of the page and main-bundle requests, set by the loader.
export function setLoadTelemetryStatus(
  ctx: MaybeLoadTelemetry,
  field: 'htmlFetchStatus' | 'mainFetchStatus',
  status: number,
): void {
  if (isLoadTelemetryOpen(ctx)) ctx[field] = status;
}

export function countHtmlFetchRetry(ctx: MaybeLoadTelemetry): void {
  if (isLoadTelemetryOpen(ctx)) ctx.htmlFetchRetryCount = (ctx.htmlFetchRetryCount ?? 0) + 1;
}

// The context a frame message belongs to: the one its load trace id names, else the open one whose frame
// sent it.
export function getLoadTelemetryFromMessage(
  data: unknown,
  event?: { source?: unknown } | null,
): MaybeLoadTelemetry {
  const named = nonEmptyText((data as { loadTraceId?: unknown } | null | undefined)?.loadTraceId);
  if (named) return loadTelemetryContexts.get(named);
  const sender = event?.source;
  if (!sender) return undefined;
  for (const ctx of loadTelemetryContexts.values()) {
    if (ctx.iframe && ctx.iframe.contentWindow === sender) return ctx;
  }
  return undefined;
}
