// Test fixtures: a simulated container on the test page's window with a standalone link and a remote
// service in memory, and a way to call it that records every callback it runs.
import type { UnknownRecord } from '../common/values';
import type { TovarinBridge } from '../host/container/tovarin';
import { createSimulatedContainer } from './container';
import { createStandaloneLink } from './link';
import { createMemoryRemoteStore } from './services/remote-store';
import type { SimulatorSettings } from './settings';

export interface Delivered {
  successes: unknown[];
  errors: unknown[];
}

export function simulatedContainer(
  settings: Partial<SimulatorSettings> = {},
  nativeStore: () => Storage | undefined = () => window.localStorage,
) {
  const link = createStandaloneLink(window, { stream: { intervalMs: 0, pieceLength: 4 }, ...settings });
  const remoteStore = createMemoryRemoteStore();
  const container = createSimulatedContainer({ win: window, link, remoteStore, nativeStore });
  return { link, remoteStore, container, call: caller(container.bridge) };
}

// Starts a call and hands back what its callbacks receive, as they run.
export function caller(bridge: TovarinBridge) {
  return (domain: string, method: string, params: UnknownRecord = {}): Delivered => {
    const delivered: Delivered = { successes: [], errors: [] };
    bridge.call(
      domain,
      method,
      params,
      (value) => delivered.successes.push(value),
      (error) => delivered.errors.push(error),
    );
    return delivered;
  };
}

// Lets the container's answers (a microtask, a store write, a message port) land.
export const settled = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

export async function answerOf(delivered: Delivered, ms = 0): Promise<unknown> {
  await settled(ms);
  if (delivered.successes.length + delivered.errors.length !== 1) {
    throw new Error(`expected one callback, got ${JSON.stringify(delivered)}`);
  }
  return delivered.successes[0] ?? { failed: delivered.errors[0] };
}

// The envelope the host's remote-skill rows send.
export function remoteSkillPayload(
  action: string,
  params: UnknownRecord = {},
  artifactId = 'fish-game',
): UnknownRecord {
  return {
    action,
    payload: JSON.stringify({ action, params, artifactId, artifactVersion: '3', debugTraceId: 'trace-1' }),
    source: 'user',
    extInfo: {},
  };
}
