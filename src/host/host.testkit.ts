// Test fixtures: a `Tovarin` that records every call and answers through a handler the test chooses, a
// page whose monitor records are read back, and host addresses.
import { afterEach, beforeEach, vi } from 'vitest';
import type { UnknownRecord } from '../common/values';
import type { TovarinBridge, TovarinErrorCallback, TovarinSuccessCallback } from './container/tovarin';
import type { HostLocation } from './host-window';

export interface RecordedTovarinCall {
  domain: string;
  method: string;
  params: UnknownRecord;
}

export type TovarinHandler = (
  call: RecordedTovarinCall,
  onSuccess: TovarinSuccessCallback,
  onError: TovarinErrorCallback,
) => void;

export type FakeTovarin = ReturnType<typeof installFakeTovarin>;

export function installFakeTovarin(win: object, handler: TovarinHandler = (_call, ok) => ok({})) {
  const calls: RecordedTovarinCall[] = [];
  const bridge: TovarinBridge = {
    call(domain, method, params, onSuccess, onError) {
      const call = { domain, method, params };
      calls.push(call);
      handler(call, onSuccess, onError);
    },
  };
  (win as { Tovarin?: unknown }).Tovarin = bridge;
  return {
    bridge,
    calls,
    // The records sent to the monitor, parsed back.
    monitorRecords(): UnknownRecord[] {
      return calls
        .filter((c) => c.domain === 'Monitor' && c.method === 'event')
        .map((c) => JSON.parse(String(c.params.rawLog)) as UnknownRecord);
    },
    uninstall() {
      delete (win as { Tovarin?: unknown }).Tovarin;
    },
  };
}

// For each test of the file: fake timers from `nowMs`, a quiet console log, a recording bridge on the
// page window, and the page globals named in `pageGlobals` removed afterwards.
export function useMonitoredPage(nowMs: number, pageGlobals: string[] = []): () => FakeTovarin {
  let monitor: FakeTovarin | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(nowMs);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    monitor = installFakeTovarin(window);
  });
  afterEach(() => {
    monitor?.uninstall();
    for (const name of pageGlobals) delete (window as unknown as UnknownRecord)[name];
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return () => {
    if (!monitor) throw new Error('useMonitoredPage: no test is running');
    return monitor;
  };
}

export function locationAt(href: string): HostLocation {
  const url = new URL(href);
  return { href, origin: url.origin, hostname: url.hostname, port: url.port };
}
