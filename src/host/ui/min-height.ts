// The minimum height the screen finds on the host page before a zoom or a turn to landscape changes it.
import { hostWindow } from '../host-window';
import { embeddedMinHeight } from '../loader/min-height';

function positivePixels(text: string | null | undefined): number | undefined {
  const value = parseFloat(text ?? '');
  return Number.isFinite(value) && value > 0 ? value : undefined;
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
