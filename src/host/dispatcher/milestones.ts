// Load milestones of the frame's runtime, marked in the load's telemetry at the host's own time; once the
// frame's content has loaded, the container hears of it.
import { APP_SHELL } from '../../common/console';
import { ZEFRA_APP_DOM_CONTENT_LOADED, type MilestoneMessage } from '../../protocol/frame-reports';
import { callTovarin, hasTovarin, type TovarinWindow } from '../container/tovarin';
import { getCurrentFrameWindow } from '../senders';
import { recordIframeRuntimeMilestone } from '../telemetry/load-report';

// Only the current frame's milestones reach here, so the load it belongs to is the one of that frame.
export function recordMilestone(milestone: MilestoneMessage, win: TovarinWindow): void {
  const contentLoaded = milestone.type === ZEFRA_APP_DOM_CONTENT_LOADED;
  const sender = { source: getCurrentFrameWindow() };
  recordIframeRuntimeMilestone(milestone, sender, contentLoaded ? 'domContentLoadedAt' : 'baseTailAt');
  if (!contentLoaded || !hasTovarin(win)) return;
  callTovarin({
    domain: 'ZefraApp',
    method: 'onload',
    payload: { success: true, type: 'DOMContentLoaded' },
    onSuccess: (result) => console.log(APP_SHELL, 'ZefraApp.onload(DOMContentLoaded) 成功:', result),
    onError: (error) => console.warn(APP_SHELL, 'ZefraApp.onload(DOMContentLoaded) 失败:', error),
    win,
  });
}
