// The host page's minimum height. Embedded in a feed the page must keep some height of its own while
// the frame sizes itself; zoomed or turned to landscape it takes the screen, and it goes back after.
import { isInsideFrame, isMobileUserAgent, isNativeClient } from '../container/device';
import { hostWindow } from '../host-window';

// Of the screen's height, when the page states no minimum height of its own.
export const EMBEDDED_MIN_HEIGHT_RATIO = 0.62;

function positivePixels(text: string | null | undefined): number | undefined {
  const value = parseFloat(text ?? '');
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

export function embeddedMinHeight(win: Window): number {
  return win.screen.height * EMBEDDED_MIN_HEIGHT_RATIO;
}

// The body's own minimum height, else its computed one, else the embedded default.
export function getCurrentMinHeight(win: Window = hostWindow() as Window): number {
  const body = win.document.body;
  if (!body) return embeddedMinHeight(win);
  return (
    positivePixels(body.style.minHeight) ??
    positivePixels(win.getComputedStyle(body).minHeight) ??
    embeddedMinHeight(win)
  );
}

export function setShellMinHeight(px: number, win: Window = hostWindow() as Window): void {
  if (!Number.isFinite(px)) return;
  const value = `${Math.max(0, px)}px`;
  const { body } = win.document;
  if (body) body.style.minHeight = value;
  const root = win.document.getElementById('root');
  if (root) root.style.minHeight = value;
}

// At start-up, before the screen: a host page framed in a phone keeps a height of its own.
export function ensureEmbeddedMinHeight(win: Window = hostWindow() as Window): void {
  const userAgent = win.navigator.userAgent;
  if (!isInsideFrame(win) || !(isNativeClient(userAgent) || isMobileUserAgent(userAgent))) return;
  const apply = () => setShellMinHeight(embeddedMinHeight(win), win);
  if (win.document.readyState !== 'loading') apply();
  else win.document.addEventListener('DOMContentLoaded', apply, { once: true });
}
