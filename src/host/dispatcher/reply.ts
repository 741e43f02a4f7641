// Every message the host sends goes out here, to one window at one origin, never "*": replies to the window
// that asked, at the origin it asked from; everything else to the current frame at the origin it was framed
// with, or to the container parent at its origin. A window whose document has moved to another origin
// receives nothing.
import { APP_SHELL } from '../../common/console';
import { containerParentOrigin, expectedFrameOrigin, type FramingWindow } from '../senders';
import { normalizeForLog } from '../telemetry/normalize';

// Any message of the protocol: a record with its `type`.
export interface OutgoingMessage {
  readonly type: string;
}

interface MessageTarget {
  postMessage(message: unknown, targetOrigin: string): void;
}

// A window that is gone (its frame removed) or anything that is no window cannot receive messages.
function asMessageTarget(value: unknown): MessageTarget | null {
  if (typeof value !== 'object' || value === null) return null;
  const target = value as { postMessage?: unknown; closed?: unknown };
  if (typeof target.postMessage !== 'function' || target.closed === true) return null;
  return target as MessageTarget;
}

const isDataCloneError = (error: unknown) => (error as { name?: unknown } | null)?.name === 'DataCloneError';

// The failure of one post, or null when it went out.
function post(win: MessageTarget, message: unknown, targetOrigin: string): { error: unknown } | null {
  try {
    win.postMessage(message, targetOrigin);
    return null;
  } catch (error) {
    return { error };
  }
}

// An origin a message may be addressed to: a real one, not the opaque "null" nor an empty text.
const isAddressable = (origin: string) => origin !== '' && origin !== 'null' && origin !== '*';

// True when the message was posted. A message the structured copy cannot carry (an operation or a window
// inside a container's answer) goes as plain data instead, so that an answer still arrives.
export function postToWindow(target: unknown, message: OutgoingMessage, targetOrigin: string): boolean {
  const win = asMessageTarget(target);
  if (!win || !isAddressable(targetOrigin)) return false;
  let failure = post(win, message, targetOrigin);
  if (failure && isDataCloneError(failure.error)) failure = post(win, normalizeForLog(message), targetOrigin);
  if (!failure) return true;
  console.warn(APP_SHELL, '消息发送失败:', message.type, failure.error);
  return false;
}

// To a frame element's document, at the origin it was framed with; a frame without a window (removed,
// not yet in the page) gets nothing.
export function postToFrame(frame: HTMLIFrameElement | null | undefined, message: OutgoingMessage): boolean {
  if (!frame) return false;
  return postToWindow(frame.contentWindow, message, expectedFrameOrigin(frame));
}

export interface ParentHostWindow extends FramingWindow {
  readonly parent: unknown;
}

// To the container page that frames the host; nothing goes to any other framer, nor above the top.
export function postToParent(win: ParentHostWindow, message: OutgoingMessage): boolean {
  const origin = containerParentOrigin(win);
  return origin !== null && postToWindow(win.parent, message, origin);
}

// What a handler may send back to the window that sent a message: its answer, and the pieces of a stream
// before it. The hub makes it from the message's sender and origin, which stay here.
export interface ReplyPort {
  reply(message: OutgoingMessage): boolean;
  stream(message: OutgoingMessage): boolean;
}

export function replyPortTo(source: unknown, origin: string): ReplyPort {
  const send = (message: OutgoingMessage) => postToWindow(source, message, origin);
  return { reply: send, stream: send };
}
