// Who may speak to the host. The hosted frame is the current frame element's content window at the
// origin its document came from (a srcdoc frame shares the host's origin); the host's own parent is
// `window.parent` when the page is framed. The host page's message hub asks here before it reads a message.
import { hostWindow } from './host-window';

let currentFrame: HTMLIFrameElement | null = null;

// The screen keeps one frame at a time and names it here when it inserts it.
export function setCurrentFrame(frame: HTMLIFrameElement | null): void {
  currentFrame = frame;
}

export function getCurrentFrame(): HTMLIFrameElement | null {
  return currentFrame;
}

export function getCurrentFrameWindow(): Window | null {
  return currentFrame?.contentWindow ?? null;
}

// The origin the frame's document speaks from: the host's own for an inline document, else that of
// its address (the one path that frames a mini-app by address).
export function expectedFrameOrigin(
  frame: HTMLIFrameElement,
  win: Window | undefined = hostWindow(),
): string {
  const own = win?.location.origin ?? '';
  if (frame.hasAttribute('srcdoc')) return own;
  const src = frame.getAttribute('src');
  if (!src) return own;
  try {
    return new URL(src, win?.location.href).origin;
  } catch {
    return '';
  }
}

export function isFromCurrentFrame(event: MessageEvent, win: Window | undefined = hostWindow()): boolean {
  const frame = currentFrame;
  if (!frame || !event.source) return false;
  const frameWindow = frame.contentWindow;
  if (!frameWindow || event.source !== frameWindow) return false;
  return event.origin === expectedFrameOrigin(frame, win);
}

export function isFromParent(event: MessageEvent, win: Window | undefined = hostWindow()): boolean {
  if (!win || !event.source) return false;
  const parent = win.parent;
  return parent !== win && event.source === parent;
}
