// The package's commands as a person runs them: a real process whose printed output a test waits for,
// killed after the test if it is still there, and ports that are free or held by another program.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { afterEach, expect } from 'vitest';
import { ROOT } from '../../scripts/build.mjs';

export interface Command {
  child: ChildProcess;
  // Settles with everything printed so far once `text` is in it.
  printed(text: string): Promise<string>;
  exited: Promise<number | null>;
  output(): string;
}

// For a test file: every command and port holder a test starts is gone after it.
export function useCommands() {
  const running: ChildProcess[] = [];
  const blockers: Server[] = [];
  afterEach(() => {
    // The whole group: npm, its shell and the server under it.
    for (const child of running.splice(0)) {
      try {
        if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    for (const server of blockers.splice(0)) server.close();
  });

  function run(file: string, args: string[], env: Record<string, string>, timeout = 10_000): Command {
    const child = spawn(file, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      // A group of its own, so that everything it starts can be ended with it.
      detached: true,
    });
    running.push(child);
    let output = '';
    child.stdout!.on('data', (chunk) => (output += chunk));
    child.stderr!.on('data', (chunk) => (output += chunk));
    const printed = (text: string) =>
      expect
        .poll(() => output, { timeout })
        .toContain(text)
        .then(() => output);
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    return { child, printed, exited, output: () => output };
  }

  // A port some other program holds.
  function takenPort(): Promise<number> {
    return new Promise((resolve) => {
      const server = createServer().listen(0, '127.0.0.1', () => {
        blockers.push(server);
        resolve((server.address() as { port: number }).port);
      });
    });
  }

  return { run, takenPort };
}
