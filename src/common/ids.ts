// Ids that tie replies, callbacks and sessions to what they answer.

export function buildApiCallId(nowMs: number, count: number): string {
  return `api-call-${nowMs}-${count}`;
}

// Up to `length` base-36 characters (fewer when the random draw has leading zeros), as the platform's ids have.
export function randomBase36(length: number, random: () => number = Math.random): string {
  return random()
    .toString(36)
    .slice(2, 2 + length);
}

// prefix + now in ms + separator + random characters, e.g. "tovarin_1700000000000_k3j9x0a1b".
export function buildRandomId(prefix: string, nowMs: number, length = 9, separator = '_'): string {
  return `${prefix}${nowMs}${separator}${randomBase36(length)}`;
}
