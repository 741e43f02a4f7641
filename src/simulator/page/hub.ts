// What the simulator page keeps, so it outlives every reload of the host page it frames: the settings the
// host window's container reads at each call, and the log of what happened there (calls with their
// answers, monitor records, raised events, streams, messages to the page above). The host's container
// reaches it as its link.
import type { UnknownRecord } from '../../common/values';
import { remoteActionOf } from '../container';
import {
  pendingCall,
  type AuthorizationRequest,
  type CallEnd,
  type CallStart,
  type HostControl,
  type RecordedCall,
  type SimulatorLink,
  type StreamNote,
} from '../link';
import { copyData, copyRecord, defaultSettings, type SimulatorSettings } from '../settings';
import { loadFailureOf, type LoadFailure } from './load-failure';
import type { PageCheck } from './page-check';
import { SessionLog } from './session-log';

// Bounds of the logs, in characters of JSON text: a whole session of a person, and far more than a test.
const CALLS_BUDGET = 24_000_000;
const RECORDS_BUDGET = 12_000_000;
const EVENTS_BUDGET = 4_000_000;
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

export class SimulatorHub implements SimulatorLink {
  current: SimulatorSettings = defaultSettings();
  readonly callLog = new SessionLog<RecordedCall>(CALLS_BUDGET);
  readonly recordLog = new SessionLog<UnknownRecord>(RECORDS_BUDGET);
  readonly eventLog = new SessionLog<RaisedEvent>(EVENTS_BUDGET);
  readonly parentMessageLog = new SessionLog<UnknownRecord>(EVENTS_BUDGET);
  streams = new Map<string, StreamView>();
  pending: PendingAuthorization[] = [];
  host: HostControl | undefined;
  hostLoads = 0;
  // Why the host's latest load failed, from its own record; null once a load succeeds or the host reloads.
  loadFailure: LoadFailure | null = null;
  // What the page the host loads will surprise its author with, checked at each host load.
  pageCheck: PageCheck | null = null;
  // Every "Domain.method" (and "Domain.method#action") called this session, also those the log dropped.
  readonly seenMethods = new Set<string>();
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

  get calls(): RecordedCall[] {
    return this.callLog.items;
  }

  get records(): UnknownRecord[] {
    return this.recordLog.items;
  }

  get events(): RaisedEvent[] {
    return this.eventLog.items;
  }

  get parentMessages(): UnknownRecord[] {
    return this.parentMessageLog.items;
  }

  recordCall(call: CallStart): number {
    const own = { domain: String(call.domain), method: String(call.method), params: copyRecord(call.params) };
    const name = `${own.domain}.${own.method}`;
    this.seenMethods.add(name);
    const action = remoteActionOf(own.domain, own.method, own.params);
    if (action) this.seenMethods.add(`${name}#${action}`);
    const number = this.callLog.push(pendingCall(own));
    this.changed();
    return number;
  }

  settleCall(number: number, end: CallEnd): void {
    const own = copyData(end);
    const settled = this.callLog.update(number, (call) => {
      if (call.outcome !== 'none') return;
      call.outcome = own.outcome === 'success' ? 'success' : 'error';
      call.answer = own.answer === undefined ? null : own.answer;
      call.durationMs = typeof own.durationMs === 'number' ? own.durationMs : null;
    });
    if (settled) this.changed();
  }

  recordMonitor(record: UnknownRecord): void {
    const own = copyRecord(record);
    this.recordLog.push(own);
    const failure = loadFailureOf(own);
    if (failure !== undefined) this.loadFailure = failure;
    this.changed();
  }

  recordEvent(name: string, detail: UnknownRecord): void {
    this.eventLog.push({ name: String(name), detail: copyRecord(detail), at: Date.now() });
    this.changed();
  }

  recordParentMessage(data: unknown): void {
    this.parentMessageLog.push(copyRecord(data));
    this.changed();
  }

  notePageCheck(check: PageCheck | null): void {
    this.pageCheck = copyData(check);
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
    this.loadFailure = null;
    this.changed();
  }

  clearLog(): void {
    for (const log of [this.callLog, this.recordLog, this.eventLog, this.parentMessageLog]) log.clear();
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
