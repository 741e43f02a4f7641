// Page script for host-storage.e2e.ts: host storage alone on a page, its host-page copy in the browser's
// real store. The container and the remote service live in the test process (window.__container), so
// they outlast reloads of the page; telemetry and acknowledgements are handed there too.
import { getNativeErrorMessage } from '../../src/host/container/tovarin';
import type { UnknownRecord } from '../../src/common/values';
import {
  buildLocalStorageBridgeConfig,
  createStorageDebugApi,
  getLocalStorageHostPolicy,
  installStorageHost,
  persistBridgeSync,
  reportBridgeAck,
  reportBridgeHostReceived,
} from '../../src/storage-bridge/host/index';
import { SNAPSHOT_STORAGE_KEY } from '../../src/storage-bridge/host/keys';
import { FakeStorageWorld } from '../../src/storage-bridge/host/storage.testkit';

export type ContainerReply = { ok: true; result: unknown } | { ok: false; error: unknown };

export interface HostStoragePage {
  start(): Promise<Record<string, string> | null>;
  // Syncs `count` snapshots one after another, each changing `n`, as the dispatcher hands them on.
  syncSeries(first: number, count: number, base: Record<string, string>): void;
  sync(n: number, snapshot: Record<string, string>): Promise<{ success: boolean; message?: string }>;
}

declare global {
  interface Window {
    __container(domain: string, method: string, params: UnknownRecord): Promise<ContainerReply>;
    __telemetry(type: string, fields: UnknownRecord): Promise<void>;
    __acked(requestId: string, n: number, success: boolean): Promise<void>;
    __hostStorageE2E: HostStoragePage;
  }
}

// The screen publishes the debugging record as `app.storage`; this page does the same. Not declared on
// Window, where the screen's own `app` lives.
export type DebugWindow = Window & { app: { storage: ReturnType<typeof createStorageDebugApi> } };

export const PAGE_HTML =
  '<html data-localstorage-bridge="kv-v1"><script>window.artifactId = "fish";</script>';
export const PAGE_URL = 'https://apps.example/fish.html';

// The mapping rows and page values of the in-memory platform; everything that must outlast a reload is
// the test process's.
const local = new FakeStorageWorld(getNativeErrorMessage).platform();
installStorageHost({
  ...local,
  hasTovarin: () => true,
  whenTovarinReady: () => Promise.resolve(true),
  callTovarin: async (domain, method, params) => {
    const reply = await window.__container(domain, method, params);
    if (reply.ok) return reply.result;
    throw reply.error;
  },
  now: () => Date.now(),
  hostLocalStorage: () => window.localStorage,
  locationHref: () => window.location.href,
  reportInterfaceLog: (type, fields) => void window.__telemetry(type, fields),
});

let sequence = 0;

async function sync(n: number, snapshot: Record<string, string>) {
  sequence += 1;
  const request = {
    requestId: `zefra-app-localstorage-${Date.now()}-${sequence}`,
    reason: 'setItem' as const,
    storageKey: SNAPSHOT_STORAGE_KEY,
    storageNamespace: 'fish',
    artifactId: 'fish',
    artifactVersion: '1',
    hostPolicy: getLocalStorageHostPolicy(),
    snapshot,
    snapshotUpdatedAt: Date.now(),
  };
  reportBridgeHostReceived(request);
  try {
    await persistBridgeSync(request);
    reportBridgeAck(request, true, true);
    await window.__acked(request.requestId, n, true);
    return { success: true };
  } catch (error) {
    const message = getNativeErrorMessage(error, 'localStorage bridge persist failed');
    reportBridgeAck(request, false, true, message);
    await window.__acked(request.requestId, n, false);
    return { success: false, message };
  }
}

(window as unknown as DebugWindow).app = { storage: createStorageDebugApi() };
window.__hostStorageE2E = {
  start: async () => (await buildLocalStorageBridgeConfig(PAGE_HTML, PAGE_URL))?.snapshot ?? null,
  sync,
  syncSeries(first, count, base) {
    for (let n = first; n < first + count; n += 1) void sync(n, { ...base, n: String(n) });
  },
};
