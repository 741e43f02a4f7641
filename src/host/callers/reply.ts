// Answers to the frame that made a call. A call gets exactly one "API_CALLBACK", whatever the container
// does; stream pieces go to the same window before it.
import { APP_SHELL } from '../../common/console';
import { buildApiCallback } from '../../protocol/calls';

export interface CallReply {
  success: boolean;
  message: string | null;
  payload: unknown;
}

// What the frame is told when the answer itself cannot cross into it (a value that cannot be copied).
export const UNDELIVERABLE_RESULT_MESSAGE = '返回结果无法传递给应用';

type MessageTarget = { postMessage(message: unknown, targetOrigin: string): void; closed?: boolean };

// A window that is still there; a removed frame's window is closed and takes nothing.
export function canReceiveMessages(source: unknown): source is MessageTarget {
  if (typeof source !== 'object' || source === null) return false;
  try {
    const target = source as MessageTarget;
    return typeof target.postMessage === 'function' && target.closed !== true;
  } catch {
    return false;
  }
}

// Posts with target "*" (the frame's document may have an opaque origin); false when it could not.
export function postToSource(source: unknown, message: unknown): boolean {
  if (!canReceiveMessages(source)) return false;
  try {
    source.postMessage(message, '*');
    return true;
  } catch (error) {
    console.error(APP_SHELL, '消息发送失败:', error);
    return false;
  }
}

// A success whose value cannot be copied into the frame still ends the call, as a failure.
export function replyApiCallback(event: Pick<MessageEvent, 'source'>, id: string, reply: CallReply): void {
  const source = event.source;
  if (!canReceiveMessages(source)) return;
  const message = buildApiCallback(id, reply.success, reply.payload, reply.message);
  if (postToSource(source, message) || !reply.success) return;
  postToSource(source, buildApiCallback(id, false, null, UNDELIVERABLE_RESULT_MESSAGE));
}

export interface ReplyOnce {
  succeed(payload: unknown): void;
  fail(message: string): void;
  readonly answered: boolean;
}

// The call's one answer: the first of succeed or fail is posted, later ones are dropped.
export function createReply(event: Pick<MessageEvent, 'source'>, id: string): ReplyOnce {
  let answered = false;
  const answer = (reply: CallReply) => {
    if (answered) return;
    answered = true;
    replyApiCallback(event, id, reply);
  };
  return {
    succeed: (payload) => answer({ success: true, message: null, payload }),
    fail: (message) => answer({ success: false, message, payload: null }),
    get answered() {
      return answered;
    },
  };
}

// The text a caught failure answers with: an error's message, any other value's text form.
export function failureText(error: unknown): string {
  try {
    if (error instanceof Error) return error.message || String(error);
    return String(error);
  } catch {
    return CALL_FAILED_MESSAGE;
  }
}

export const CALL_FAILED_MESSAGE = '调用失败';
