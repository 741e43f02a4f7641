// The document's height for the host, which sizes the frame to it: sent when it changes, at most once per
// 150 ms while the page keeps changing, and at once when the host asks ("checkHeight").
import { buildMiniappResize } from '../../protocol/frame-reports';
import { isBelowTop, postToParent, whenContentLoaded } from '../frame-window';
import { frameHandlers } from '../host-messages';
import { frameLine } from '../lines';

export const HEIGHT_THROTTLE_MS = 150;

export function measureDocumentHeight(doc: Document): number {
  const body = doc.body;
  const root = doc.documentElement;
  return Math.max(
    body ? body.offsetHeight : 0,
    body ? body.scrollHeight : 0,
    root ? root.clientHeight : 0,
    root ? root.scrollHeight : 0,
    root ? root.offsetHeight : 0,
  );
}

export interface HeightReporterEnv {
  measure(): number;
  post(height: number): void;
}

export interface HeightReporter {
  send(): void;
  // The first trigger fixes the time; triggers within the next 150 ms are absorbed by it.
  sendThrottled(): void;
}

export function createHeightReporter(env: HeightReporterEnv): HeightReporter {
  let lastHeight = 0;
  let pending = false;
  function send(): void {
    try {
      const height = env.measure();
      if (height === lastHeight) return;
      env.post(height);
      frameLine('trace', '发送高度信息:', { height, previous: lastHeight });
      lastHeight = height;
    } catch (error) {
      frameLine('error', '发送高度信息失败:', error);
    }
  }
  function sendThrottled(): void {
    if (pending) return;
    pending = true;
    setTimeout(() => {
      send();
      pending = false;
    }, HEIGHT_THROTTLE_MS);
  }
  return { send, sendThrottled };
}

// A page at the top of the view has nobody to size it, so nothing is observed there.
export function installHeightReporter(win: Window): void {
  if (!isBelowTop(win)) return;
  const doc = win.document;
  const reporter = createHeightReporter({
    measure: () => measureDocumentHeight(doc),
    post: (height) => postToParent(win, buildMiniappResize(height, Date.now())),
  });
  frameHandlers(win).checkHeight = () => reporter.send();
  whenContentLoaded(doc, () => reporter.send());
  win.addEventListener('resize', reporter.sendThrottled);
  const body = doc.body;
  if (!body) return;
  new MutationObserver(reporter.sendThrottled).observe(body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  });
  if (typeof ResizeObserver !== 'function') return;
  const sizes = new ResizeObserver(reporter.sendThrottled);
  sizes.observe(body);
  sizes.observe(doc.documentElement);
}
