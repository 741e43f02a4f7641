// Unsolicited messages from the host to its frame go to the frame element's content window, the same
// way the dispatcher sends: target origin "*", and a frame without a window (removed, not yet in the
// page) gets nothing.
import type { OutgoingMessage } from '../dispatcher/reply';
import { postToWindow } from '../dispatcher/reply';
import { getCurrentFrame } from '../senders';

export function postToFrame(frame: HTMLIFrameElement | null | undefined, message: OutgoingMessage): boolean {
  return postToWindow(frame?.contentWindow, message);
}

export function postToCurrentFrame(message: OutgoingMessage): boolean {
  return postToFrame(getCurrentFrame(), message);
}
