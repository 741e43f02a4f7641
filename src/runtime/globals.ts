// The page globals the runtime reads and writes. Values that a second copy of a script must share live
// here, on the page, rather than in module state.
import { toStringValue } from '../common/values';
import type { BridgeState } from './client-state';

export interface RuntimeGlobals {
  artifactId?: unknown;
  artifactVersion?: unknown;
  artifactDeployTime?: unknown;
  trace_id?: unknown;
  quenlo?: unknown;
  callLLM?: unknown;
  __ZEFRA_APP_FETCH_API__?: unknown;
  __zefraAppRuntimeStarted?: boolean;
  __zefraAppBridgeState?: BridgeState;
  [name: string]: unknown;
}

// A page-wide registry under `name`, created on first use, so that every copy of a script shares it;
// whatever else is stored there (`isOwn` says no) is replaced.
export function pageRecord<T>(
  globals: RuntimeGlobals,
  name: string,
  create: () => T,
  isOwn: (value: unknown) => boolean = (value) => value instanceof Map,
): T {
  if (!isOwn(globals[name])) globals[name] = create();
  return globals[name] as T;
}

export function pageGlobals(): RuntimeGlobals {
  return window as unknown as RuntimeGlobals;
}

export function globalsOf(win: Window): RuntimeGlobals {
  return win as unknown as RuntimeGlobals;
}

interface Identity<Absent> {
  artifactId: string | Absent;
  artifactVersion: string | Absent;
  traceId: string | Absent;
}

// The page's identity as each call carries it; a value that is not a text counts as absent, or as
// `absent` for the records that carry texts only.
export function readIdentity(globals: RuntimeGlobals): Partial<Identity<undefined>>;
export function readIdentity<A>(globals: RuntimeGlobals, absent: A): Identity<A>;
export function readIdentity(globals: RuntimeGlobals, absent?: unknown): Partial<Identity<unknown>> {
  const text = (v: unknown) => (typeof v === 'string' ? v : absent);
  return {
    artifactId: text(globals.artifactId),
    artifactVersion: text(globals.artifactVersion),
    traceId: text(globals.trace_id),
  };
}

// How every error record the frame reports ends: when, which page, and the behaviour log's session, each
// "" when unset.
export function errorRecordTail(globals: RuntimeGlobals, now: number) {
  return {
    timestamp: now,
    ...readIdentity(globals, ''),
    sessionId: toStringValue(globals._zefraAppSessionId),
  };
}

// Applied after the storage bridge has had its chance to adopt the configured identity.
export function applyDefaultIdentity(globals: RuntimeGlobals, nowMs: number): void {
  if (typeof globals.artifactId === 'string' && globals.artifactId !== '') return;
  globals.artifactId = `zefraapp-${nowMs}`;
  globals.artifactVersion = '1';
  globals.trace_id = '';
}
