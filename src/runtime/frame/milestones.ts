// Load milestones for the host's telemetry: content loaded, and the runtime's start finished. Only a page
// with a parent window reports them.
import { toStringValue } from '../../common/values';
import {
  ZEFRA_APP_BASE_TAIL_READY,
  ZEFRA_APP_DOM_CONTENT_LOADED,
  buildMilestone,
  type MilestoneMessage,
  type MilestoneType,
} from '../../protocol/frame-reports';
import { hasParentWindow, postToParent, whenContentLoaded } from '../frame-window';
import { globalsOf, readIdentity } from '../globals';
import { frameLine } from '../lines';

/**
 * Keyed by the milestone type, so adding a type without its failure line does not compile.
 */
const FAILURE_LINES: Record<MilestoneType, string> = {
  [ZEFRA_APP_DOM_CONTENT_LOADED]: '通知 app-shell DOMContentLoaded 失败',
  [ZEFRA_APP_BASE_TAIL_READY]: '通知 app-shell base tail ready 失败',
};

/**
 * The identity is spread last, so its keys would win over equal names before it. The '' passed to
 * readIdentity stands in for identity values the page lacks, so the host gets a text and not a
 * missing key.
 */
export function buildMilestoneFor(win: Window, type: MilestoneType, now: number): MilestoneMessage {
  const globals = globalsOf(win);
  return buildMilestone(type, {
    loadTraceId: toStringValue(globals.__zefraAppLoadTraceId),
    iframeTimestamp: now,
    ...readIdentity(globals, ''),
  });
}

/**
 * Checks the parent itself, since it can be called without the installer. A failure to build or
 * post is only logged, so the caller carries on.
 */
export function postMilestone(win: Window, type: MilestoneType): void {
  if (!hasParentWindow(win)) return;
  try {
    postToParent(win, buildMilestoneFor(win, type, Date.now()));
  } catch (error) {
    frameLine('error', FAILURE_LINES[type], error);
  }
}

/**
 * Without a parent no listener is added at all. If the document has already loaded, the milestone
 * is posted during this call.
 */
export function installContentLoadedMilestone(win: Window): void {
  if (!hasParentWindow(win)) return;
  whenContentLoaded(win.document, () => postMilestone(win, ZEFRA_APP_DOM_CONTENT_LOADED));
}
