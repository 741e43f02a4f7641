// A call raced against a time limit: the first of its outcome and the limit counts, and whatever comes
// after (a late answer, a second answer) changes nothing. Container calls may answer late or never.

export interface TimeLimitedCall<T> {
  // Starts the clock; call it once the request is on its way.
  start(): void;
  settle(outcome: T): void;
  // Nothing is decided any more (the caller went away).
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

// The promise form: the call's own outcome when it comes within `limitMs`, else what `onTimeout` gives
// (or throws).
export function withTimeLimit<T>(call: Promise<T>, limitMs: number, onTimeout: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const race = limitTime<() => T>(limitMs, onTimeout, (outcome) => {
      try {
        resolve(outcome());
      } catch (error) {
        reject(error);
      }
    });
    race.start();
    call.then(
      (value) => race.settle(() => value),
      (error: unknown) =>
        race.settle(() => {
          throw error;
        }),
    );
  });
}

// For withTimeLimit: a time-out that fails the call with this text.
export const failOnTimeout = (text: string) => (): never => {
  throw new Error(text);
};
