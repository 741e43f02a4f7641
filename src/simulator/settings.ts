// What a person or a test tells the simulated container: how it answers authorization requests, which
// calls it breaks and how, and the answers of its scene, settings and capability probes. The simulator
// page keeps these, so they outlive a reload of the host page; a host page opened on its own keeps them
// in memory.
import { isRecordValue, toRecordValue, toStringValue, type UnknownRecord } from '../common/values';
import type { HostStoreMode } from './host-store';

export type AuthorizationPolicy = 'allow' | 'deny' | 'ask';
export const AUTHORIZATION_POLICIES: readonly AuthorizationPolicy[] = ['allow', 'deny', 'ask'];

// error: onError with an error record; hang: no callback ever; false: a success that says no (its shape
// per method in faults.ts); late: the real answer after a delay; throw: `call` itself throws;
// both: onSuccess then onError; twice: the real answer delivered two times.
export type FaultMode = 'error' | 'hang' | 'false' | 'late' | 'throw' | 'both' | 'twice';
export const FAULT_MODES: readonly FaultMode[] = ['error', 'hang', 'false', 'late', 'throw', 'both', 'twice'];

export interface Fault {
  mode: FaultMode;
  // The error record's text for "error" (and the second callback of "both").
  message?: string;
  // How long "late" waits.
  delayMs?: number;
}

export const DEFAULT_LATE_DELAY_MS = 1500;

// The modes whose answer waits; a delay means nothing to the others.
export const DELAYING_MODES: ReadonlySet<FaultMode> = new Set(['late']);

// ios-messenger: the messenger app's own browser on an iPhone, which is no phone client.
export type EmulatedDevice = 'desktop' | 'android' | 'ios' | 'ios-messenger';

// The user agent the host page shows: the browser's own unless a client version is emulated.
export interface ClientEmulation {
  version: string | null;
  device: EmulatedDevice;
}

export interface StreamPlan {
  // Between two fragments; 0 sends them back to back, one task each.
  intervalMs: number;
  // Characters per fragment of a generated reply.
  pieceLength: number;
  // The next replies' fragments, instead of the generated text (for long or exact streams).
  pieces?: string[];
}

export interface SimulatorSettings {
  authorization: AuthorizationPolicy;
  // Keyed "Domain.method", or "ZefraApp.remoteSkill#quenlo.storage.setItem" for one remote action.
  faults: Record<string, Fault>;
  sceneContext: UnknownRecord;
  containerSettings: UnknownRecord;
  // The ZefraApp probes of the operation bar (canUseFavorite ... zefraPromoOn).
  capabilities: Record<string, boolean>;
  favorited: boolean;
  // "Domain.method" names Env.canIUse answers false for; everything else is available.
  unavailableApis: string[];
  // Config.getString answers by key; a missing key answers "".
  configStrings: Record<string, string>;
  dbRole: string;
  stream: StreamPlan;
  client: ClientEmulation;
  // Whether the host page's own store takes its writes.
  hostStore: HostStoreMode;
}

export const CAPABILITY_METHODS = [
  'canUseFavorite',
  'canUseEdit',
  'canUseShare',
  'canUseShortCut',
  'canUsePublish',
  'zefraPromoOn',
] as const;

export function defaultSettings(): SimulatorSettings {
  return {
    authorization: 'allow',
    faults: {},
    sceneContext: { scene: 'feed', from_scene: 'simulator', entry: 'container-simulator' },
    containerSettings: { enableRemix: true },
    capabilities: {
      canUseFavorite: true,
      canUseEdit: true,
      canUseShare: true,
      canUseShortCut: true,
      canUsePublish: true,
      zefraPromoOn: false,
    },
    favorited: false,
    unavailableApis: [],
    configStrings: {},
    dbRole: 'USER',
    stream: { intervalMs: 30, pieceLength: 6 },
    client: { version: null, device: 'desktop' },
    hostStore: 'normal',
  };
}

const FAULT_KEY = /^[A-Za-z][\w]*\.[A-Za-z][\w]*(#[\w.-]+)?$/;

// "Domain.method" or "Domain.method#action"; anything else is refused, so a typo does not pass silently.
export function isFaultKey(key: unknown): key is string {
  return typeof key === 'string' && FAULT_KEY.test(key);
}

export function isFaultMode(mode: unknown): mode is FaultMode {
  return typeof mode === 'string' && (FAULT_MODES as readonly string[]).includes(mode);
}

export function isAuthorizationPolicy(policy: unknown): policy is AuthorizationPolicy {
  return typeof policy === 'string' && (AUTHORIZATION_POLICIES as readonly string[]).includes(policy);
}

export function readFault(mode: unknown, options: unknown = {}): Fault | null {
  if (!isFaultMode(mode)) return null;
  const fields = toRecordValue(options);
  const fault: Fault = { mode };
  const message = toStringValue(fields.message);
  if (message) fault.message = message;
  const delay = fields.delayMs;
  if (DELAYING_MODES.has(mode) && typeof delay === 'number' && Number.isFinite(delay) && delay >= 0) {
    fault.delayMs = delay;
  }
  return fault;
}

// The fault for one call: the one named for its remote action first, then the method's.
export function findFault(
  faults: Record<string, Fault>,
  domain: string,
  method: string,
  action = '',
): Fault | undefined {
  const own = (key: string) => (Object.prototype.hasOwnProperty.call(faults, key) ? faults[key] : undefined);
  return (action ? own(`${domain}.${method}#${action}`) : undefined) ?? own(`${domain}.${method}`);
}

// A copy with plain data only; a value that cannot be copied becomes its text, so a hostile or odd value
// from one window never ties the other to it.
export function copyData<T>(value: T): T {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? (undefined as T) : (JSON.parse(text) as T);
  } catch {
    return String(value) as T;
  }
}

export function copyRecord(value: unknown): UnknownRecord {
  const copied = copyData(value);
  return isRecordValue(copied) ? copied : {};
}
