// How the simulated container in the host window reaches whoever drives it: the simulator page that
// frames the host (same origin, found on the parent window), or, for a host page opened on its own, a
// link that keeps everything in the host window's memory.
import type { UnknownRecord } from '../common/values';
import { copyData, defaultSettings, type SimulatorSettings } from './settings';

export const SIMULATOR_HUB_GLOBAL = '__containerSimHub';
export const HOST_CONTROL_GLOBAL = '__containerSimHost';

// A call as the container heard it, before its answer.
export interface CallStart {
  domain: string;
  method: string;
  params: UnknownRecord;
}

// "none" while no callback has run (a hanging call stays so); a call that threw counts as an error.
export type CallOutcome = 'success' | 'error' | 'none';

export interface CallEnd {
  outcome: Exclude<CallOutcome, 'none'>;
  // What the first callback was handed: the result, or the error record.
  answer: unknown;
  durationMs: number;
}

// One entry of the call log: the call, and its first answer once there is one (null before).
export interface RecordedCall extends CallStart {
  outcome: CallOutcome;
  answer: unknown;
  durationMs: number | null;
}

export const pendingCall = (call: CallStart): RecordedCall => ({
  ...call,
  outcome: 'none',
  answer: null,
  durationMs: null,
});

export interface AuthorizationRequest {
  api: string;
  label: string;
  icon: string;
}

export interface StreamNote {
  callId: string;
  action: string;
  event: string;
  delta: string;
  done: boolean;
  failed: boolean;
}

// What the host window lets the simulator page do there.
export interface HostControl {
  raise(name: string, detail?: unknown): void;
  userAgent(): string;
}

export interface SimulatorLink {
  settings(): SimulatorSettings;
  update(patch: Partial<SimulatorSettings>): void;
  // Answers the call's number, by which its answer is noted.
  recordCall(call: CallStart): number;
  settleCall(number: number, end: CallEnd): void;
  recordMonitor(record: UnknownRecord): void;
  recordEvent(name: string, detail: UnknownRecord): void;
  noteStream(note: StreamNote): void;
  // Settles with the person's (or the test's) answer when the policy is "ask".
  askAuthorization(request: AuthorizationRequest): Promise<boolean>;
  hostReady(control: HostControl): void;
}

// The simulator page's hub, when the host is framed by it. Reading another window can throw (another
// origin); that counts as no hub.
export function findSimulatorHub(win: Window): SimulatorLink | undefined {
  try {
    if (win.parent === win) return undefined;
    const hub = (win.parent as unknown as Record<string, unknown>)[SIMULATOR_HUB_GLOBAL];
    return typeof hub === 'object' && hub !== null ? (hub as SimulatorLink) : undefined;
  } catch {
    return undefined;
  }
}

export interface StandaloneLink extends SimulatorLink {
  calls: RecordedCall[];
  records: UnknownRecord[];
}

// Without a simulator page: the settings start from the defaults (and the page's query, in index.ts),
// and "ask" falls back to the browser's own confirmation dialog.
export function createStandaloneLink(win: Window, initial: Partial<SimulatorSettings> = {}): StandaloneLink {
  let current: SimulatorSettings = { ...defaultSettings(), ...initial };
  const calls: RecordedCall[] = [];
  const records: UnknownRecord[] = [];
  return {
    calls,
    records,
    settings: () => copyData(current),
    update: (patch) => {
      current = { ...current, ...copyData(patch) };
    },
    recordCall: (call) => calls.push(pendingCall(copyData(call))),
    settleCall: (number, end) => {
      const call = calls[number - 1];
      if (call && call.outcome === 'none') Object.assign(call, copyData(end));
    },
    recordMonitor: (record) => void records.push(copyData(record)),
    recordEvent: () => undefined,
    noteStream: () => undefined,
    askAuthorization: (request) =>
      Promise.resolve(win.confirm(`允许使用「${request.label}」（${request.api}）？`)),
    hostReady: () => undefined,
  };
}
