// The one listener for what the hosted frame asks of the host. A message counts only when it comes from
// the current frame's window at its document's origin; anything else, and any type handled elsewhere
// (sizes, errors, inspect results), passes by untouched.
import { APP_SHELL } from '../../common/console';
import { API } from '../../protocol/calls';
import {
  ZEFRA_APP_BASE_TAIL_READY,
  ZEFRA_APP_CANVAS_DETECTED,
  ZEFRA_APP_DOM_CONTENT_LOADED,
  ZEFRA_APP_INPUT_FOCUS,
} from '../../protocol/frame-reports';
import { readFrameMessage, type FrameToHostMessage } from '../../protocol/readers';
import { ZEFRA_APP_LOCALSTORAGE_SYNC } from '../../protocol/storage';
import { TOVARIN_CALL } from '../../protocol/tovarin';
import type { TovarinWindow } from '../container/tovarin';
import { isFromCurrentFrame } from '../senders';
import { routeApiCall } from './api-routing';
import { notifyCanvasDetected, type CanvasHostWindow } from './canvas';
import { runGuarded } from './guard';
import { reprojectInputFocus, type FocusHostWindow } from './input-focus';
import { recordMilestone } from './milestones';
import { relayTovarinCall } from './relay';
import { handleStorageSync } from './storage-sync';

export type FrameListenerWindow = Window & TovarinWindow & FocusHostWindow & CanvasHostWindow;

// In the order the listeners were laid out: focus, sync, milestones, calls, canvas, direct calls.
function handleFrameMessage(
  message: FrameToHostMessage,
  event: MessageEvent,
  win: FrameListenerWindow,
): void {
  switch (message.type) {
    case ZEFRA_APP_INPUT_FOCUS:
      return reprojectInputFocus(message, win);
    case ZEFRA_APP_LOCALSTORAGE_SYNC:
      handleStorageSync(message, event).catch((error: unknown) =>
        console.error(APP_SHELL, 'localStorage 同步处理失败:', error),
      );
      return;
    case ZEFRA_APP_BASE_TAIL_READY:
    case ZEFRA_APP_DOM_CONTENT_LOADED:
      return recordMilestone(message, event, win);
    case API:
      return routeApiCall(message, event, win);
    case ZEFRA_APP_CANVAS_DETECTED:
      return notifyCanvasDetected(message, win);
    case TOVARIN_CALL:
      return relayTovarinCall(message, event, win);
    default:
      return;
  }
}

export function createFrameMessageListener(win: FrameListenerWindow): (event: MessageEvent) => void {
  return (event) => {
    if (!isFromCurrentFrame(event, win)) return;
    const message = readFrameMessage(event.data);
    if (!message) return;
    runGuarded(message.type, () => handleFrameMessage(message, event, win));
  };
}
