// The host page's minimum height, on the body and on #root. A host page framed inside the native client
// (or a phone browser) gets one at start-up, so the mini-app has room before the parent has sized the
// frame; the screen sets it again across zoom and orientation.
import { isInsideFrame, isMobileUserAgent, isNativeClient, currentUserAgent } from '../container/device';
import { hostWindow } from '../host-window';

export const EMBEDDED_MIN_HEIGHT_SHARE = 0.62;

export function embeddedMinHeight(win: Window): number {
  return win.screen.height * EMBEDDED_MIN_HEIGHT_SHARE;
}

export function setShellMinHeight(px: number, win: Window = hostWindow() as Window): void {
  if (!Number.isFinite(px)) return;
  const value = `${Math.max(0, px)}px`;
  const { body } = win.document;
  if (body) body.style.minHeight = value;
  const root = win.document.getElementById('root');
  if (root) root.style.minHeight = value;
}

export function ensureEmbeddedMinHeight(
  win: Window | undefined = hostWindow(),
  userAgent: string = currentUserAgent(),
): void {
  if (!win || !isInsideFrame(win)) return;
  if (!isNativeClient(userAgent) && !isMobileUserAgent(userAgent)) return;
  const apply = () => setShellMinHeight(embeddedMinHeight(win), win);
  if (win.document.readyState !== 'loading') {
    apply();
    return;
  }
  win.document.addEventListener('DOMContentLoaded', apply, { once: true });
}
