// The two load-performance records of a frame load: one base record of identity and stage times, plus
// durations of the frame's phase or of the whole shell. Absent stages and durations are left out.
import type { UnknownRecord } from '../../common/values';
import { getFullscreenFlagText, getPageTraceId, getSceneContext } from '../page-state';
import { withDefinedFields } from './fields';
import type { LoadTelemetryContext } from './load-context';

/**
 * Turns the context of one frame load into two flat log records. Both builders start from the same
 * base record and add durations through getDuration, which yields undefined when either end is
 * missing, so a stage that was not reached drops out in withDefinedFields. The report code passes
 * one endTime to both builders, so the pair shares a timestamp and its open-ended durations stop
 * at the same moment. The page address passes through withoutAddressValues before it enters the
 * base record.
 */
export const IFRAME_LOAD_PERFORMANCE = 'zefra-app-iframe-load-performance';
export const SHELL_LOAD_PERFORMANCE = 'zefra-app-shell-load-performance';

// Launch parameters can carry tokens: the address is reported with its query's names and its fragment's
// presence, every value written as "…".
const HIDDEN_VALUE = '…';

// "name=value" as "name=…"; a name without a value stays as it is.
function withoutValue(part: string): string {
  // The first "=" ends the name, so "k=a=b" becomes "k=…" and no part of the value survives.
  const at = part.indexOf('=');
  return at < 0 ? part : `${part.slice(0, at)}=${HIDDEN_VALUE}`;
}

/**
 * "/a?x=1&y#top" becomes "/a?x=…&y#…". An absent or empty address comes back as it is.
 */
export function withoutAddressValues(address: string | undefined): string | undefined {
  if (!address) return address;
  // The fragment is cut off before the query is looked for, because a "?" after "#" belongs to the
  // fragment: "/a#b?c=1" has no query and becomes "/a#…".
  const hashAt = address.indexOf('#');
  const beforeHash = hashAt < 0 ? address : address.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  let out = queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt);
  if (queryAt >= 0)
    out += `?${beforeHash
      .slice(queryAt + 1)
      .split('&')
      .map(withoutValue)
      .join('&')}`;
  // A "#" at the very end has nothing behind it to hide and stays bare.
  if (hashAt >= 0) out += hashAt === address.length - 1 ? '#' : `#${HIDDEN_VALUE}`;
  return out;
}

/**
 * Checks the type and not truthiness, so a start of 0 counts: 0 and 50 give 50. The difference is
 * not clamped; an end before its start gives a negative number.
 */
export function getDuration(start: number | undefined, end: number | undefined): number | undefined {
  return typeof start === 'number' && typeof end === 'number' ? end - start : undefined;
}

/**
 * The scene context is spread first, so a field named below wins over a scene field of the same
 * name. An empty trace id falls back to the page's, and an empty page id turns into undefined so
 * that the field is left out.
 */
export function buildLoadTelemetryBasePayload(ctx: LoadTelemetryContext, endTime: number): UnknownRecord {
  return withDefinedFields({
    ...getSceneContext(),
    timestamp: endTime,
    loadTraceId: ctx.loadTraceId,
    htmlUrl: withoutAddressValues(ctx.htmlUrl),
    artifactId: ctx.artifactId,
    artifactVersion: ctx.artifactVersion,
    traceId: ctx.traceId || getPageTraceId() || undefined,
    appShellLoadStartAt: ctx.appShellLoadStartAt,
    appLoaderLoadStartAt: ctx.appLoaderLoadStartAt,
    iframePrepareStartAt: ctx.iframePrepareStartAt,
    htmlFetchStartAt: ctx.htmlFetchStartAt,
    htmlFetchEndAt: ctx.htmlFetchEndAt,
    htmlFetchRetryCount: ctx.htmlFetchRetryCount,
    htmlFetchStatus: ctx.htmlFetchStatus,
    localStorageBridgeConfigStartAt: ctx.localStorageBridgeConfigStartAt,
    localStorageBridgeConfigEndAt: ctx.localStorageBridgeConfigEndAt,
    htmlInjectStartAt: ctx.htmlInjectStartAt,
    htmlInjectEndAt: ctx.htmlInjectEndAt,
    mainFetchStartAt: ctx.mainFetchStartAt,
    mainFetchEndAt: ctx.mainFetchEndAt,
    mainFetchStatus: ctx.mainFetchStatus,
    mainInlineStartAt: ctx.mainInlineStartAt,
    mainInlineEndAt: ctx.mainInlineEndAt,
    iframeCreatedAt: ctx.iframeCreatedAt,
    iframeSrcAssignedAt: ctx.iframeSrcAssignedAt,
    iframeAppendedAt: ctx.iframeAppendedAt,
    baseTailAt: ctx.baseTailAt,
    domContentLoadedAt: ctx.domContentLoadedAt,
    iframeLoadAt: ctx.iframeLoadAt,
    success: ctx.success,
    errorType: ctx.errorType,
    errorMessage: ctx.errorMessage,
    is_fullscreen: getFullscreenFlagText(),
  });
}

/**
 * Here durationMs and both offsets count from iframePrepareStartAt. On a failure endTime is the
 * moment of the report, so appendToLoadDurationMs then measures from insertion to the failure.
 */
export function buildIframeLoadPerformancePayload(ctx: LoadTelemetryContext, endTime: number): UnknownRecord {
  return withDefinedFields({
    ...buildLoadTelemetryBasePayload(ctx, endTime),
    durationMs: getDuration(ctx.iframePrepareStartAt, endTime),
    htmlFetchDurationMs: getDuration(ctx.htmlFetchStartAt, ctx.htmlFetchEndAt),
    htmlInjectDurationMs: getDuration(ctx.htmlInjectStartAt, ctx.htmlInjectEndAt),
    mainFetchDurationMs: getDuration(ctx.mainFetchStartAt, ctx.mainFetchEndAt),
    appendToLoadDurationMs: getDuration(ctx.iframeAppendedAt, endTime),
    baseTailOffsetMs: getDuration(ctx.iframePrepareStartAt, ctx.baseTailAt),
    domContentLoadedOffsetMs: getDuration(ctx.iframePrepareStartAt, ctx.domContentLoadedAt),
  });
}

/**
 * With all stages present the three consecutive stretches add up to durationMs: starts at 0, 10
 * and 25 with an end at 100 give 10 + 15 + 75 = 100. appendToLoadDurationMs lies inside the last
 * stretch and is not part of that sum.
 */
export function buildShellLoadPerformancePayload(ctx: LoadTelemetryContext, endTime: number): UnknownRecord {
  return withDefinedFields({
    ...buildLoadTelemetryBasePayload(ctx, endTime),
    durationMs: getDuration(ctx.appShellLoadStartAt, endTime),
    appShellToAppLoaderDurationMs: getDuration(ctx.appShellLoadStartAt, ctx.appLoaderLoadStartAt),
    appLoaderToIframePrepareDurationMs: getDuration(ctx.appLoaderLoadStartAt, ctx.iframePrepareStartAt),
    iframePhaseDurationMs: getDuration(ctx.iframePrepareStartAt, endTime),
    appendToLoadDurationMs: getDuration(ctx.iframeAppendedAt, endTime),
  });
}
