// The start page's first script, ahead of the runtime: a do-nothing call bridge, the storage-bridge
// configuration, and the receivers that stand in for a host (persisting syncs, answering storage calls).
import { ZEFRA_APP } from '../common/console';
import { detectDevMode } from '../common/dev-mode';
import { getErrorMessage } from '../common/errors';
import { installOnce } from '../common/once';
import { isRecordValue, safeJsonParse, toRecordValue, toStringSnapshotRecord } from '../common/values';
import { defaultSkins } from '../game/records/skins';
import { buildApiCallback } from '../protocol/calls';
import { readApiCall } from '../protocol/readers';
import {
  LOCAL_STORAGE_BRIDGE_CONFIG_GLOBAL,
  ZEFRA_APP_LOCALSTORAGE_SYNC,
  buildEnabledBridgeConfig,
  buildLocalStorageAck,
  readLocalStorageSync,
  type LocalStorageBridgeConfig,
} from '../protocol/storage';
import { answerStorageCall } from './storage-calls';

export const START_STORAGE_KEY = 'zefra_app_14036faf-574b-4117-890b-4926865c72b555';
export const START_STORAGE_NAMESPACE = 'zefra_app_14036faf';
export const START_ARTIFACT_ID = 'zefra_app';
export const START_ARTIFACT_VERSION = '1.0.0';
const INSTALLED_FLAG = '__zefraAppStartConfigInstalled';

// The game's own skin table, with the two skins that the start page gives away already unlocked.
const UNLOCKED_AT_START = new Set(['blue_shark', 'golden_fish']);
const BUILT_IN_SKINS = defaultSkins.map((skin) =>
  UNLOCKED_AT_START.has(skin.id) ? { ...skin, unlocked: true } : skin,
);

// Each value is the JSON text of the record, as the game writes its records.
export function buildBuiltInSnapshot(): Record<string, string> {
  return {
    fish_skins: JSON.stringify(BUILT_IN_SKINS),
    selected_skin: JSON.stringify('default'),
    total_score: JSON.stringify(0),
    settings: JSON.stringify({ soundEnabled: true, musicEnabled: true }),
    game_state: JSON.stringify({ lastSavedAt: null, daysSurvived: 0, highScore: 0 }),
  };
}

export function buildStartConfig(snapshot: Record<string, string>): LocalStorageBridgeConfig {
  return buildEnabledBridgeConfig({
    mode: 'sync',
    storageKey: START_STORAGE_KEY,
    storageNamespace: START_STORAGE_NAMESPACE,
    artifactId: START_ARTIFACT_ID,
    artifactVersion: START_ARTIFACT_VERSION,
    snapshot,
  });
}

// The browser's own store through the operations it had before the runtime replaced them.
export interface NativeStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

interface StartWindow {
  [name: string]: unknown;
  location: { hostname: string; port: string };
  localStorage: unknown;
  Storage?: { prototype: Record<string, unknown> };
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  postMessage(message: unknown, targetOrigin: string): void;
}

type StoreOperation = (this: unknown, ...args: unknown[]) => unknown;

// Null when the page has no usable store (storage disabled, or access refused in a sandbox).
export function captureNativeStore(win: StartWindow): NativeStore | null {
  try {
    const store = win.localStorage;
    const proto = win.Storage?.prototype;
    if (!store || !proto) return null;
    const getItem = proto.getItem as StoreOperation;
    const setItem = proto.setItem as StoreOperation;
    const removeItem = proto.removeItem as StoreOperation;
    return {
      getItem: (key) => getItem.call(store, key) as string | null,
      setItem: (key, value) => void setItem.call(store, key, value),
      removeItem: (key) => void removeItem.call(store, key),
    };
  } catch {
    return null;
  }
}

function isReadableSnapshot(value: unknown): value is Record<string, string> {
  if (!isRecordValue(value)) return false;
  return Object.keys(value).every((key) => typeof value[key] === 'string');
}

export interface SnapshotChoice {
  snapshot: Record<string, string>;
  source: 'stored' | 'built-in';
  keptAsideKey?: string;
}

// Key an unreadable stored snapshot is moved to; timestamped so no earlier copy is ever overwritten.
export function keptAsideKeyFor(storageKey: string, nowMs: number): string {
  return `${storageKey}.unreadable-${nowMs}`;
}

// The snapshot the page starts from: what the last visit persisted when it is a record of texts, else
// the built-in one. A stored text that cannot be read is moved aside for inspection, never dropped.
export function chooseStartSnapshot(
  native: NativeStore | null,
  storageKey: string,
  nowMs: number,
): SnapshotChoice {
  const builtIn: SnapshotChoice = { snapshot: buildBuiltInSnapshot(), source: 'built-in' };
  if (!native) return builtIn;
  let text: string | null;
  try {
    text = native.getItem(storageKey);
  } catch (error) {
    console.warn(`${ZEFRA_APP} 读取已保存的 localStorage 快照失败`, error);
    return builtIn;
  }
  if (text === null) return builtIn;
  const parsed = safeJsonParse(text);
  if (isReadableSnapshot(parsed)) return { snapshot: toStringSnapshotRecord(parsed), source: 'stored' };

  const keptAsideKey = keptAsideKeyFor(storageKey, nowMs);
  try {
    native.setItem(keptAsideKey, text);
    native.removeItem(storageKey);
    console.warn(`${ZEFRA_APP} 已保存的 localStorage 快照无法读取，已另存`, { keptAsideKey });
    return { ...builtIn, keptAsideKey };
  } catch (error) {
    // The next sync overwrites the stored text, so the console keeps the only copy.
    console.error(`${ZEFRA_APP} 已保存的 localStorage 快照无法读取，也无法另存`, { error, text });
    return builtIn;
  }
}

export interface StartReceivers {
  receiveSync(event: MessageEvent): void;
  receiveApi(event: MessageEvent): void;
}

// Both act only on what the page posted to itself: another window could otherwise overwrite the stored
// records, or read them back through the storage answers.
export function createStartReceivers(
  win: StartWindow,
  native: NativeStore | null,
  storageKey: string,
): StartReceivers {
  const answer = (message: unknown) => {
    try {
      win.postMessage(message, '*');
    } catch (error) {
      console.warn(`${ZEFRA_APP} 本地应答发送失败`, error);
    }
  };

  const persist = (snapshot: Record<string, string> | null): string | null => {
    if (!snapshot) return 'snapshot is not a record';
    if (!native) return 'localStorage unavailable';
    try {
      native.setItem(storageKey, JSON.stringify(snapshot));
      return null;
    } catch (error) {
      return getErrorMessage(error, 'persist failed');
    }
  };

  return {
    receiveSync(event) {
      if ((event.source as unknown) !== win) return;
      const data = toRecordValue(event.data);
      if (data.type !== ZEFRA_APP_LOCALSTORAGE_SYNC) return;
      const sync = readLocalStorageSync(data);
      answer(buildLocalStorageAck(sync.requestId, persist(sync.snapshot)));
    },
    receiveApi(event) {
      if ((event.source as unknown) !== win) return;
      const call = readApiCall(event.data);
      if (!call) return;
      // Looked up at message time, so the answer comes from the bridge store once it is installed.
      const reply = answerStorageCall(call.action, call.payload, () => win.localStorage as Storage);
      if (reply) answer(buildApiCallback(call.id, true, reply.result));
    },
  };
}

export function installStartConfig(win: StartWindow): void {
  installOnce(win, INSTALLED_FLAG, () => {
    win.Tovarin = { call: () => undefined };

    const native = captureNativeStore(win);
    const choice = chooseStartSnapshot(native, START_STORAGE_KEY, Date.now());
    win[LOCAL_STORAGE_BRIDGE_CONFIG_GLOBAL] = buildStartConfig(choice.snapshot);

    const receivers = createStartReceivers(win, native, START_STORAGE_KEY);
    win.addEventListener('message', receivers.receiveSync);
    // In development mode the runtime answers its own calls and posts none.
    if (!detectDevMode(win.location)) win.addEventListener('message', receivers.receiveApi);
  });
}

if (typeof window !== 'undefined') installStartConfig(window as unknown as StartWindow);
