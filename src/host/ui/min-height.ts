// The host page's minimum height while the screen runs: zoomed or turned to landscape it takes the
// screen, and it goes back after. (The start-up's embedded height is the loader's.)
import { hostWindow } from '../host-window';
import { EMBEDDED_MIN_HEIGHT_SHARE } from '../loader/min-height';

function positivePixels(text: string | null | undefined): number | undefined {
  const value = parseFloat(text ?? '');
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

export function embeddedMinHeight(win: Window): number {
  return win.screen.height * EMBEDDED_MIN_HEIGHT_SHARE;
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
