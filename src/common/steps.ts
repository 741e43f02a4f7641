// Starts that run as a table of named steps in a fixed order (the runtime's start, the host page's
// start-up, the page services): a step that fails is written to the console and the rest still run, as a
// page is better off with most of what it starts than with nothing after the first fault.
import { attempt, type FailureLine } from './attempt';

export interface Step<Target> {
  readonly name: string;
  run(target: Target): void;
}

// `failed` gives the line a failing step writes, from its name; each start keeps its own prefix and text.
export function runSteps<Target>(
  steps: readonly Step<Target>[],
  target: Target,
  failed: (name: string) => FailureLine,
): void {
  for (const step of steps) attempt(() => step.run(target), failed(step.name));
}
