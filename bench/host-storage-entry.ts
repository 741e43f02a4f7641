// Page script for bench/host-storage.bench.mjs: host storage over a platform that answers at once, with
// the page's real key-value store as the host page's copy and a store of about 100 KB.
import { getNativeErrorMessage } from '../src/host/container/tovarin';
import { buildLocalStorageBridgeConfig } from '../src/storage-bridge/host/bridge-config';
import { getBridgeLocalCacheKey, SNAPSHOT_STORAGE_KEY } from '../src/storage-bridge/host/keys';
import {
  persistBridgeSync,
  reportBridgeAck,
  reportBridgeHostReceived,
} from '../src/storage-bridge/host/index';
import { installStorageHost, storageHost } from '../src/storage-bridge/host/platform';
import { FakeStorageWorld } from '../src/storage-bridge/host/storage.testkit';
import type { BridgeSnapshotPersistRequest } from '../src/storage-bridge/host/types';

const PAGE = '<html data-localstorage-bridge="kv-v1"><script>window.artifactId = "bench";</script>';
const PAGE_URL = 'https://apps.example/bench.html';
const KEYS = 100;
const VALUE_BYTES = 1024;

// 100 entries of 1 KB each.
function storeOf(mark: string): Record<string, string> {
  const snapshot: Record<string, string> = {};
  for (let i = 0; i < KEYS; i++) snapshot[`key_${i}`] = `${mark}${'x'.repeat(VALUE_BYTES - mark.length)}`;
  return snapshot;
}

const world = new FakeStorageWorld(getNativeErrorMessage);
world.recording = false;
let remoteWrites = 0;

// A write of the snapshot itself (not of its generation) to the remote service.
function isSnapshotWrite(domain: string, params: Record<string, unknown>): boolean {
  if (domain !== 'ZefraApp' || params.action !== 'quenlo.storage.setItem') return false;
  return (params.params as { key?: unknown } | undefined)?.key === SNAPSHOT_STORAGE_KEY;
}

// A new host page over the same stores. Records are written as the interface log writes them, then dropped.
function install(): void {
  const platform = world.platform();
  installStorageHost({
    ...platform,
    callTovarin: (domain, method, params) => {
      if (isSnapshotWrite(domain, params)) remoteWrites += 1;
      return platform.callTovarin(domain, method, params);
    },
    now: () => Date.now(),
    hostLocalStorage: () => window.localStorage,
    // As the host page's own platform tells of another tab's writes.
    onHostStoreChangedElsewhere: (listener) =>
      window.addEventListener('storage', (event) => {
        if (event.storageArea === window.localStorage) listener(event.key);
      }),
    reportInterfaceLog: (type, fields) => void JSON.stringify({ type, timestamp: Date.now(), ...fields }),
  });
}

function request(n: number, snapshot: Record<string, string>): BridgeSnapshotPersistRequest {
  return {
    requestId: `zefra-app-localstorage-${Date.now()}-${n}`,
    reason: 'setItem',
    storageKey: SNAPSHOT_STORAGE_KEY,
    storageNamespace: 'bench',
    artifactId: 'bench',
    artifactVersion: '1',
    hostPolicy: 'kv',
    snapshot,
    snapshotUpdatedAt: Date.now(),
  };
}

// One load's start: a clean 100 KB entry in both local stores, and the service holding 100 KB too.
async function startSnapshotMs(samples: number, dirty: boolean): Promise<number[]> {
  const key = getBridgeLocalCacheKey('bench', 'kv');
  const entry = JSON.stringify({
    version: 1,
    storageNamespace: 'bench',
    artifactId: 'bench',
    artifactVersion: '1',
    snapshot: storeOf('local'),
    updatedAt: Date.now(),
    dirty,
  });
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    world.setNativeItem('bench', key, entry);
    window.localStorage.setItem(key, entry);
    world.remote.set(`bench:${SNAPSHOT_STORAGE_KEY}`, JSON.stringify(storeOf('remote')));
    install();
    const start = performance.now();
    await buildLocalStorageBridgeConfig(PAGE, PAGE_URL);
    times.push(performance.now() - start);
    // A dirty start replays its entry; let it finish before the next sample.
    await waitForIdleQueues();
  }
  return times;
}

async function waitForIdleQueues(): Promise<void> {
  while (storageHost().persists.stats().pending > 0 || storageHost().localWrites.stats().pending > 0) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

// One sync handled as the dispatcher does: reported, persisted, acknowledged.
function handle(sync: BridgeSnapshotPersistRequest): Promise<void> {
  reportBridgeHostReceived(sync);
  return persistBridgeSync(sync).then(
    (persistedAs) => reportBridgeAck(sync, true, true, undefined, persistedAs),
    (error: unknown) => reportBridgeAck(sync, false, true, String(error)),
  );
}

interface BurstFigures {
  settleMs: number;
  peakQueue: number;
  remoteWrites: number;
}

// `count` syncs, each a 100 KB store of its own (as each message from the frame arrives as its own copy):
// all handed over at once, or each in a task of its own, as the frame's messages arrive.
async function burst(count: number, arriving = false): Promise<BurstFigures> {
  install();
  const host = storageHost();
  const syncs = Array.from({ length: count }, (_, n) => request(n, storeOf(`burst-${n}-`)));
  host.persists.resetPeak();
  remoteWrites = 0;
  const start = performance.now();
  const acks = arriving ? await arriveOneByOne(syncs) : syncs.map(handle);
  await Promise.all(acks);
  const settleMs = performance.now() - start;
  await waitForIdleQueues();
  return { settleMs, peakQueue: host.persists.stats().peakPending, remoteWrites };
}

function arriveOneByOne(syncs: BridgeSnapshotPersistRequest[]): Promise<Promise<void>[]> {
  const channel = new MessageChannel();
  const acks: Promise<void>[] = [];
  return new Promise((resolve) => {
    channel.port1.onmessage = (event: MessageEvent<number>) => {
      acks.push(handle(syncs[event.data]));
      if (acks.length === syncs.length) resolve(acks);
    };
    syncs.forEach((_, n) => channel.port2.postMessage(n));
  });
}

function queueKeys(): number {
  const { persists, localWrites } = storageHost();
  return persists.stats().keys + localWrites.stats().keys;
}

declare global {
  interface Window {
    __hostStorageBench: {
      startSnapshotMs: typeof startSnapshotMs;
      burst: typeof burst;
      queueKeys: typeof queueKeys;
    };
  }
}

window.__hostStorageBench = { startSnapshotMs, burst, queueKeys };
