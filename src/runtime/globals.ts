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

export function pageGlobals(): RuntimeGlobals {
  return window as unknown as RuntimeGlobals;
}

export function globalsOf(win: Window): RuntimeGlobals {
  return win as unknown as RuntimeGlobals;
}

// The page's identity as each call carries it; a value that is not a text counts as absent.
export function readIdentity(globals: RuntimeGlobals): {
  artifactId?: string;
  artifactVersion?: string;
  traceId?: string;
} {
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return {
    artifactId: text(globals.artifactId),
    artifactVersion: text(globals.artifactVersion),
    traceId: text(globals.trace_id),
  };
}

// How every error record the frame reports ends: when, which page, and the behaviour log's session, each
// "" when unset.
export function errorRecordTail(globals: RuntimeGlobals, now: number) {
  const identity = readIdentity(globals);
  return {
    timestamp: now,
    artifactId: identity.artifactId || '',
    artifactVersion: identity.artifactVersion || '',
    traceId: identity.traceId || '',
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
