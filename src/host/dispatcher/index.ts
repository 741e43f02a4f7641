// The host end of the bridge: what the hosted frame asks and reports, container events passed into the
// frame, and, when the host page is itself framed, what its parent sends down. Every message arrives
// through the page's one hub; its table is messages.ts.
import { installOnce } from '../../common/once';
import { handleStreamUpdate } from '../callers/index';
import { FORWARDED_TOVARIN_EVENTS, TOVARIN_STREAM_EVENTS } from '../container/events';
import { hostWindow } from '../host-window';
import { forwardContainerEvent } from './forwarding';
import { runGuarded } from './guard';
import { hostMessages, type HostWindow } from './messages';
import { installTovarinProxy, isProxyModeNeeded } from './proxy';

export { apiWhitelist } from './whitelist';
export { CALL_RATE_LIMIT_CONFIG, callRateLimiter, createCallRateLimiter } from './rate-limiter';
export type { CallRateLimiter, CallRateLimitConfig } from './rate-limiter';
export { normalizeForwardedEvent } from './forwarding';
export { notifyCanvasDetected, FULLSCREEN_TIP_TEXT } from './canvas';
export type { CanvasDetection } from './canvas';
export { offsetRect, toRect } from './input-focus';
export { RELAYED_NAMESPACES } from './relay';
export { TOVARIN_PROXY_ID_PREFIX } from './proxy';
export { postToWindow } from './reply';
export { listenToHostMessages, type ScreenListener } from './messages';

// The page-wide flag, shared by a second copy of the host bundle.
export const MESSAGE_LISTENERS_SETUP_FLAG = '__messageListenersSetup';

export type DispatcherWindow = HostWindow;

// The container raises its events on the document or on the window; an event raised on the document and
// bubbling up to the window is taken once, where it was raised.
function listenForPageEvent(win: DispatcherWindow, name: string, handle: (event: Event) => void): void {
  win.document.addEventListener(name, (event: Event) => runGuarded(name, () => handle(event)));
  win.addEventListener(name, (event: Event) => {
    if (event.target === win) runGuarded(name, () => handle(event));
  });
}

function installMessageListeners(win: DispatcherWindow): void {
  const page = hostMessages(win);
  if (isProxyModeNeeded(win)) {
    installTovarinProxy(win);
    page.proxying = true;
  }
  page.dispatching = true;
  for (const name of FORWARDED_TOVARIN_EVENTS) {
    listenForPageEvent(win, name, (event) => forwardContainerEvent(name, event));
  }
  for (const name of TOVARIN_STREAM_EVENTS) listenForPageEvent(win, name, handleStreamUpdate);
}

// Once per page; the loader calls it at the start of every load.
export function setupMessageListeners(win: DispatcherWindow | undefined = hostWindow()): void {
  if (!win) return;
  installOnce(win, MESSAGE_LISTENERS_SETUP_FLAG, () => installMessageListeners(win));
}
