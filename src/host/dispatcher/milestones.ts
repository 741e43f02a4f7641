// Load milestones of the frame's runtime, marked in the load's telemetry at the host's own time; once the
// frame's content has loaded, the container hears of it. Each document the frame loads reports each
// milestone once: a page that posts them again and again changes nothing more until its frame loads anew.
import { APP_SHELL } from '../../common/console';
import { ZEFRA_APP_DOM_CONTENT_LOADED, type MilestoneMessage } from '../../protocol/frame-reports';
import { callTovarin, hasTovarin, type TovarinWindow } from '../container/tovarin';
import { getCurrentFrame } from '../senders';
import { recordIframeRuntimeMilestone } from '../telemetry/load-report';

// Per frame element, the milestones its current document has reported; its next load event starts over.
const reportedSinceLoad = new WeakMap<HTMLIFrameElement, Set<string>>();

function firstOfDocument(frame: HTMLIFrameElement, type: string): boolean {
  let reported = reportedSinceLoad.get(frame);
  if (!reported) {
    reported = new Set();
    const fresh = reported;
    reportedSinceLoad.set(frame, fresh);
    frame.addEventListener('load', () => fresh.clear());
  }
  if (reported.has(type)) return false;
  reported.add(type);
  return true;
}

// Only the current frame's milestones reach here, so the load it belongs to is the one of that frame.
export function recordMilestone(milestone: MilestoneMessage, win: TovarinWindow): void {
  const frame = getCurrentFrame();
  if (!frame || !firstOfDocument(frame, milestone.type)) return;
  const contentLoaded = milestone.type === ZEFRA_APP_DOM_CONTENT_LOADED;
  const sender = { source: frame.contentWindow };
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
