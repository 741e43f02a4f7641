// Unsolicited messages from the host to its frame go to the frame element's content window, target
// origin "*" as the protocol fixes. A frame without a window (removed, not yet in the page) gets nothing.
import { APP_SHELL } from '../../common/console';
import { getCurrentFrame } from '../senders';

export function postToFrame(frame: HTMLIFrameElement | null | undefined, message: object): boolean {
  const target = frame?.contentWindow;
  if (!target) return false;
  try {
    target.postMessage(message, '*');
    return true;
  } catch (error) {
    console.warn(APP_SHELL, '向应用 iframe 发送消息失败:', error);
    return false;
  }
}

export function postToCurrentFrame(message: object): boolean {
  return postToFrame(getCurrentFrame(), message);
}
