// A whole platform for host storage in memory, for unit tests and benchmarks: a container with native
// storage and a remote storage service, the host page's store, a clock and the interface log, each of
// which a test can break. It answers at once unless told otherwise. The host's own reading of bridge
// errors is handed in, so the world speaks the real rule without this folder importing host code.
import { safeJsonParse, toRecordValue, toStringValue, type UnknownRecord } from '../../common/values';
import {
  installStorageHost,
  type HostKeyValueStore,
  type StorageHost,
  type StorageHostPlatform,
} from './platform';

export interface RecordedCall {
  domain: string;
  method: string;
  params: UnknownRecord;
}

// What a broken call does instead of its normal answer: fail with `error`, answer `result`, or never
// answer; 'pass' lets one call through, to break a later one.
export type Fault = { error: unknown } | { result: unknown } | 'hang' | 'pass';

export interface LoggedRecord {
  type: string;
  fields: UnknownRecord;
}

const pending = new Promise<never>(() => undefined);

// A key-value store over a Map whose reads or writes can be made to throw, and which can be given a
// capacity in characters (keys and values), past which a write fails as a full browser store's does.
export class MemoryStore implements HostKeyValueStore {
  readonly items = new Map<string, string>();
  failReads: unknown = null;
  failWrites: unknown = null;
  capacity = Infinity;

  getItem(key: string): string | null {
    if (this.failReads) throw this.failReads;
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw this.failWrites;
    const text = String(value);
    const used = this.used() - (this.items.has(key) ? key.length + (this.items.get(key) ?? '').length : 0);
    if (used + key.length + text.length > this.capacity) {
      throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    }
    this.items.set(key, text);
  }

  used(): number {
    let chars = 0;
    for (const [key, value] of this.items) chars += key.length + value.length;
    return chars;
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  get length(): number {
    return this.items.size;
  }
}

// The storage rows of the native-call mapping as this world's remote service speaks them.
const REMOTE_ROWS: Record<string, (content: UnknownRecord) => unknown> = {
  'quenlo.storage.setItem': (content) => content.success === true,
  'quenlo.storage.getItem': (content) =>
    content.success === true && typeof content.data === 'string' ? safeJsonParse(content.data) : null,
};

export class FakeStorageWorld {
  constructor(private readonly nativeErrorMessage: StorageHostPlatform['getNativeErrorMessage']) {}

  now = 1_700_000_000_000;
  tovarinPresent = true;
  nativeSupported = true;
  sceneContext: UnknownRecord = { scene: 'test' };
  fullscreen = false;
  traceId = '';
  locationHref: string | undefined = 'https://host.example/host.html';
  // Off for benchmarks, so what the world keeps does not count as memory held by host storage.
  recording = true;
  readonly calls: RecordedCall[] = [];
  readonly logs: LoggedRecord[] = [];
  // Native storage: namespace to key to text.
  readonly native = new Map<string, Map<string, string>>();
  // The remote service: artifactId + ":" + key to the JSON text stored.
  readonly remote = new Map<string, string>();
  readonly hostStore = new MemoryStore();
  // When set, host pages installed from here are told of writes made through `writeElsewhere`.
  tellsOfOtherPages = false;
  private readonly otherPageListeners: ((key: string | null) => void)[] = [];
  private readonly faults = new Map<string, Fault[]>();
  private readonly lasting = new Map<string, Fault>();

  // `label` is "Domain.method", or "remote:" + a storage action. Faults are used up one per call in the
  // order given; a lasting fault stays until cleared.
  fail(label: string, fault: Fault, options: { lasting?: boolean } = {}): void {
    if (options.lasting) this.lasting.set(label, fault);
    else this.faults.set(label, [...(this.faults.get(label) ?? []), fault]);
  }

  clearFaults(): void {
    this.faults.clear();
    this.lasting.clear();
  }

  nativeItem(namespace: string, key: string): string | undefined {
    return this.native.get(namespace)?.get(key);
  }

  setNativeItem(namespace: string, key: string, value: string): void {
    const space = this.native.get(namespace) ?? new Map<string, string>();
    space.set(key, value);
    this.native.set(namespace, space);
  }

  // A write to the host page's store by another page of the origin (a second tab).
  writeElsewhere(key: string, value: string, tell = true): void {
    this.hostStore.items.set(key, value);
    if (tell) for (const listener of this.otherPageListeners) listener(key);
  }

  recordsOf(type: string): UnknownRecord[] {
    return this.logs.filter((log) => log.type === type).map((log) => log.fields);
  }

  private takeFault(label: string): Fault | undefined {
    const queued = this.faults.get(label);
    if (queued?.length) return queued.shift();
    return this.lasting.get(label);
  }

  private async answer(label: string, normal: () => unknown): Promise<unknown> {
    const fault = this.takeFault(label);
    if (fault === 'pass') return normal();
    if (fault === 'hang') return pending;
    if (fault && 'error' in fault) throw fault.error;
    if (fault) return fault.result;
    return normal();
  }

  private remoteSkill(params: UnknownRecord): Promise<unknown> {
    const action = toStringValue(params.action);
    const fields = toRecordValue(params.params);
    const key = `${toStringValue(fields.artifactId)}:${toStringValue(fields.key)}`;
    return this.answer(`remote:${action}`, () => {
      if (action === 'quenlo.storage.setItem') this.remote.set(key, JSON.stringify(fields.value));
      const data = action === 'quenlo.storage.getItem' ? (this.remote.get(key) ?? null) : undefined;
      return { content: JSON.stringify({ success: true, data }) };
    });
  }

  private nativeStorage(method: string, params: UnknownRecord): unknown {
    const namespace = toStringValue(params.namespace);
    const key = toStringValue(params.key);
    if (method === 'getItem') return { value: this.nativeItem(namespace, key) ?? null };
    if (method === 'setItem') this.setNativeItem(namespace, key, toStringValue(params.value));
    if (method === 'getNamespaces') return { namespaces: [...this.native.keys()] };
    return { success: true };
  }

  call(domain: string, method: string, params: UnknownRecord): Promise<unknown> {
    if (this.recording) this.calls.push({ domain, method, params });
    if (!this.tovarinPresent) return Promise.reject({ errorMessage: 'Tovarin 不可用' });
    if (domain === 'ZefraApp' && method === 'remoteSkill') return this.remoteSkill(params);
    return this.answer(`${domain}.${method}`, () => {
      if (domain === 'Env' && method === 'canIUse') return { available: this.nativeSupported };
      if (domain === 'Storage') return this.nativeStorage(method, params);
      return {};
    });
  }

  platform(): StorageHostPlatform {
    return {
      hasTovarin: () => this.tovarinPresent,
      whenTovarinReady: () => Promise.resolve(this.tovarinPresent),
      callTovarin: (domain, method, params) => this.call(domain, method, params),
      getRemoteStorageMapping: (action) => {
        const toAnswer = REMOTE_ROWS[action];
        if (!toAnswer) return undefined;
        return {
          domain: 'ZefraApp',
          method: 'remoteSkill',
          toNativePayload: (payload) => ({ action, params: payload }),
          toAnswer: (result) => toAnswer(toRecordValue(safeJsonParse(toRecordValue(result).content))),
        };
      },
      getNativeErrorMessage: this.nativeErrorMessage,
      reportInterfaceLog: (type, fields) => {
        if (this.recording) this.logs.push({ type, fields });
      },
      now: () => this.now,
      hostLocalStorage: () => this.hostStore,
      ...(this.tellsOfOtherPages
        ? { onHostStoreChangedElsewhere: (listener) => void this.otherPageListeners.push(listener) }
        : {}),
      locationHref: () => this.locationHref,
      sceneContext: () => ({ ...this.sceneContext }),
      isFullscreen: () => this.fullscreen,
      pageTraceId: () => this.traceId,
    };
  }

  install(): StorageHost {
    return installStorageHost(this.platform());
  }
}
