// Every script and page service installs itself once per page, even when a second copy of its bundle
// runs: behind a page-wide flag, or behind a marker on what it wraps.

// Runs `install` unless the flag is already set on `owner` (the page, or a page-wide record); the flag
// is set first, so an install that fails half-way is not retried by a second copy.
export function installOnce(owner: object, flag: string, install: () => void): boolean {
  const record = owner as Record<string, unknown>;
  if (record[flag]) return false;
  record[flag] = true;
  install();
  return true;
}

export function isMarked(value: unknown, mark: string): boolean {
  if ((typeof value !== 'function' && typeof value !== 'object') || value === null) return false;
  return (value as Record<string, unknown>)[mark] === true;
}

// Replaces owner[name] with what `wrap` makes of it, unless the current value already carries the
// marker; the replacement gets the marker (not enumerable), so wrapping it again is a no-op.
export function wrapOnce<T extends object>(
  owner: object,
  name: string,
  mark: string,
  wrap: (current: T) => T,
): boolean {
  const record = owner as Record<string, unknown>;
  const current = record[name] as T;
  if (isMarked(current, mark)) return false;
  const wrapped = wrap(current);
  Object.defineProperty(wrapped, mark, { value: true });
  record[name] = wrapped;
  return true;
}
