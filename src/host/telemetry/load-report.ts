// Closing a load's telemetry: success 50 ms after both frame insertion and frame load, a failure at once
// (which cancels a pending success), or a skip that sends nothing. Each load sends at most one pair.
import { getErrorMessage } from '../../common/errors';
import { getNativeErrorMessage } from '../container/tovarin';
import { reportInterfaceLog } from './interface-log';
import {
  getLoadTelemetryFromMessage,
  isLoadTelemetryOpen,
  loadTelemetryContexts,
  markLoadTelemetryStage,
  updateLoadTelemetryIdentity,
  type LoadFailureType,
  type LoadStage,
  type LoadSkipReason,
  type MaybeLoadTelemetry,
} from './load-context';
import {
  buildIframeLoadPerformancePayload,
  buildShellLoadPerformancePayload,
  IFRAME_LOAD_PERFORMANCE,
  SHELL_LOAD_PERFORMANCE,
} from './load-payload';

export const LOAD_SUCCESS_REPORT_DELAY_MS = 50;
export const DEFAULT_LOAD_FAILURE_TYPE = 'load-failed';

function cancelSuccessTimer(ctx: NonNullable<MaybeLoadTelemetry>): void {
  if (ctx.successReportTimer === undefined) return;
  clearTimeout(ctx.successReportTimer);
  ctx.successReportTimer = undefined;
}

// The container's errorMessage, else the error's own text, else the error type.
function describeLoadError(error: unknown, errorType: string): string {
  const native = getNativeErrorMessage(error, '');
  if (native) return native;
  if (typeof error === 'string' && error !== '') return error;
  return getErrorMessage(error, '') || errorType;
}

export function reportLoadTelemetry(
  ctx: MaybeLoadTelemetry,
  success: boolean,
  errorType?: LoadFailureType,
  error?: unknown,
): void {
  if (!isLoadTelemetryOpen(ctx)) return;
  ctx.success = success;
  if (success) {
    ctx.iframeLoadAt = ctx.iframeLoadAt ?? Date.now();
  } else {
    ctx.errorType = errorType || DEFAULT_LOAD_FAILURE_TYPE;
    ctx.errorMessage = describeLoadError(error, ctx.errorType);
  }
  const endTime = success && ctx.iframeLoadAt !== undefined ? ctx.iframeLoadAt : Date.now();
  ctx.reported = true;
  cancelSuccessTimer(ctx);
  loadTelemetryContexts.delete(ctx.loadTraceId);
  reportInterfaceLog(IFRAME_LOAD_PERFORMANCE, buildIframeLoadPerformancePayload(ctx, endTime));
  reportInterfaceLog(SHELL_LOAD_PERFORMANCE, buildShellLoadPerformancePayload(ctx, endTime));
}

export function reportLoadTelemetrySuccessIfReady(ctx: MaybeLoadTelemetry): void {
  if (!isLoadTelemetryOpen(ctx) || ctx.successReportTimer !== undefined) return;
  if (ctx.iframeLoadAt === undefined || ctx.iframeAppendedAt === undefined) return;
  ctx.successReportTimer = setTimeout(() => {
    ctx.successReportTimer = undefined;
    reportLoadTelemetry(ctx, true);
  }, LOAD_SUCCESS_REPORT_DELAY_MS);
}

export function markIframeAppended(frame: HTMLIFrameElement, ctx: MaybeLoadTelemetry): void {
  if (!isLoadTelemetryOpen(ctx)) return;
  ctx.iframe = frame;
  markLoadTelemetryStage(ctx, 'iframeAppendedAt');
  reportLoadTelemetrySuccessIfReady(ctx);
}

// A runtime milestone from the frame: identity from the message, the stage at the host's own time (the
// frame's clock is not used).
export function recordIframeRuntimeMilestone(
  data: unknown,
  event: { source?: unknown } | null | undefined,
  stage: LoadStage,
): void {
  const ctx = getLoadTelemetryFromMessage(data, event);
  if (!isLoadTelemetryOpen(ctx)) return;
  updateLoadTelemetryIdentity(ctx, data);
  markLoadTelemetryStage(ctx, stage);
}

// A load the screen dropped: closed without a record. The first reason stands.
export function markLoadTelemetrySkipped(ctx: MaybeLoadTelemetry, reason: LoadSkipReason): void {
  if (!isLoadTelemetryOpen(ctx)) return;
  cancelSuccessTimer(ctx);
  ctx.cancelled = true;
  ctx.skippedReason = reason;
  loadTelemetryContexts.delete(ctx.loadTraceId);
}
