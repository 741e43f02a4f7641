// A host page framed inside the native client (or a phone browser) gets a minimum height of its own, so
// the mini-app has room before the parent has sized the frame.
import { isInsideFrame, isMobileUserAgent, isNativeClient, currentUserAgent } from '../container/device';
import { hostWindow } from '../host-window';

export const EMBEDDED_MIN_HEIGHT_SHARE = 0.62;

function applyMinHeight(win: Window): void {
  const height = `${win.screen.height * EMBEDDED_MIN_HEIGHT_SHARE}px`;
  const doc = win.document;
  if (doc.body) doc.body.style.minHeight = height;
  const root = doc.getElementById('root');
  if (root) root.style.minHeight = height;
}

export function ensureEmbeddedMinHeight(
  win: Window | undefined = hostWindow(),
  userAgent: string = currentUserAgent(),
): void {
  if (!win || !isInsideFrame(win)) return;
  if (!isNativeClient(userAgent) && !isMobileUserAgent(userAgent)) return;
  if (win.document.readyState !== 'loading') {
    applyMinHeight(win);
    return;
  }
  win.document.addEventListener('DOMContentLoaded', () => applyMinHeight(win), { once: true });
}
