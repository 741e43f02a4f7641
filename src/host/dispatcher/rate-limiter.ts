// A sliding window per action: each action may be called so many times in any 1000 ms. Only accepted
// calls are remembered, and only for one window, so a list never holds more entries than its limit.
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

// The accepted times still inside the window ending at `at`; a time exactly at its edge still counts.
function timesInWindow(times: number[] | undefined, at: number, windowMs: number): number[] {
  if (!times || times.length === 0) return [];
  // A clock set back leaves times in the future, which would block the action until it caught up.
  if (times[times.length - 1] > at) return [];
  let stale = 0;
  while (stale < times.length && times[stale] < at - windowMs) stale += 1;
  return stale === 0 ? times : times.slice(stale);
}

export function createCallRateLimiter(
  config: CallRateLimitConfig = CALL_RATE_LIMIT_CONFIG,
  now: () => number = () => Date.now(),
): CallRateLimiter {
  const acceptedAt = new Map<string, number[]>();
  return {
    allow(action) {
      const at = now();
      const times = timesInWindow(acceptedAt.get(action), at, config.windowMs);
      acceptedAt.set(action, times);
      // A refused call is not remembered, so it cannot hold the window shut.
      if (times.length >= limitOf(config, action)) return false;
      times.push(at);
      return true;
    },
  };
}

// The page's one limiter; its actions are bounded by the routing table, which is checked first.
export const callRateLimiter: CallRateLimiter = createCallRateLimiter();
