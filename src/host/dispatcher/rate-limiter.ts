// The routed actions' rate: each action may be called so many times in any 1000 ms, its catalogue row's
// limit or the default.
import { createSlidingWindow } from '../../common/sliding-window';
import { API_RATE_LIMITS } from '../callers/index';

export const CALL_RATE_LIMIT_CONFIG = {
  windowMs: 1000,
  // Every action whose catalogue row names no limit of its own.
  defaultLimit: 20,
  perActionLimit: Object.fromEntries(API_RATE_LIMITS) as Readonly<Record<string, number>>,
} as const;

export type CallRateLimitConfig = {
  windowMs: number;
  defaultLimit: number;
  perActionLimit: Readonly<Record<string, number>>;
};

export interface CallRateLimiter {
  allow(action: string): boolean;
}

function limitOf(config: CallRateLimitConfig, action: string): number {
  return Object.prototype.hasOwnProperty.call(config.perActionLimit, action)
    ? config.perActionLimit[action]
    : config.defaultLimit;
}

export function createCallRateLimiter(
  config: CallRateLimitConfig = CALL_RATE_LIMIT_CONFIG,
  now: () => number = () => Date.now(),
): CallRateLimiter {
  return createSlidingWindow(config.windowMs, (action) => limitOf(config, action), now);
}

// The page's one limiter; its actions are bounded by the routing table, which is checked first.
export const callRateLimiter: CallRateLimiter = createCallRateLimiter();
