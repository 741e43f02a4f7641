// The frame element of one load: its fixed sandbox and permissions, and its load and error events fed to
// the load's telemetry and told to the container.
import { APP_SHELL } from '../../common/console';
import { callTovarin, hasTovarin } from '../container/tovarin';
import { noteFrameLoad } from '../dispatcher/milestones';
import {
  markLoadTelemetryStage,
  reportLoadTelemetry,
  reportLoadTelemetrySuccessIfReady,
  type MaybeLoadTelemetry,
} from '../telemetry';

// Scripts run, and the inline document shares the host's origin (the bridge's sender check relies on
// it); nothing else: no top navigation, pop-ups, forms or downloads.
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-orientation-lock';
export const FRAME_ALLOW =
  'bluetooth; camera; microphone; accelerometer; gyroscope; clipboard-read; clipboard-write';

function notifyContainerOnload(success: boolean): void {
  if (!hasTovarin()) return;
  callTovarin({
    domain: 'ZefraApp',
    method: 'onload',
    payload: { success },
    onSuccess: (result) => console.log(APP_SHELL, 'ZefraApp.onload 已通知:', result),
    onError: (error) => console.warn(APP_SHELL, 'ZefraApp.onload 通知失败:', error),
  });
}

export function createIframeWithListeners(
  ctx: MaybeLoadTelemetry,
  doc: Document = document,
): HTMLIFrameElement {
  const frame = doc.createElement('iframe');
  if (ctx) ctx.iframe = frame;
  markLoadTelemetryStage(ctx, 'iframeCreatedAt');
  frame.setAttribute('sandbox', FRAME_SANDBOX);
  frame.setAttribute('allow', FRAME_ALLOW);
  frame.addEventListener('load', () => {
    noteFrameLoad(frame);
    markLoadTelemetryStage(ctx, 'iframeLoadAt');
    reportLoadTelemetrySuccessIfReady(ctx);
    notifyContainerOnload(true);
  });
  frame.addEventListener('error', () => {
    reportLoadTelemetry(ctx, false, 'iframe-error');
    notifyContainerOnload(false);
  });
  return frame;
}
