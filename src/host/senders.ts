// Who may speak to the host, and at which origin the host speaks back. The hosted frame is the current
// frame element's content window at the origin its document came from (a srcdoc frame shares the host's
// origin). Above the host: a parent at one of the container origins, taken from what the browser says of
// the page's ancestors, never from the parent window alone; a top-level host in the native client hears
// the container's messages from the page itself. The host page's message hub asks here before it reads a
// message.
import { hostWindow, type HostLocation } from './host-window';
import { getContainerOrigins } from './settings';

let currentFrame: HTMLIFrameElement | null = null;

// The screen keeps one frame at a time and names it here when it inserts it.
export function setCurrentFrame(frame: HTMLIFrameElement | null): void {
  currentFrame = frame;
}

export function getCurrentFrame(): HTMLIFrameElement | null {
  return currentFrame;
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

// Where the host page stands: at the top, framed by a container page, or framed by anyone else (whose
// origin is "" when the browser does not tell it).
export type HostFraming =
  { kind: 'top' } | { kind: 'container'; origin: string } | { kind: 'foreign'; origin: string };

// The parts of the page the framing is read from; a plain record serves in tests.
export interface FramingWindow {
  readonly parent: unknown;
  readonly location: HostLocation & {
    readonly ancestorOrigins?: { readonly length: number; item(index: number): string | null };
  };
  readonly document?: { readonly referrer?: string };
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

// The parent's origin as the browser gives it: the first ancestor origin where the browser lists them
// (what the parent says of itself plays no part), else the referrer, which the parent's page can withhold
// but not forge, so it counts only when it names a container origin.
function parentOriginOf(win: FramingWindow): string {
  const ancestors = win.location.ancestorOrigins;
  if (ancestors) return ancestors.length > 0 ? (ancestors.item(0) ?? '') : '';
  return originOf(win.document?.referrer ?? '');
}

export function hostFraming(win: FramingWindow | undefined = hostWindow()): HostFraming {
  if (!win || win.parent === win) return { kind: 'top' };
  const origin = parentOriginOf(win);
  const allowed = origin !== '' && getContainerOrigins(win.location).includes(origin);
  return allowed ? { kind: 'container', origin } : { kind: 'foreign', origin };
}

// The container parent's origin, or null at the top and under any other framer.
export function containerParentOrigin(win: FramingWindow | undefined = hostWindow()): string | null {
  const framing = hostFraming(win);
  return framing.kind === 'container' ? framing.origin : null;
}

// From the container parent, at its origin; a parent that has navigated elsewhere speaks from another.
export function isFromParent(event: MessageEvent, win: Window | undefined = hostWindow()): boolean {
  if (!win || !event.source || event.source !== win.parent) return false;
  const origin = containerParentOrigin(win);
  return origin !== null && event.origin === origin;
}

// A top-level host page's container raises its messages on the page itself.
export function isFromContainerAtTop(event: MessageEvent, win: Window | undefined = hostWindow()): boolean {
  if (!win || win.parent !== win || event.source !== win) return false;
  return event.origin === win.location.origin;
}
