// The start page's first script, ahead of the runtime: a do-nothing call bridge, the storage-bridge
// configuration, and what stands in for a host (persisting each change, acknowledging syncs, answering
// storage calls).
import { ZEFRA_APP } from '../common/console';
import { detectDevMode } from '../common/dev-mode';
import { installOnce } from '../common/once';
import { defaultSkins } from '../game/records/skins';
import { API, buildApiCallback, type ApiMessage } from '../protocol/calls';
import { FROM_SELF, pageHub, type PageTable } from '../protocol/page-hub';
import { START_PAGE_READERS } from '../protocol/readers';
import {
  LOCAL_STORAGE_BRIDGE_CONFIG_GLOBAL,
  ZEFRA_APP_LOCALSTORAGE_SYNC,
  buildEnabledBridgeConfig,
  buildLocalStorageAck,
  type LocalStorageBridgeConfig,
  type ReceivedLocalStorageSync,
} from '../protocol/storage';
import { LOCAL_PERSISTENCE_GLOBAL } from './bridge-storage';
import {
  captureNativeStore,
  createStartPersistence,
  type NativeStore,
  type StartChoice,
  type StartPersistence,
} from './local-persistence';
import { toSnapshotRecord, type SnapshotEntry } from './snapshot-entries';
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

export function buildStartConfig(entries: Iterable<SnapshotEntry>): LocalStorageBridgeConfig {
  return buildEnabledBridgeConfig({
    mode: 'sync',
    storageKey: START_STORAGE_KEY,
    storageNamespace: START_STORAGE_NAMESPACE,
    artifactId: START_ARTIFACT_ID,
    artifactVersion: START_ARTIFACT_VERSION,
    ...toSnapshotRecord(entries),
  });
}

interface StartWindow {
  [name: string]: unknown;
  location: { hostname: string; port: string; origin?: string };
  parent?: unknown;
  localStorage: unknown;
  Storage?: { prototype: Record<string, unknown> };
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'storage', listener: (event: StorageEvent) => void): void;
  postMessage(message: unknown, targetOrigin: string): void;
}

const builtInEntries = (): SnapshotEntry[] => Object.entries(buildBuiltInSnapshot());

// What the page starts from, and the persistence that keeps its changes; without a readable store, the
// built-in snapshot and no persistence.
export function loadStart(
  win: StartWindow,
  native: NativeStore | null,
  nowMs: number,
): { choice: StartChoice; persistence: StartPersistence | null } {
  const builtIn: StartChoice = { entries: builtInEntries(), source: 'built-in' };
  if (!native) return { choice: builtIn, persistence: null };
  const persistence = createStartPersistence(win, native, START_STORAGE_KEY);
  try {
    return { choice: persistence.load(builtIn.entries, nowMs), persistence };
  } catch (error) {
    console.warn(`${ZEFRA_APP} 读取已保存的 localStorage 快照失败`, error);
    return { choice: builtIn, persistence: null };
  }
}

export interface StartReceivers {
  receiveSync(sync: ReceivedLocalStorageSync): void;
  receiveApi(call: ApiMessage): void;
}

// The page's hub hands them only what the page posted to itself (startPageRows): another window could
// otherwise have syncs acknowledged, or read the stored records back through the storage answers.
export function createStartReceivers(win: StartWindow, persistence: StartPersistence | null): StartReceivers {
  const answer = (message: unknown) => {
    try {
      win.postMessage(message, '*');
    } catch (error) {
      console.warn(`${ZEFRA_APP} 本地应答发送失败`, error);
    }
  };

  // The bridge acknowledges each change it persisted where it made it; a sync comes here only when the
  // change could not be persisted.
  const outcome = (): string => (persistence ? 'change was not persisted' : 'localStorage unavailable');

  return {
    receiveSync(sync) {
      answer(buildLocalStorageAck(sync.requestId, sync.snapshot ? outcome() : 'snapshot is not a record'));
    },
    receiveApi(call) {
      // Looked up at message time, so the answer comes from the bridge store once it is installed.
      const reply = answerStorageCall(call.action, call.payload, () => win.localStorage as Storage);
      if (reply) answer(buildApiCallback(call.id, true, reply.result));
    },
  };
}

// The stand-in host's rows of the page's hub. In development mode the runtime answers its own calls and
// posts none.
export function startPageRows(receivers: StartReceivers, devMode: boolean): PageTable {
  const syncs: PageTable = {
    [ZEFRA_APP_LOCALSTORAGE_SYNC]: { from: FROM_SELF, handle: receivers.receiveSync },
  };
  return devMode ? syncs : { ...syncs, [API]: { from: FROM_SELF, handle: receivers.receiveApi } };
}

// Framed by a page of another origin, which would receive every call and snapshot the runtime posts to
// its parent and could answer them. The start page has no host, so it becomes its own parent.
export function keepStorageFromForeignParent(win: StartWindow): boolean {
  let foreign: boolean;
  try {
    const parent = win.parent as { location: { origin: string } } | undefined;
    foreign = !!parent && parent !== (win as unknown) && parent.location.origin !== win.location.origin;
  } catch {
    // Reading another origin's address throws.
    foreign = true;
  }
  if (!foreign) return false;
  try {
    Object.defineProperty(win, 'parent', { value: win, configurable: true });
  } catch (error) {
    console.error(`${ZEFRA_APP} 页面被其他来源的页面嵌入，无法与其隔离`, error);
    return false;
  }
  console.warn(`${ZEFRA_APP} 页面被其他来源的页面嵌入：存储只在本页应答和保存，不发给上层页面`);
  return true;
}

export function installStartConfig(win: StartWindow): void {
  installOnce(win, INSTALLED_FLAG, () => {
    win.Tovarin = { call: () => undefined };
    keepStorageFromForeignParent(win);

    const { choice, persistence } = loadStart(win, captureNativeStore(win), Date.now());
    win[LOCAL_STORAGE_BRIDGE_CONFIG_GLOBAL] = buildStartConfig(choice.entries);
    if (persistence) win[LOCAL_PERSISTENCE_GLOBAL] = persistence;

    const receivers = createStartReceivers(win, persistence);
    pageHub(win).add(startPageRows(receivers, detectDevMode(win.location)), START_PAGE_READERS);
  });
}

if (typeof window !== 'undefined') installStartConfig(window as unknown as StartWindow);
