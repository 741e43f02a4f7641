// What the simulator page keeps, so it outlives every reload of the host page it frames: the settings the
// host window's container reads at each call, and the log of what happened there (calls, monitor records,
// raised events, streams, messages to the page above). The host's container reaches it as its link.
import type { UnknownRecord } from '../../common/values';
import type { AuthorizationRequest, HostControl, RecordedCall, SimulatorLink, StreamNote } from '../link';
import { copyData, copyRecord, defaultSettings, type SimulatorSettings } from '../settings';

// Bounds of the logs: a long session of a person stays responsive, a test never comes near them.
const MAX_CALLS = 20000;
const MAX_EVENTS = 5000;
const MAX_STREAMS = 50;

export interface RaisedEvent {
  name: string;
  detail: UnknownRecord;
  at: number;
}

export interface StreamView {
  callId: string;
  action: string;
  event: string;
  text: string;
  fragments: number;
  done: boolean;
  failed: boolean;
}

export interface PendingAuthorization {
  id: number;
  request: AuthorizationRequest;
  settle(allowed: boolean): void;
}

interface Waiter {
  matches(): unknown;
  resolve(value: unknown): void;
}

function pushBounded<T>(list: T[], item: T, max: number): void {
  list.push(item);
  if (list.length > max) list.splice(0, list.length - max);
}

export class SimulatorHub implements SimulatorLink {
  current: SimulatorSettings = defaultSettings();
  calls: RecordedCall[] = [];
  records: UnknownRecord[] = [];
  events: RaisedEvent[] = [];
  parentMessages: UnknownRecord[] = [];
  streams = new Map<string, StreamView>();
  pending: PendingAuthorization[] = [];
  host: HostControl | undefined;
  hostLoads = 0;
  private nextAuthorizationId = 1;
  private waiters: Waiter[] = [];
  private listeners = new Set<() => void>();

  settings(): SimulatorSettings {
    return copyData(this.current);
  }

  update(patch: Partial<SimulatorSettings>): void {
    this.current = { ...this.current, ...copyData(patch) };
    this.changed();
  }

  recordCall(call: RecordedCall): void {
    pushBounded(
      this.calls,
      { domain: String(call.domain), method: String(call.method), params: copyRecord(call.params) },
      MAX_CALLS,
    );
    this.changed();
  }

  recordMonitor(record: UnknownRecord): void {
    pushBounded(this.records, copyRecord(record), MAX_CALLS);
    this.changed();
  }

  recordEvent(name: string, detail: UnknownRecord): void {
    pushBounded(this.events, { name: String(name), detail: copyRecord(detail), at: Date.now() }, MAX_EVENTS);
    this.changed();
  }

  recordParentMessage(data: unknown): void {
    pushBounded(this.parentMessages, copyRecord(data), MAX_EVENTS);
    this.changed();
  }

  noteStream(note: StreamNote): void {
    const own = copyData(note);
    const view = this.streams.get(own.callId) ?? {
      callId: own.callId,
      action: own.action,
      event: own.event,
      text: '',
      fragments: 0,
      done: false,
      failed: false,
    };
    view.text += own.delta;
    view.fragments += 1;
    view.done = own.done;
    view.failed = own.failed;
    this.streams.delete(own.callId);
    this.streams.set(own.callId, view);
    if (this.streams.size > MAX_STREAMS) this.streams.delete(this.streams.keys().next().value as string);
    this.changed();
  }

  askAuthorization(request: AuthorizationRequest): Promise<boolean> {
    return new Promise((resolve) => {
      const id = this.nextAuthorizationId++;
      const settle = (allowed: boolean) => {
        this.pending = this.pending.filter((p) => p.id !== id);
        resolve(allowed);
        this.changed();
      };
      this.pending.push({ id, request: copyData(request), settle });
      this.changed();
    });
  }

  hostReady(control: HostControl): void {
    this.host = control;
    this.hostLoads += 1;
    this.changed();
  }

  clearLog(): void {
    this.calls = [];
    this.records = [];
    this.events = [];
    this.parentMessages = [];
    this.streams.clear();
    this.changed();
  }

  // Settles with the first value `matches` gives that is not undefined, now or after a later change.
  when<T>(matches: () => T | undefined): Promise<T> {
    const found = matches();
    if (found !== undefined) return Promise.resolve(found);
    return new Promise((resolve) =>
      this.waiters.push({ matches, resolve: resolve as (value: unknown) => void }),
    );
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changed(): void {
    if (this.waiters.length > 0) {
      const waiting = this.waiters;
      this.waiters = [];
      for (const waiter of waiting) {
        const found = waiter.matches();
        if (found === undefined) this.waiters.push(waiter);
        else waiter.resolve(found);
      }
    }
    for (const listener of this.listeners) listener();
  }
}
