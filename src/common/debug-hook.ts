// Browser tests and benchmarks set this flag before a page loads, to reach a piece of it under a global
// of its own; without the flag nothing is exposed.
export const DEBUG_FLAG = '__marivoDebug';

export function exposeForDebugging(win: object, name: string, value: unknown): void {
  const globals = win as Record<string, unknown>;
  if (globals[DEBUG_FLAG] === true) globals[name] = value;
}
