// A sliding window per key: each key may be taken so many times in any window of time. Only accepted
// times are remembered, and only for one window, so a key's list never holds more entries than its limit.

export interface SlidingWindow {
  // True, and counted, when the key is still under its limit.
  allow(key: string): boolean;
}

// The accepted times still inside the window ending at `at`; a time exactly at its edge still counts.
function timesInWindow(times: number[] | undefined, at: number, windowMs: number): number[] {
  if (!times || times.length === 0) return [];
  // A clock set back leaves times in the future, which would block the key until it caught up.
  if (times[times.length - 1] > at) return [];
  let stale = 0;
  while (stale < times.length && times[stale] < at - windowMs) stale += 1;
  return stale === 0 ? times : times.slice(stale);
}

export function createSlidingWindow(
  windowMs: number,
  limitOf: (key: string) => number,
  now: () => number = () => Date.now(),
): SlidingWindow {
  const acceptedAt = new Map<string, number[]>();
  return {
    allow(key) {
      const at = now();
      const times = timesInWindow(acceptedAt.get(key), at, windowMs);
      acceptedAt.set(key, times);
      // A refused call is not remembered, so it cannot hold the window shut.
      if (times.length >= limitOf(key)) return false;
      times.push(at);
      return true;
    },
  };
}
