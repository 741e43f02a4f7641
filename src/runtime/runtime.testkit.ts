// Test fixture: a bridge client wired to plain objects instead of a window.
import { createBridgeState } from './client-state';
import { createBridgeClient, type ConsoleLike } from './client';
import type { StorageLike } from '../storage-bridge/storage-calls';
import { resolveDevMockResponse } from './dev/responder';
import type { ApiMessage, CallIdentity } from '../protocol/calls';

/**
 * Entries live in a public map, so a test can seed or inspect them through `data` without going
 * through the storage calls.
 */
export class MemoryStorage implements StorageLike {
  readonly data = new Map<string, string>();
  getItem(key: string): string | null {
    // Asking `has` instead of testing the value keeps a stored empty string apart from an absent
    // key: the first reads back as '', the second as null.
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    this.data.set(String(key), String(value));
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
  clear(): void {
    this.data.clear();
  }
}

/**
 * The returned arrays, state and storage are the very objects the client works on, so a test sees
 * later messages and lines without asking again.
 */
export function createTestBridge(options: { isDev?: boolean; now?: number } = {}) {
  const posted: ApiMessage[] = [];
  const lines: { level: keyof ConsoleLike; args: unknown[] }[] = [];
  const identity: CallIdentity = { artifactId: 'app-1', artifactVersion: '2', traceId: 'trace-9' };
  const storage = new MemoryStorage();
  const state = createBridgeState(options.isDev ?? false);
  const log: ConsoleLike = {
    log: (...args: unknown[]) => lines.push({ level: 'log', args }),
    warn: (...args: unknown[]) => lines.push({ level: 'warn', args }),
    error: (...args: unknown[]) => lines.push({ level: 'error', args }),
  };
  const client = createBridgeClient(state, {
    post: (message) => posted.push(message),
    // Read from `options` at each call: a test that keeps the object can move the clock by setting
    // `now`, and 0 counts as a time.
    now: () => options.now ?? 1000,
    // Copied for each call, so the client cannot alter the fixture's identity, while a test's
    // edits to `identity` show from the next call on.
    identity: () => ({ ...identity }),
    respondInDev: (action, payload, isStream) => resolveDevMockResponse(action, payload, isStream, storage),
    console: log,
  });
  return {
    client,
    state,
    posted,
    lines,
    identity,
    storage,
    last: () => posted[posted.length - 1],
    // Console lines whose first argument contains the text.
    logged: (text: string) => lines.filter((line) => String(line.args[0]).includes(text)),
  };
}

// Lets pending promise reactions run.
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Settled state of a promise without awaiting it forever.
export async function settledState(promise: Promise<unknown>) {
  const marker = Symbol('pending');
  // Both outcomes become plain values, so the race never rejects. An already settled promise wins
  // because its reactions run before the timer behind `flush`; one that settles after that timer
  // counts as pending.
  const result = await Promise.race([
    promise.then(
      (value) => ({ status: 'resolved' as const, value }),
      (error: unknown) => ({ status: 'rejected' as const, error }),
    ),
    flush().then(() => marker),
  ]);
  return result === marker ? { status: 'pending' as const } : (result as Exclude<typeof result, symbol>);
}

/**
 * Nothing loads by itself: the test sets the file's global on the page and calls `onload`, or
 * calls `onerror`, to play the browser's part.
 */
export interface FakeScript {
  src: string;
  async?: boolean;
  onload?: () => void;
  onerror?: () => void;
  remove(): void;
}

// A page for the runtime's own files: its document only records the scripts added to it.
export function fakeFilePage(scripts: string[] = ['https://cdn.example/pkg/runtime.js']) {
  const added: FakeScript[] = [];
  // An empty `scripts` list makes file addresses resolve against `baseURI` instead of the runtime
  // script's folder.
  const document = {
    scripts: scripts.map((src) => ({ src })),
    baseURI: 'https://app.example/games/sea.html',
    createElement: (): FakeScript => ({ src: '', remove: () => undefined }),
    head: { appendChild: (script: FakeScript) => added.push(script) },
  };
  const page: Record<string, unknown> = { document };
  return { page, added };
}
