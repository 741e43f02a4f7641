// Tells the host, once, that the page draws on a canvas, if one exists at content-loaded or appears within
// the next 5 s (the host then suggests full screen). Only a page below the top of the view reports.
import { installOnce } from '../../common/once';
import { buildCanvasDetected } from '../../protocol/frame-reports';
import { isBelowTop, postToParent, whenContentLoaded } from '../frame-window';
import { globalsOf, readIdentity } from '../globals';
import { frameLine } from '../lines';

export const CANVAS_WINDOW_MS = 5000;

export interface CanvasDetectionEnv {
  doc: Document;
  notify(): void;
}

// Returns the stop operation; it runs by itself after the window or at the first canvas.
export function startCanvasDetection(env: CanvasDetectionEnv): () => void {
  const { doc } = env;
  let active = true;
  let checkQueued = false;
  // Filled in after the first check, which may already stop the detection.
  const watch: { timer?: ReturnType<typeof setTimeout>; observer?: MutationObserver } = {};

  function stop(): void {
    if (!active) return;
    active = false;
    watch.observer?.disconnect();
    clearTimeout(watch.timer);
    frameLine('trace', 'canvas 检测窗口已结束');
  }

  function check(): void {
    if (!active) return;
    try {
      if (!doc.querySelector('canvas')) return;
      env.notify();
      frameLine('trace', '检测到 canvas，已通知上层');
      stop();
    } catch (error) {
      frameLine('error', 'canvas 检测失败', error);
    }
  }

  // Changes before the next turn share one check.
  function queueCheck(): void {
    if (checkQueued) return;
    checkQueued = true;
    setTimeout(() => {
      checkQueued = false;
      check();
    }, 0);
  }

  check();
  if (!active) return stop;
  watch.observer = new MutationObserver(queueCheck);
  watch.observer.observe(doc.body || doc.documentElement, { childList: true, subtree: true });
  watch.timer = setTimeout(stop, CANVAS_WINDOW_MS);
  return stop;
}

export function installCanvasDetection(win: Window): void {
  if (!isBelowTop(win)) return;
  installOnce(win, '_canvasDetectionInitialized', () => {
    const notify = () => {
      const identity = readIdentity(globalsOf(win));
      postToParent(win, buildCanvasDetected(identity.artifactId, identity.artifactVersion, Date.now()));
    };
    whenContentLoaded(win.document, () => startCanvasDetection({ doc: win.document, notify }));
  });
}
