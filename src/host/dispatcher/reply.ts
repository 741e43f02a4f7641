// Every message the dispatcher sends goes out with target origin "*", as the protocol fixes: replies to
// the window that asked, the rest to the current frame or to the host's parent.
import { APP_SHELL } from '../../common/console';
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
function post(win: MessageTarget, message: unknown): { error: unknown } | null {
  try {
    win.postMessage(message, '*');
    return null;
  } catch (error) {
    return { error };
  }
}

// True when the message was posted. A message the structured copy cannot carry (an operation or a window
// inside a container's answer) goes as plain data instead, so that an answer still arrives.
export function postToWindow(target: unknown, message: OutgoingMessage): boolean {
  const win = asMessageTarget(target);
  if (!win) return false;
  let failure = post(win, message);
  if (failure && isDataCloneError(failure.error)) failure = post(win, normalizeForLog(message));
  if (!failure) return true;
  console.warn(APP_SHELL, '消息发送失败:', message.type, failure.error);
  return false;
}

// What a handler may send back to the window that sent a message: its answer, and the pieces of a stream
// before it. The hub makes it from the message's sender, which stays here.
export interface ReplyPort {
  reply(message: OutgoingMessage): boolean;
  stream(message: OutgoingMessage): boolean;
}

export function replyPortTo(source: unknown): ReplyPort {
  const send = (message: OutgoingMessage) => postToWindow(source, message);
  return { reply: send, stream: send };
}
