// The hosted game's stored data through the container simulator: the game opened in the host page's frame
// on a fixed day, the acknowledgements the frame receives, the snapshots the host wrote for each sync (read
// back from the container's call log, which outlives host reloads), the queues of host storage, and the
// game's own ways of writing its records.
import type { Browser, Frame, Page } from 'playwright-core';
import type { UnknownRecord } from '../../src/common/values';
import type { ContainerSim } from '../../src/simulator/page/scripting';
import type { Fault } from '../../src/simulator/settings';
import type { StorageQueueStats } from '../../src/storage-bridge/host/debug-api';
import { getBridgeLocalCacheKey, SNAPSHOT_STORAGE_KEY } from '../../src/storage-bridge/host/keys';
import type { LocalStorageHostPolicy } from '../../src/storage-bridge/host/types';
import { afterEach } from 'vitest';
import { SEED, useBrowser } from './harness';
import { appFrame, hostFrame, openSimulator, sim, simCalls, simRecords, type Simulator } from './sim';

export type Snapshot = Record<string, string>;

// The game's artifactId, and so its storage namespace and native namespace.
export const GAME_NAMESPACE = 'marivo';
// 10:00 in Shanghai: the local and UTC dates agree, so the day's tasks are the same on every run.
export const GAME_DAY = new Date('2025-01-19T10:00:00+08:00');
export const SNAPSHOT_WRITE = 'quenlo.storage.setItem';

export interface Ack {
  requestId: string;
  success: boolean;
  message?: string;
}

interface HostedWindow {
  __hostedStorageAcks: Ack[];
  __hostedStorageSyncs: { source: unknown; requestId: string }[];
  __hostedPostedSyncs(): number;
  __zefraAppLocalStorageBridgeConfig?: { snapshot: Snapshot };
  __marivoGame?: { state: { skins: unknown[]; achievementTracking: boolean } };
}

// Every frame records the storage acknowledgements its parent sends, from its first script on, and, as
// the window a hosted frame posts to, the syncs it receives.
export const ACK_LOG = `(() => {
  window.__hostedStorageAcks = [];
  window.__hostedStorageSyncs = [];
  // Where the frame posts: each sync it receives, with its sender (wrapping postMessage instead would make
  // this window, not the frame, the messages' sender).
  window.addEventListener(
    'message',
    (event) => {
      const data = event.data;
      if (data && data.type === 'ZEFRA_APP_LOCALSTORAGE_SYNC') {
        window.__hostedStorageSyncs.push({ source: event.source, requestId: String(data.requestId) });
      }
    },
    true,
  );
  // How many syncs this frame has posted and its parent has received.
  window.__hostedPostedSyncs = () => {
    const received = (window.parent && window.parent.__hostedStorageSyncs) || [];
    return received.filter((sync) => sync.source === window).length;
  };
  window.addEventListener('message', (event) => {
    const data = event.data;
    if (event.source !== window.parent || !data || data.type !== 'ZEFRA_APP_LOCALSTORAGE_ACK') return;
    const ack = { requestId: String(data.requestId), success: data.success === true };
    if (typeof data.message === 'string') ack.message = data.message;
    window.__hostedStorageAcks.push(ack);
  });
})();`;

// The game's document: the hosted frame, or the start page, where the same steps play it.
export type GameView = Frame | Page;

export interface HostedGame extends Simulator {
  // The game's frame of the current host load, once the game has read its records.
  game(): Promise<Frame>;
}

// The test file's way to open the hosted game: one Chromium for the file, each test's page closed after it.
export function useHostedGame(): (query?: Record<string, string>) => Promise<HostedGame> {
  const browser = useBrowser();
  let opened: HostedGame | undefined;
  afterEach(async () => {
    await opened?.context.close();
    opened = undefined;
  });
  return async (query) => (opened = await openHostedGame(browser(), query));
}

export async function openHostedGame(
  browser: Browser,
  query: Record<string, string> = {},
): Promise<HostedGame> {
  const simulator = await openSimulator(browser, {
    query,
    debug: true,
    random: { seed: SEED },
    timezoneId: 'Asia/Shanghai',
    clock: { time: GAME_DAY },
    initScripts: [ACK_LOG],
  });
  const game = async () => {
    const frame = await appFrame(simulator.page);
    await gameReady(frame);
    return frame;
  };
  await game();
  return { ...simulator, game };
}

// The menu shows, both profile reads are done, and the add-ons have written their first records.
export async function gameReady(app: GameView): Promise<void> {
  await app.getByTestId('start-button').waitFor();
  await app.waitForFunction(() => {
    const g = (window as unknown as HostedWindow).__marivoGame;
    return !!g && g.state.skins.length > 0 && g.state.achievementTracking;
  });
  await app.locator('#feat-game-btns').waitFor();
}

type SimWindow = Window & { containerSim: ContainerSim };

// Breaks one container method (or one remote action: "ZefraApp.remoteSkill#quenlo.storage.setItem").
export async function failInSim(page: Page, key: string, mode: Fault['mode']): Promise<void> {
  const taken = await page.evaluate(([k, m]) => (window as unknown as SimWindow).containerSim.fail(k, m), [
    key,
    mode,
  ] as const);
  if (!taken) throw new Error(`the simulator refused the fault ${key} ${mode}`);
}

// The first call of `domain`.`method` at or after index `from` of the container's log.
export const whenCalledSince = (page: Page, domain: string, method: string, from: number): Promise<unknown> =>
  page.evaluate(([d, m, f]) => (window as unknown as SimWindow).containerSim.whenCalled(d, m, f), [
    domain,
    method,
    from,
  ] as const);

export async function reloadHost(hosted: HostedGame): Promise<Frame> {
  await sim(hosted.page, (s) => s.reloadHost());
  return hosted.game();
}

// A whole new simulator page: the logs and faults go, the phone's storage and the service stay.
export async function reloadSimulator(hosted: HostedGame): Promise<Frame> {
  await hosted.page.reload();
  await hosted.page.waitForFunction(
    () => ((window as unknown as { containerSim?: { hostLoads: number } }).containerSim?.hostLoads ?? 0) >= 1,
  );
  return hosted.game();
}

// The snapshot the frame started from, as the host configured it.
export const startSnapshot = (app: Frame): Promise<Snapshot> =>
  app.evaluate(() => (window as unknown as HostedWindow).__zefraAppLocalStorageBridgeConfig?.snapshot ?? {});

// The frame's store now (the bridge's cache).
export const frameStore = (app: Frame): Promise<Snapshot> =>
  app.evaluate(() => {
    const entries: Snapshot = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key !== null) entries[key] = localStorage.getItem(key) ?? '';
    }
    return entries;
  });

export const frameAcks = (app: Frame): Promise<Ack[]> =>
  app.evaluate(() => (window as unknown as HostedWindow).__hostedStorageAcks);

// Writes straight into the frame's store, which is the bridge: one sync per write.
export const writeInFrame = (app: Frame, entries: [string, string][]): Promise<void> =>
  app.evaluate((list) => {
    for (const [key, value] of list) localStorage.setItem(key, value);
  }, entries);

// The frame's store holds `key` (with `value`, when given).
export const whenStored = (app: Frame, key: string, value?: string): Promise<unknown> =>
  app.waitForFunction(
    ([k, v]) => {
      const found = localStorage.getItem(k);
      return found !== null && (v === undefined || found === v);
    },
    [key, value] as const,
  );

// The answers the frame has had, and how many syncs it posted (the bridge's own sequence).
export const ackProgress = (app: Frame): Promise<{ acks: number; syncs: number }> =>
  app.evaluate(() => {
    const w = window as unknown as HostedWindow;
    return { acks: w.__hostedStorageAcks.length, syncs: w.__hostedPostedSyncs() };
  });

// At least `count` syncs answered, or every one when the frame posted fewer.
export const whenAcked = (app: Frame, count = Number.MAX_SAFE_INTEGER): Promise<unknown> =>
  app.waitForFunction((n) => {
    const w = window as unknown as HostedWindow;
    return w.__hostedStorageAcks.length >= Math.min(n, w.__hostedPostedSyncs());
  }, count);

type HostWindow = Window & { app: { storage: { getQueueStats(): StorageQueueStats } } };

export const queueStats = async (page: Page): Promise<StorageQueueStats> =>
  (await hostFrame(page)).evaluate(() => (window as unknown as HostWindow).app.storage.getQueueStats());

// Every sync answered and no persist or local write left pending (a start-up replay included).
export async function whenSettled(hosted: HostedGame, app: Frame): Promise<void> {
  await whenAcked(app);
  const host = await hostFrame(hosted.page);
  await host.waitForFunction(() => {
    const stats = (window as unknown as HostWindow).app.storage.getQueueStats();
    return stats.persists.pending === 0 && stats.localWrites.pending === 0;
  });
}

// The host's cache entry of the game as the container holds it.
export async function nativeEntry(
  page: Page,
  policy: LocalStorageHostPolicy = 'kv',
  namespace = GAME_NAMESPACE,
): Promise<UnknownRecord | null> {
  const key = getBridgeLocalCacheKey(namespace, policy);
  const entries = await sim(page, (s) => s.nativeStorage());
  const found = entries.find((e) => e.namespace === namespace && e.key === key);
  return found ? (JSON.parse(found.value) as UnknownRecord) : null;
}

// The remote service's record of one of the game's keys.
export async function remoteRecord(
  page: Page,
  key: string,
  namespace = GAME_NAMESPACE,
): Promise<{ value: string; writes: number } | null> {
  const records = await sim(page, (s) => s.remoteStorage());
  const found = records.find((r) => r.artifactId === namespace && r.key === key);
  return found ? { value: found.value, writes: found.writes } : null;
}

// The remote service's copy of the game's snapshot, with how often it was written.
export async function remoteSnapshot(
  page: Page,
  namespace = GAME_NAMESPACE,
): Promise<{ snapshot: Snapshot; writes: number } | null> {
  const found = await remoteRecord(page, SNAPSHOT_STORAGE_KEY, namespace);
  return found ? { snapshot: JSON.parse(found.value) as Snapshot, writes: found.writes } : null;
}

// Each sync request the host wrote a cache entry for, with that entry's snapshot: from the native writes
// in the container's log, faulted ones included (the call is logged before its fault applies).
export async function writtenSnapshots(page: Page): Promise<Map<string, Snapshot>> {
  const out = new Map<string, Snapshot>();
  for (const call of await simCalls(page)) {
    if (call.domain !== 'Storage' || call.method !== 'setItem') continue;
    const entry = JSON.parse(String(call.params.value)) as { lastRequestId?: string; snapshot: Snapshot };
    if (entry.lastRequestId) out.set(entry.lastRequestId, entry.snapshot);
  }
  return out;
}

// The snapshots of the service writes, in the order they reached the service.
export async function serviceWrites(page: Page): Promise<{ requestId: string; snapshot: Snapshot }[]> {
  const out: { requestId: string; snapshot: Snapshot }[] = [];
  for (const call of await simCalls(page)) {
    if (call.domain !== 'ZefraApp' || call.method !== 'remoteSkill' || call.params.action !== SNAPSHOT_WRITE)
      continue;
    const { params } = JSON.parse(String(call.params.payload)) as {
      params: { key: string; value: string; bridgeRequestId?: string };
    };
    if (params.key !== SNAPSHOT_STORAGE_KEY) continue;
    out.push({ requestId: String(params.bridgeRequestId), snapshot: JSON.parse(params.value) as Snapshot });
  }
  return out;
}

// The container's monitor records of one storage telemetry type, oldest first.
export const storageRecords = async (page: Page, type: string): Promise<UnknownRecord[]> =>
  (await simRecords(page)).filter((r) => r.type === type);

// "zefra-app-localstorage-<ms>-<n>": requests order by time, then by the frame's sequence.
export function requestOrder(requestId: string): [number, number] {
  const match = /-(\d+)-(\d+)$/.exec(requestId);
  return match ? [Number(match[1]), Number(match[2])] : [NaN, NaN];
}

export const sequenceOf = (requestId: string): number => requestOrder(requestId)[1];

function notBefore(a: [number, number], b: [number, number]): boolean {
  return a[0] > b[0] || (a[0] === b[0] && a[1] >= b[1]);
}

// The start-up record of the newest host load. Its time falls after every sync of the frames before
// and before every sync of the frame it starts.
export async function latestStartup(page: Page): Promise<UnknownRecord> {
  const startups = await storageRecords(page, 'zefra-app-storage-startup');
  const startup = startups[startups.length - 1];
  if (!startup) throw new Error('no host load has reported its start yet');
  return startup;
}

export interface Session {
  // The time of the load's start-up record.
  startedAt: number;
  start: Snapshot;
  // How many syncs the frame posted, and the answers it had when the session was read.
  syncs: number;
  acks: Ack[];
}

export async function readSession(hosted: HostedGame, app: Frame): Promise<Session> {
  const startedAt = Number((await latestStartup(hosted.page)).timestamp);
  const frame = await app.evaluate(() => {
    const w = window as unknown as HostedWindow;
    return {
      start: w.__zefraAppLocalStorageBridgeConfig?.snapshot ?? {},
      syncs: w.__hostedPostedSyncs(),
      acks: w.__hostedStorageAcks,
    };
  });
  return { startedAt, ...frame };
}

// What the load after `session` (started at `nextStartedAt`) may start from: the snapshot of the newest
// write the frame was told was persisted, or of a later write of that session; with nothing acknowledged,
// the session's own start too. Writes of the next load itself do not count.
export function allowedStarts(
  session: Session,
  written: Map<string, Snapshot>,
  nextStartedAt: number,
): Snapshot[] {
  const acked = session.acks.filter((a) => a.success).map((a) => requestOrder(a.requestId));
  const newest = acked.reduce<[number, number] | null>(
    (best, order) => (best && notBefore(best, order) ? best : order),
    null,
  );
  const floor = newest ?? ([session.startedAt, 0] as [number, number]);
  const later = [...written]
    .filter(([id]) => notBefore(requestOrder(id), floor) && requestOrder(id)[0] < nextStartedAt)
    .map(([, s]) => s);
  return newest ? later : [session.start, ...later];
}

const sameSnapshot = (a: Snapshot, b: Snapshot) =>
  JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());

export const isAllowedStart = (start: Snapshot, allowed: Snapshot[]): boolean =>
  allowed.some((s) => sameSnapshot(s, start));

// The game's controller, only there because the page was opened with the debug flag.
export const arrange = <T = unknown>(app: GameView, fn: string): Promise<T> =>
  app.evaluate(
    `(() => { const g = window.__marivoGame; const r = (${fn})(g); g.commit(); return r; })()`,
  ) as Promise<T>;

export async function startGame(app: GameView): Promise<void> {
  await app.getByTestId('start-button').click();
  await app.getByTestId('pause-button').waitFor();
}

// During play, through the save picker.
export async function saveSlot(app: Frame, slot: number): Promise<void> {
  await app.getByTestId('save-button').click();
  await app.getByTestId(`slot-${slot}`).click();
  await app.getByTestId('save-slot-picker').waitFor({ state: 'detached' });
}

// An empty sea and `score` points, then a small fish and a big one on the player: the next tick eats the
// one and ends the game by the other.
export async function dieWithScore(app: GameView, score: number): Promise<void> {
  await arrange(
    app,
    `g => { g.state.aiFishes = []; g.state.gameState.score = ${Number(score)};
      const p = g.state.playerFish;
      const fish = (id, size, color) => ({ ...p, id, isPlayer: false, color, size, speed: 0, baseSpeed: 0 });
      g.state.aiFishes.push(fish(4242, p.size * 3, '#5dc9e2'), fish(4243, p.size / 3, '#7bd389')); }`,
  );
  await app.getByTestId('restart-button').waitFor();
}

export async function backToMenu(app: Frame): Promise<void> {
  await app.getByTestId('menu-button').click();
  await gameReady(app);
}

// The game's counter that the day's shark task reads from the drawing surface.
export const setSharkKills = (app: Frame, kills: number): Promise<void> =>
  app.evaluate((n) => {
    const g = (
      window as unknown as { __marivoGame: { update(f: (s: { sharkKills: number }) => void): void } }
    ).__marivoGame;
    g.update((s) => {
      s.sharkKills = n;
    });
  }, kills);

export const dailyTask = (
  app: GameView,
  type: string,
): Promise<{ completed: boolean; claimed: boolean } | undefined> =>
  app.evaluate(
    (t) =>
      (JSON.parse(localStorage.getItem('feat_daily_state') ?? '{}').tasks ?? []).find(
        (task: { type: string }) => task.type === t,
      ),
    type,
  );

// The day's shark task's row in the daily panel. Other tasks may be complete too: the game's
// records reach the add-ons in the host as well.
export const sharkTaskRow = (app: Frame) => app.locator('.feat-task', { hasText: '猎杀鲨鱼' });

// From the menu or the game-over screen: claims the day's completed shark task.
export async function claimDailyTask(app: Frame): Promise<void> {
  await app.locator('[data-panel="daily"]').click();
  await sharkTaskRow(app).locator('.feat-claim').click();
  await app.locator('.feat-toast', { hasText: '获得20赛季经验!' }).waitFor();
  await app.locator('.feat-close').first().click();
}

export async function buySkin(app: Frame, id: string): Promise<void> {
  await app.getByTestId('shop-button').click();
  await app.getByTestId(`buy-skin-${id}`).click();
  await app.locator(`[data-testid="select-skin-${id}"][aria-pressed="true"]`).waitFor();
  await app.getByTestId('shop-close').click();
}
