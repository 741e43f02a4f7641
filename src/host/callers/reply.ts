// Answers to the frame that made a call. A call gets exactly one "API_CALLBACK", whatever the container
// does; stream pieces go to the same window before it.
import { buildApiCallback } from '../../protocol/calls';
import type { CallPort } from './kinds';

export interface CallReply {
  success: boolean;
  message: string | null;
  payload: unknown;
}

export const CALL_FAILED_MESSAGE = '调用失败';

// An answer's payload is a value or null: a row with no value to give, or a container that answers with
// nothing, tells the frame null.
export function replyApiCallback(port: CallPort, id: string, reply: CallReply): void {
  const payload = reply.payload === undefined ? null : reply.payload;
  port.reply(buildApiCallback(id, reply.success, payload, reply.message));
}

export interface ReplyOnce {
  succeed(payload: unknown): void;
  fail(message: string): void;
}

// The call's one answer: the first of succeed or fail is posted, later ones are dropped.
export function createReply(port: CallPort, id: string): ReplyOnce {
  let answered = false;
  const answer = (reply: CallReply) => {
    if (answered) return;
    answered = true;
    replyApiCallback(port, id, reply);
  };
  return {
    succeed: (payload) => answer({ success: true, message: null, payload }),
    fail: (message) => answer({ success: false, message, payload: null }),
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
