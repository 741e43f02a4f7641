// The load-performance records as a telemetry reader expects them, for tests: the base fields in their
// order (after the page's scene context fields), and each record's durations in order with their ends.
export const LOAD_RECORD_FIELDS: readonly string[] = [
  'timestamp',
  'loadTraceId',
  'htmlUrl',
  'artifactId',
  'artifactVersion',
  'traceId',
  'appShellLoadStartAt',
  'appLoaderLoadStartAt',
  'iframePrepareStartAt',
  'htmlFetchStartAt',
  'htmlFetchEndAt',
  'htmlFetchRetryCount',
  'htmlFetchStatus',
  'localStorageBridgeConfigStartAt',
  'localStorageBridgeConfigEndAt',
  'htmlInjectStartAt',
  'htmlInjectEndAt',
  'mainFetchStartAt',
  'mainFetchEndAt',
  'mainFetchStatus',
  'mainInlineStartAt',
  'mainInlineEndAt',
  'iframeCreatedAt',
  'iframeSrcAssignedAt',
  'iframeAppendedAt',
  'baseTailAt',
  'domContentLoadedAt',
  'iframeLoadAt',
  'success',
  'errorType',
  'errorMessage',
  'is_fullscreen',
];

// [duration, start, end]; "end" is the moment the load counts as done, the record's timestamp.
export type LoadDuration = readonly [string, string, string];

export const LOAD_RECORD_DURATIONS: Readonly<Record<string, readonly LoadDuration[]>> = {
  'zefra-app-iframe-load-performance': [
    ['durationMs', 'iframePrepareStartAt', 'end'],
    ['htmlFetchDurationMs', 'htmlFetchStartAt', 'htmlFetchEndAt'],
    ['htmlInjectDurationMs', 'htmlInjectStartAt', 'htmlInjectEndAt'],
    ['mainFetchDurationMs', 'mainFetchStartAt', 'mainFetchEndAt'],
    ['appendToLoadDurationMs', 'iframeAppendedAt', 'end'],
    ['baseTailOffsetMs', 'iframePrepareStartAt', 'baseTailAt'],
    ['domContentLoadedOffsetMs', 'iframePrepareStartAt', 'domContentLoadedAt'],
  ],
  'zefra-app-shell-load-performance': [
    ['durationMs', 'appShellLoadStartAt', 'end'],
    ['appShellToAppLoaderDurationMs', 'appShellLoadStartAt', 'appLoaderLoadStartAt'],
    ['appLoaderToIframePrepareDurationMs', 'appLoaderLoadStartAt', 'iframePrepareStartAt'],
    ['iframePhaseDurationMs', 'iframePrepareStartAt', 'end'],
    ['appendToLoadDurationMs', 'iframeAppendedAt', 'end'],
  ],
};

export const durationNames = (type: string): string[] =>
  (LOAD_RECORD_DURATIONS[type] ?? []).map(([name]) => name);
