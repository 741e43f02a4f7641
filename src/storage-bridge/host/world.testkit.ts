// Vitest set-up around the in-memory platform: a fresh world installed for each test, fake timers so the
// time limits can be run out, and a quiet console whose lines tests can still read.
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import { SNAPSHOT_STORAGE_KEY } from './keys';
import { uninstallStorageHost, type StorageHostPlatform } from './platform';
import { FakeStorageWorld } from './storage.testkit';
import type { BridgeSnapshotPersistRequest } from './types';

type ConsoleSpy = MockInstance<(...args: unknown[]) => void>;

export interface ConsoleSpies {
  log: ConsoleSpy;
  info: ConsoleSpy;
  warn: ConsoleSpy;
  error: ConsoleSpy;
}

export interface StorageWorldHandle {
  world: FakeStorageWorld;
  console: ConsoleSpies;
}

// `nativeErrorMessage` is the host's own reading of bridge errors, which a test file may import.
export function useStorageWorld(
  nativeErrorMessage: StorageHostPlatform['getNativeErrorMessage'],
): () => StorageWorldHandle {
  let handle: StorageWorldHandle | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    const world = new FakeStorageWorld(nativeErrorMessage);
    world.install();
    const quiet = () => undefined;
    handle = {
      world,
      console: {
        log: vi.spyOn(console, 'log').mockImplementation(quiet),
        info: vi.spyOn(console, 'info').mockImplementation(quiet),
        warn: vi.spyOn(console, 'warn').mockImplementation(quiet),
        error: vi.spyOn(console, 'error').mockImplementation(quiet),
      },
    };
  });
  afterEach(() => {
    uninstallStorageHost();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return () => {
    if (!handle) throw new Error('useStorageWorld: no test is running');
    return handle;
  };
}

// Runs the fake clock past every time limit, then answers the promise's outcome. The outcome is held from
// the start, so a failure is not reported as unhandled while time runs.
export async function settled<T>(promise: Promise<T>, ms = 10_000): Promise<T> {
  const outcome = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await vi.advanceTimersByTimeAsync(ms);
  const result = await outcome;
  if ('error' in result) throw result.error;
  return result.value;
}

// The first argument of every line written at that level.
export function linesOf(spy: ConsoleSpy): unknown[] {
  return spy.mock.calls.map((call) => call[0] as unknown);
}

// Sync number `n` of the mini-app "fish" under "kv", its snapshot {n}; `fields` replace any of it.
export function syncRequest(
  n: number,
  fields: Partial<BridgeSnapshotPersistRequest> = {},
): BridgeSnapshotPersistRequest {
  return {
    requestId: `req-${n}`,
    storageKey: SNAPSHOT_STORAGE_KEY,
    storageNamespace: 'fish',
    artifactId: 'fish',
    artifactVersion: '1',
    hostPolicy: 'kv',
    snapshot: { n: String(n) },
    snapshotUpdatedAt: n,
    ...fields,
  };
}
