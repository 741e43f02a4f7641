// window.containerSim: the simulator page's face for browser tests and for people at the console. Logs
// are handed out as copies; setters answer whether they took the value, and say why not on the console.
import { toStringValue, type UnknownRecord } from '../../common/values';
import { SIMULATOR_CONSOLE } from '../container';
import { containerEventName } from '../events';
import { emptyFillers, fillStore, isHostStoreMode, type HostStoreMode } from '../host-store';
import type { RecordedCall } from '../link';
import type { RemoteStore } from '../services/remote-store';
import {
  copyData,
  copyRecord,
  defaultSettings,
  isAuthorizationPolicy,
  isFaultKey,
  readFault,
  type AuthorizationPolicy,
  type EmulatedDevice,
  type Fault,
  type StreamPlan,
} from '../settings';
import { readClientEmulation } from '../user-agent';
import type { RaisedEvent, SimulatorHub, StreamView } from './hub';
import { KNOWN_METHODS } from './known-methods';
import type { LoadFailure } from './load-failure';
import type { PageCheck } from './page-check';
import type { Phone } from './phone';
import {
  hostCopiesView,
  nativeStorageView,
  remoteRecordsView,
  type HostCopyView,
  type NativeEntryView,
  type RemoteRecordView,
} from './storage-view';

export interface ContainerSim {
  readonly calls: RecordedCall[];
  readonly records: UnknownRecord[];
  readonly events: RaisedEvent[];
  readonly parentMessages: UnknownRecord[];
  readonly streams: StreamView[];
  readonly hostLoads: number;
  readonly hostWindow: Window | null;
  readonly frameWindow: Window | null;
  // Why the host's latest load failed, from its own record (shown over the phone); null when it did not.
  readonly loadFailure: LoadFailure | null;
  // What the page the host loads will surprise its author with (shown in the panel).
  readonly pageCheck: PageCheck | null;
  // "Tovarin.Domain.Event", "Domain.Event", or the bare name of one event the host listens for.
  raise(name: string, detail?: unknown): boolean;
  // A message to the host window from this page, its parent (what the phone's page above would send).
  postToHost(data: unknown): boolean;
  setAuthorization(policy: AuthorizationPolicy): boolean;
  pendingAuthorizations(): { id: number; api: string; label: string; icon: string }[];
  answerAuthorization(allowed: boolean, id?: number): boolean;
  fail(key: string, mode: Fault['mode'], options?: { message?: string; delayMs?: number }): boolean;
  clearFaults(): void;
  faults(): Record<string, Fault>;
  setSceneContext(scene: UnknownRecord): void;
  setContainerSettings(settings: UnknownRecord): void;
  setCapability(method: string, available: boolean): boolean;
  setCanIUse(api: string, available: boolean): boolean;
  setConfigString(key: string, value: string | null): boolean;
  setDbRole(role: string): void;
  setStreamPlan(plan: Partial<StreamPlan>): void;
  emulateNativeClient(version: string | null, device?: EmulatedDevice): boolean;
  nativeStorage(): NativeEntryView[];
  hostStoreCopies(): HostCopyView[];
  remoteStorage(): Promise<RemoteRecordView[]>;
  // "full" fills the host origin's store to its quota (the native storage shares it); "refusing" makes
  // the host page's own writes fail; "normal" undoes both.
  setHostStore(mode: HostStoreMode | 'full'): boolean;
  whenCalled(domain: string, method: string, from?: number): Promise<RecordedCall>;
  whenRecorded(type: string, from?: number): Promise<UnknownRecord>;
  whenHostReady(loads?: number): Promise<void>;
  reloadHost(): Promise<void>;
  clearLog(): void;
  reset(): Promise<void>;
}

export interface ScriptingDeps {
  hub: SimulatorHub;
  phone: Phone;
  remoteStore: RemoteStore;
  store: Storage;
}

function refused(what: string, value: unknown): false {
  console.warn(SIMULATOR_CONSOLE, `${what} 无效:`, value);
  return false;
}

// The first item of `list` from `from` on that `test` takes, scanning each item once across calls.
function firstFrom<T>(list: () => T[], from: number, test: (item: T) => boolean): () => T | undefined {
  let cursor = Math.max(0, Math.floor(from) || 0);
  return () => {
    const items = list();
    for (; cursor < items.length; cursor += 1) if (test(items[cursor])) return copyData(items[cursor]);
    return undefined;
  };
}

// A fault aimed at what neither the host's known methods nor this session's calls name: a typo would
// otherwise break nothing and say nothing. The fault is still taken (its method may come later).
function warnUnknownMethod(key: string, seen: ReadonlySet<string>): void {
  const known = new Set([...KNOWN_METHODS, ...seen]);
  if (known.has(key)) return;
  const like = [...known].find((name) => name.toLowerCase() === key.toLowerCase());
  const hint = like ? `（是不是 ${like}？）` : '';
  const names = [...seen].sort().join(', ') || '（还没有）';
  console.warn(
    SIMULATOR_CONSOLE,
    `故障 ${key} 指向的方法不在宿主调用的方法里，本次也还没有被调用过${hint}；本次已调用的方法: ${names}`,
  );
}

export function createContainerSim({ hub, phone, remoteStore, store }: ScriptingDeps): ContainerSim {
  const settings = () => hub.current;
  const sim: ContainerSim = {
    get calls() {
      return copyData(hub.calls);
    },
    get records() {
      return copyData(hub.records);
    },
    get events() {
      return copyData(hub.events);
    },
    get parentMessages() {
      return copyData(hub.parentMessages);
    },
    get streams() {
      return copyData([...hub.streams.values()]);
    },
    get hostLoads() {
      return hub.hostLoads;
    },
    get hostWindow() {
      return phone.hostWindow();
    },
    get frameWindow() {
      return phone.appWindow();
    },
    get loadFailure() {
      return copyData(hub.loadFailure);
    },
    get pageCheck() {
      return copyData(hub.pageCheck);
    },
    raise(name, detail = {}) {
      const full = containerEventName(name);
      if (!full) return refused('事件名', name);
      if (!hub.host) return refused('宿主页面（尚未就绪）', name);
      hub.host.raise(full, detail);
      return true;
    },
    postToHost(data) {
      const host = phone.hostWindow();
      if (!host) return refused('宿主页面（尚未就绪）', data);
      host.postMessage(copyData(data), location.origin);
      return true;
    },
    setAuthorization(policy) {
      if (!isAuthorizationPolicy(policy)) return refused('授权策略', policy);
      hub.update({ authorization: policy });
      return true;
    },
    pendingAuthorizations: () => hub.pending.map((p) => ({ id: p.id, ...p.request })),
    answerAuthorization(allowed, id) {
      const pending = id === undefined ? hub.pending[0] : hub.pending.find((p) => p.id === id);
      if (!pending) return refused('待处理的授权请求', id);
      pending.settle(allowed === true);
      return true;
    },
    fail(key, mode, options = {}) {
      if (!isFaultKey(key)) return refused('故障的 Domain.method', key);
      const fault = readFault(mode, options);
      if (!fault) return refused('故障方式', mode);
      warnUnknownMethod(key, hub.seenMethods);
      hub.update({ faults: { ...settings().faults, [key]: fault } });
      return true;
    },
    clearFaults: () => hub.update({ faults: {} }),
    faults: () => copyData(settings().faults),
    setSceneContext: (scene) => hub.update({ sceneContext: copyRecord(scene) }),
    setContainerSettings: (value) => hub.update({ containerSettings: copyRecord(value) }),
    setCapability(method, available) {
      if (!(method in settings().capabilities)) return refused('能力探测方法', method);
      hub.update({ capabilities: { ...settings().capabilities, [method]: available === true } });
      return true;
    },
    setCanIUse(api, available) {
      if (!isFaultKey(api)) return refused('Domain.method', api);
      const others = settings().unavailableApis.filter((name) => name !== api);
      hub.update({ unavailableApis: available ? others : [...others, api] });
      return true;
    },
    setConfigString(key, value) {
      if (typeof key !== 'string' || key === '') return refused('配置键', key);
      const configStrings = { ...settings().configStrings };
      if (typeof value === 'string') configStrings[key] = value;
      else delete configStrings[key];
      hub.update({ configStrings });
      return true;
    },
    setDbRole: (role) => hub.update({ dbRole: toStringValue(role, 'USER') }),
    setStreamPlan: (plan) => hub.update({ stream: { ...settings().stream, ...copyData(plan) } }),
    emulateNativeClient(version, device) {
      const client = readClientEmulation(version, device);
      if (version !== null && client.version === null) return refused('客户端版本（x.y.z）', version);
      hub.update({ client });
      return true;
    },
    nativeStorage: () => nativeStorageView(store),
    hostStoreCopies: () => hostCopiesView(store),
    remoteStorage: async () => remoteRecordsView(await remoteStore.all()),
    setHostStore(mode) {
      if (mode !== 'full' && !isHostStoreMode(mode)) return refused('宿主页面存储状态', mode);
      emptyFillers(store);
      hub.update({ hostStore: mode === 'refusing' ? 'refusing' : 'normal' });
      if (mode === 'full') fillStore(store);
      return true;
    },
    whenCalled: (domain, method, from = 0) =>
      hub.when(
        firstFrom(
          () => hub.calls,
          from,
          (c) => c.domain === domain && c.method === method,
        ),
      ),
    whenRecorded: (type, from = 0) =>
      hub.when(
        firstFrom(
          () => hub.records,
          from,
          (r) => r.type === type,
        ),
      ),
    whenHostReady: (loads = 1) =>
      hub.when(() => (hub.hostLoads >= loads ? true : undefined)).then(() => undefined),
    reloadHost() {
      const next = hub.hostLoads + 1;
      phone.reload();
      return sim.whenHostReady(next);
    },
    clearLog: () => hub.clearLog(),
    async reset() {
      for (const pending of [...hub.pending]) pending.settle(false);
      hub.clearLog();
      hub.seenMethods.clear();
      hub.update(defaultSettings());
      // A fresh phone: the host page's own copies and the mini-app's store go too.
      store.clear();
      await remoteStore.clearAll();
    },
  };
  return sim;
}
