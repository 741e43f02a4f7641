// Code whose failure must go no further than the console: a message handler, a callback of the page's, a
// reporter, a step of a start. Each end keeps its own prefix and text; this is the one place that catches.

export type FailureLevel = 'warn' | 'error';

export type FailureConsole = Pick<Console, FailureLevel>;

// The console line a failure writes: what it says before the error, at which level, on which console.
// The console is looked up when the failure comes (the platform's own unless said otherwise). A line that
// names what failed makes its text then too, from the subject `attempt` was given: one line serves every
// call, and code that does not fail builds nothing.
export interface FailureLine {
  readonly says: readonly unknown[] | ((subject: string) => readonly unknown[]);
  readonly level?: FailureLevel;
  readonly console?: () => FailureConsole;
}

const platformConsole = (): FailureConsole => console;

// Runs `run`; what it throws is written as `failed` says, or handed to `failed` where a failure has a job
// of its own (a call that must still be answered). Either way the caller goes on.
export function attempt(
  run: () => unknown,
  failed: FailureLine | ((error: unknown) => void),
  subject = '',
): void {
  try {
    run();
  } catch (error) {
    if (typeof failed === 'function') {
      failed(error);
      return;
    }
    const out = (failed.console ?? platformConsole)();
    const says = typeof failed.says === 'function' ? failed.says(subject) : failed.says;
    out[failed.level ?? 'error'](...says, error);
  }
}
