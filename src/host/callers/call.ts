// The opening every caller kind shares, and the guard that keeps a fault of the host's own from leaving a
// call unanswered.
import { attempt } from '../../common/attempt';
import { CONTAINER_MISSING_FAILURE } from '../../protocol/calls';
import { hasTovarin } from '../container/tovarin';
import { getNativeApiMapping } from './catalogue';
import type { CallPort } from './kinds';
import type { NativeApiMappingRow } from './mapping/index';
import { createReply, failureText, type ReplyOnce } from './reply';

export const missingMappingFailure = (action: string) => `无法找到原生 API 映射: ${action}`;

export interface OpenedCall {
  reply: ReplyOnce;
  row: NativeApiMappingRow;
}

// Answers at once, and gives nothing back, when the bridge is missing or the action has no mapping row.
export function beginCall(id: string, action: string, port: CallPort): OpenedCall | undefined {
  const reply = createReply(port, id);
  if (!hasTovarin()) {
    reply.fail(CONTAINER_MISSING_FAILURE);
    return undefined;
  }
  const row = getNativeApiMapping(action);
  if (!row) {
    reply.fail(missingMappingFailure(action));
    return undefined;
  }
  return { reply, row };
}

export function guarded(reply: ReplyOnce, answer: () => void): void {
  attempt(answer, (error) => reply.fail(failureText(error)));
}
