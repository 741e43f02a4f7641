// Load milestones of the frame's runtime, marked in the load's telemetry at the host's own time; once the
// frame's content has loaded, the container hears of it. Each document the frame loads reports each
// milestone once: a page that posts them again and again changes nothing more.
import { APP_SHELL } from '../../common/console';
import { ZEFRA_APP_DOM_CONTENT_LOADED, type MilestoneMessage } from '../../protocol/frame-reports';
import { callTovarin, hasTovarin, type TovarinWindow } from '../container/tovarin';
import { getCurrentFrame } from '../senders';
import { recordIframeRuntimeMilestone } from '../telemetry/load-report';

interface FrameMilestones {
  // The frame's load events, one per document it loaded.
  loads: number;
  // How often each milestone was taken.
  taken: Map<string, number>;
}

const byFrame = new WeakMap<HTMLIFrameElement, FrameMilestones>();

function milestonesOf(frame: HTMLIFrameElement): FrameMilestones {
  let state = byFrame.get(frame);
  if (!state) byFrame.set(frame, (state = { loads: 0, taken: new Map() }));
  return state;
}

// The loader counts each document the frame loads.
export function noteFrameLoad(frame: HTMLIFrameElement): void {
  milestonesOf(frame).loads += 1;
}

// A document's milestones may arrive before or after its load event, so a milestone is taken while the
// frame has reported it no more often than it has loaded documents, counting the one still loading.
function takeMilestone(frame: HTMLIFrameElement, type: string): boolean {
  const state = milestonesOf(frame);
  const taken = state.taken.get(type) ?? 0;
  if (taken > state.loads) return false;
  state.taken.set(type, taken + 1);
  return true;
}

// Only the current frame's milestones reach here, so the load it belongs to is the one of that frame.
export function recordMilestone(milestone: MilestoneMessage, win: TovarinWindow): void {
  const frame = getCurrentFrame();
  if (!frame || !takeMilestone(frame, milestone.type)) return;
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
