// A mini-app whose error boundary caught a failure shows nothing: reported as a white screen.
import type { FrameErrorRecord } from '../../protocol/frame-reports';
import { getPageSessionId, getPageTraceId, getSceneContext, isPageFullscreen } from '../page-state';
import { reportInterfaceLog } from '../telemetry/index';

export const WHITE_SCREEN_RECORD = 'zefra-app-vireo-white-screen';
export const WHITE_SCREEN_ERROR_TYPE = 'vireo-white-screen';
export const ERROR_BOUNDARY_SOURCE = 'vireo-error-boundary';

export function buildWhiteScreenRecord(record: FrameErrorRecord): Record<string, unknown> {
  const now = Date.now();
  return {
    ...getSceneContext(),
    type: WHITE_SCREEN_RECORD,
    errorType: WHITE_SCREEN_ERROR_TYPE,
    source: ERROR_BOUNDARY_SOURCE,
    message: record.message || 'Unknown vireo error',
    stack: record.stack || '',
    componentStack: record.componentStack || '',
    filename: record.filename || '',
    lineno: record.lineno,
    colno: record.colno,
    artifactId: record.artifactId || '',
    artifactVersion: record.artifactVersion || '',
    traceId: record.traceId || getPageTraceId() || '',
    sessionId: record.sessionId || getPageSessionId() || '',
    timestamp: typeof record.timestamp === 'number' ? record.timestamp : now,
    buildTime: record.buildTime || '',
    currentTime: now,
    is_fullscreen: isPageFullscreen(),
  };
}

// Through the host's monitor sender, which waits for the bridge and only warns without it.
export function reportWhiteScreen(record: FrameErrorRecord): void {
  const fields = buildWhiteScreenRecord(record);
  reportInterfaceLog(WHITE_SCREEN_RECORD, fields);
}
