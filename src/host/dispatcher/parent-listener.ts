// What comes down from the page that frames the host: answers to proxied calls (proxy mode only), and
// container events carried as messages, which are stream fragments or events for the frame. Taken only
// from the host page's own parent.
import { readParentMessage } from '../../protocol/readers';
import { TOVARIN_CALLBACK, TOVARIN_EVENT } from '../../protocol/tovarin';
import { handleStreamUpdate } from '../callers/index';
import { isForwardedTovarinEvent, isTovarinStreamEvent } from '../container/events';
import { isFromParent } from '../senders';
import { forwardContainerEvent } from './forwarding';
import { runGuarded } from './guard';
import { settleProxyCall, type ProxyHostWindow } from './proxy';

type ParentListenerWindow = Window & ProxyHostWindow;

export function createProxyCallbackListener(win: ParentListenerWindow): (event: MessageEvent) => void {
  return (event) => {
    if (!isFromParent(event, win)) return;
    const message = readParentMessage(event.data);
    if (message?.type !== TOVARIN_CALLBACK) return;
    runGuarded(TOVARIN_CALLBACK, () => settleProxyCall(win, message));
  };
}

export function createParentEventListener(win: ParentListenerWindow): (event: MessageEvent) => void {
  return (event) => {
    if (!isFromParent(event, win)) return;
    const message = readParentMessage(event.data);
    if (message?.type !== TOVARIN_EVENT) return;
    const { eventType, eventData } = message;
    if (isTovarinStreamEvent(eventType)) {
      runGuarded(eventType, () => handleStreamUpdate(eventData));
    } else if (isForwardedTovarinEvent(eventType)) {
      runGuarded(eventType, () => forwardContainerEvent(eventType, eventData));
    }
  };
}
