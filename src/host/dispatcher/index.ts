// The host end of the bridge: listeners for the hosted frame's calls and reports, for container events
// passed into the frame, and, when the host page is itself framed, for what its parent sends down.
import { installOnce } from '../../common/once';
import { handleStreamUpdate } from '../callers/index';
import { FORWARDED_TOVARIN_EVENTS, TOVARIN_STREAM_EVENTS } from '../container/events';
import { hostWindow } from '../host-window';
import { forwardContainerEvent } from './forwarding';
import { createFrameMessageListener, type FrameListenerWindow } from './frame-listener';
import { runGuarded } from './guard';
import { createParentEventListener, createProxyCallbackListener } from './parent-listener';
import { installTovarinProxy, isProxyModeNeeded, type ProxyHostWindow } from './proxy';

export { apiWhitelist } from './whitelist';
export { CALL_RATE_LIMIT_CONFIG, callRateLimiter, createCallRateLimiter } from './rate-limiter';
export type { CallRateLimiter, CallRateLimitConfig } from './rate-limiter';
export { normalizeForwardedEvent } from './forwarding';
export { notifyCanvasDetected, FULLSCREEN_TIP_TEXT } from './canvas';
export type { CanvasDetection } from './canvas';
export { offsetRect, toRect } from './input-focus';
export { RELAYED_NAMESPACES } from './relay';
export { TOVARIN_PROXY_ID_PREFIX } from './proxy';
export { postToWindow, replyTo } from './reply';

// The page-wide flag, shared by a second copy of the host bundle.
export const MESSAGE_LISTENERS_SETUP_FLAG = '__messageListenersSetup';

export type DispatcherWindow = FrameListenerWindow & ProxyHostWindow;

// The container raises its events on the document or on the window; an event raised on the document and
// bubbling up to the window is taken once, where it was raised.
function listenForPageEvent(win: DispatcherWindow, name: string, handle: (event: Event) => void): void {
  win.document.addEventListener(name, (event) => runGuarded(name, () => handle(event)));
  win.addEventListener(name, (event) => {
    if (event.target === win) runGuarded(name, () => handle(event));
  });
}

function installMessageListeners(win: DispatcherWindow): void {
  if (isProxyModeNeeded(win)) {
    installTovarinProxy(win);
    win.addEventListener('message', createProxyCallbackListener(win));
  }
  win.addEventListener('message', createFrameMessageListener(win));
  for (const name of FORWARDED_TOVARIN_EVENTS) {
    listenForPageEvent(win, name, (event) => forwardContainerEvent(name, event));
  }
  for (const name of TOVARIN_STREAM_EVENTS) listenForPageEvent(win, name, handleStreamUpdate);
  win.addEventListener('message', createParentEventListener(win));
}

// Once per page; the loader calls it at the start of every load.
export function setupMessageListeners(win: DispatcherWindow | undefined = hostWindow()): void {
  if (!win) return;
  installOnce(win, MESSAGE_LISTENERS_SETUP_FLAG, () => installMessageListeners(win));
}
