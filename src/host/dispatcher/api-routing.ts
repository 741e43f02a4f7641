// An "API" call from the hosted frame: refused at once without a bridge, outside the routing table or
// over its rate, else handed to its caller kind, which sends the one final answer.
import { APP_SHELL } from '../../common/console';
import { getErrorMessage } from '../../common/errors';
import {
  buildApiCallback,
  CONTAINER_MISSING_FAILURE,
  DEFAULT_CALL_FAILURE,
  notWhitelistedFailure,
  rateLimitedFailure,
  type ReceivedApiCall,
} from '../../protocol/calls';
import { callerKinds } from '../callers/index';
import { hasTovarin, type TovarinWindow } from '../container/tovarin';
import { callRateLimiter, type CallRateLimiter } from './rate-limiter';
import type { ReplyPort } from './reply';
import { apiWhitelist } from './whitelist';

function refuse(port: ReplyPort, id: string, message: string): void {
  port.reply(buildApiCallback(id, false, null, message));
}

export function routeApiCall(
  call: ReceivedApiCall,
  port: ReplyPort,
  win: TovarinWindow,
  limiter: CallRateLimiter = callRateLimiter,
): void {
  const { id, action, payload } = call;
  const kind = apiWhitelist.get(action);
  if (!hasTovarin(win)) return refuse(port, id, CONTAINER_MISSING_FAILURE);
  if (!kind) return refuse(port, id, notWhitelistedFailure(action));
  if (!limiter.allow(action)) return refuse(port, id, rateLimitedFailure(action));
  try {
    callerKinds[kind](id, action, payload, port);
  } catch (error) {
    // Caller kinds answer later, through the container's callbacks; one that throws has not answered.
    console.error(APP_SHELL, `API ${action} 调用处理失败:`, error);
    refuse(port, id, getErrorMessage(error, DEFAULT_CALL_FAILURE));
  }
}
