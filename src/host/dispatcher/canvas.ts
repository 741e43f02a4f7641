// A mini-app that draws on a canvas plays best full screen: inside the container the host asks it to
// suggest that to the user.
import { APP_SHELL } from '../../common/console';
import { isNativeClient } from '../container/device';
import { callTovarin, hasTovarin, type TovarinWindow } from '../container/tovarin';
import { hostWindow } from '../host-window';
import { withDefinedFields } from '../telemetry/fields';

export const FULLSCREEN_TIP_TEXT = '此应用推荐全屏';

export interface CanvasDetection {
  hasCanvas: boolean;
  timestamp?: number;
  artifactId?: string;
  artifactVersion?: string;
}

export interface CanvasHostWindow {
  readonly navigator?: { readonly userAgent: string };
}

// The tip goes whatever `hasCanvas` says: the frame only reports when it found one.
export function notifyCanvasDetected(
  detection: CanvasDetection,
  win: CanvasHostWindow & TovarinWindow = hostWindow() ?? {},
): void {
  if (!isNativeClient(win.navigator?.userAgent ?? '') || !hasTovarin(win)) {
    console.log(APP_SHELL, '检测到 canvas（不在客户端内，不发送全屏提示）:', detection);
    return;
  }
  callTovarin({
    domain: 'Messenger',
    method: 'postMessage',
    payload: withDefinedFields({
      type: 'ZEFRA_APP_TIP',
      text: FULLSCREEN_TIP_TEXT,
      hasCanvas: detection.hasCanvas,
      timestamp: detection.timestamp,
      artifactId: detection.artifactId,
      artifactVersion: detection.artifactVersion,
    }),
    onSuccess: (result) => console.log(APP_SHELL, '全屏提示已发送:', result),
    onError: (error) => console.warn(APP_SHELL, '全屏提示发送失败:', error),
    win,
  });
}
