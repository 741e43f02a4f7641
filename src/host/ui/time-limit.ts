// A container call raced against a time limit: the first outcome counts and later ones are dropped, so
// an answer after the limit (or a second answer) changes nothing.
export interface TimeLimitedCall<T> {
  // Starts the clock; call it once the request is on its way.
  start(): void;
  settle(outcome: T): void;
  // Nothing is decided any more (the screen went away).
  cancel(): void;
}

export function limitTime<T>(limitMs: number, timedOut: T, decide: (outcome: T) => void): TimeLimitedCall<T> {
  let decided = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    decided = true;
    clearTimeout(timer);
  };
  const settle = (outcome: T) => {
    if (decided) return;
    cancel();
    decide(outcome);
  };
  const start = () => {
    if (!decided) timer = setTimeout(() => settle(timedOut), limitMs);
  };
  return { start, settle, cancel };
}
