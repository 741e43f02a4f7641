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
import { replyTo } from './reply';
import { apiWhitelist } from './whitelist';

function refuse(event: MessageEvent, id: string, message: string): void {
  replyTo(event, buildApiCallback(id, false, null, message));
}

export function routeApiCall(
  call: ReceivedApiCall,
  event: MessageEvent,
  win: TovarinWindow,
  limiter: CallRateLimiter = callRateLimiter,
): void {
  const { id, action, payload } = call;
  const kind = apiWhitelist.get(action);
  if (!hasTovarin(win)) return refuse(event, id, CONTAINER_MISSING_FAILURE);
  if (!kind) return refuse(event, id, notWhitelistedFailure(action));
  if (!limiter.allow(action)) return refuse(event, id, rateLimitedFailure(action));
  try {
    callerKinds[kind](id, action, payload, event);
  } catch (error) {
    // Caller kinds answer later, through the container's callbacks; one that throws has not answered.
    console.error(APP_SHELL, `API ${action} 调用处理失败:`, error);
    refuse(event, id, getErrorMessage(error, DEFAULT_CALL_FAILURE));
  }
}
