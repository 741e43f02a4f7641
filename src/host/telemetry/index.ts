// Host telemetry: the sender, load records, usage and business-error records, and the log normaliser.
export { withDefinedFields } from './fields';
export { reportInterfaceLog } from './interface-log';
export {
  countHtmlFetchRetry,
  createLoadTelemetryContext,
  createLoadTraceId,
  getLoadTelemetryFromMessage,
  loadTelemetryContexts,
  markLoadTelemetryStage,
  registerLoadTelemetry,
  setLoadTelemetryStatus,
  updateLoadTelemetryIdentity,
  type LoadTelemetryContext,
  type MaybeLoadTelemetry,
} from './load-context';
export {
  buildIframeLoadPerformancePayload,
  buildLoadTelemetryBasePayload,
  buildShellLoadPerformancePayload,
  getDuration,
} from './load-payload';
export {
  markIframeAppended,
  markLoadTelemetrySkipped,
  recordIframeRuntimeMilestone,
  reportLoadTelemetry,
  reportLoadTelemetrySuccessIfReady,
} from './load-report';
export { reportAiBusinessError, reportApiUsage, reportDbBusinessError } from './usage';
