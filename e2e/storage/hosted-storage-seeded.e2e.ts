// Seeded trials of host storage through the simulator: in each round the container breaks one of its
// storage calls (or none), the host origin's store may be full or refuse the host page's writes, the
// hosted notes write and remove keys, and the host page is reloaded at a seeded point (at once, right after
// an acknowledgement, while a write is on its way, or once everything settled). At every load each key
// must start with the newest acknowledged value or a later one, except at a load that could not read the
// service while no local copy it could read held that value; a later load that reads the service must
// then hold it. HOSTED_STORAGE_TRIALS sets the number of trials (a few by default), HOSTED_STORAGE_SEED
// the first seed.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../src/game/sim/random';
import { getBridgeLocalCacheKey } from '../../src/storage-bridge/host/keys';
import { sim, simCalls, simRecords } from '../support/sim';
import {
  failInSim,
  frameAcks,
  latestStartup,
  reloadHost,
  requestOrder,
  sequenceOf,
  startSnapshot,
  whenAcked,
  whenCalledSince,
  whenSettled,
  type HostedGame,
} from '../support/hosted-storage-helpers';
import { NOTES_NAMESPACE, setHostStore, useHostedNotes } from '../support/hosted-notes';

const TRIALS = Number(process.env.HOSTED_STORAGE_TRIALS ?? 3);
const FIRST_SEED = Number(process.env.HOSTED_STORAGE_SEED ?? 2101);
const ROUNDS = 8;
const KEYS = ['k0', 'k1', 'k2', 'k3', 'k4'];
const CACHE_KEY = getBridgeLocalCacheKey(NOTES_NAMESPACE, 'kv');
// Each trial is a handful of loads of a small page; hung calls cost no real time, as the page's clock runs
// past them.
const TRIAL_MS = 60_000;

const openNotes = useHostedNotes();

// The service's write twice: a failed or unconfirmed one leaves the dirty entries later loads must weigh.
const TARGETS = [
  'ZefraApp.remoteSkill#quenlo.storage.setItem',
  'Storage.setItem',
  'Storage.getItem',
  'Env.canIUse',
  'ZefraApp.remoteSkill#quenlo.storage.setItem',
  'ZefraApp.remoteSkill#quenlo.storage.getItem',
] as const;
const MODES = ['error', 'hang', 'false', 'late', 'throw', 'both', 'twice'] as const;
const HOST_STORES = ['normal', 'full', 'refusing'] as const;
const RELOAD_POINTS = ['at-once', 'after-ack', 'mid-write', 'settled'] as const;

type Mode = (typeof MODES)[number];
type ReloadPoint = (typeof RELOAD_POINTS)[number];

interface Round {
  fault?: [string, Mode];
  hostStore: (typeof HOST_STORES)[number];
  ops: [string, string | null][];
  point: ReloadPoint;
  // The faults are lifted just before the reload, so the next load meets a healthy container.
  healthyLoad: boolean;
}

// One write of a key (null: its removal) by a frame load, with the number of the sync it made.
interface Write {
  key: string;
  value: string | null;
  load: number;
  seq: number;
}

interface Tally {
  trials: number;
  loads: number;
  acknowledged: number;
  exempt: number;
  lost: string[];
}

const pick = <T>(random: () => number, items: readonly T[]): T => items[Math.floor(random() * items.length)];

// The host store's state mostly lasts from one round to the next, as a full store does; the container's
// fault changes every round.
function planRound(random: () => number, tag: string, hostStore: Round['hostStore']): Round {
  const fault: Round['fault'] = random() < 0.3 ? undefined : [pick(random, TARGETS), pick(random, MODES)];
  // Values of any length up to a few KB, so that the snapshot grows and shrinks and a full store takes some
  // of its writes and not others.
  const ops = Array.from({ length: 1 + Math.floor(random() * 6) }, (_, i): [string, string | null] => [
    pick(random, KEYS),
    random() < 0.2 ? null : `${tag}.${i}:${'x'.repeat(Math.floor(random() * random() * 4000))}`,
  ]);
  return {
    fault,
    hostStore: random() < 0.6 ? hostStore : pick(random, HOST_STORES),
    ops,
    point: pick(random, RELOAD_POINTS),
    healthyLoad: random() < 0.3,
  };
}

const shortValue = (value: string | null) => (value === null ? null : value.replace(/:x+$/, ':x…'));

function describeRound(plan: Round): string {
  const ops = plan.ops.map(([key, value]) => [key, shortValue(value)]);
  return JSON.stringify({ ...plan, ops });
}

// Waits for `work` while the page's clock runs past time limits and late answers, when the round's
// faults need time to pass; otherwise just waits.
async function withClock<T>(page: Page, needsTime: boolean, work: Promise<T>): Promise<T> {
  if (!needsTime) return work;
  let done = false;
  const outcome = work.finally(() => {
    done = true;
  });
  for (let step = 0; step < 120 && !done; step++) await page.clock.fastForward(1_000);
  return outcome;
}

// Runs the round's writes in the frame; a removal of a key the store does not hold makes no sync and is
// left out. Answers the writes with their sync numbers.
async function writeOps(app: Frame, ops: Round['ops'], load: number, syncsSoFar: number): Promise<Write[]> {
  const done = await app.evaluate((list) => {
    const made: [string, string | null][] = [];
    for (const [key, value] of list) {
      if (value === null) {
        if (localStorage.getItem(key) === null) continue;
        localStorage.removeItem(key);
      } else localStorage.setItem(key, value);
      made.push([key, value]);
    }
    return made;
  }, ops);
  return done.map(([key, value], i) => ({ key, value, load, seq: syncsSoFar + i + 1 }));
}

interface LocalCopy {
  snapshot: Record<string, string>;
  // The load and sync that wrote it (a copy of the service's snapshot written at a load's start: that load, 0).
  writtenBy: [number, number];
}

// Which load a time falls in, by the loads' start times.
const loadAt = (starts: number[], ms: number) => starts.filter((start) => start <= ms).length - 1;

// The local copies as the new load found them (its own writes come later).
async function localCopies(hosted: HostedGame, starts: number[]): Promise<LocalCopy[]> {
  const host = await hosted.host();
  const hostCopy = await host.evaluate((key) => localStorage.getItem(key), CACHE_KEY);
  const native = (await sim(hosted.page, (s) => s.nativeStorage())).find(
    (e) => e.namespace === NOTES_NAMESPACE && e.key === CACHE_KEY,
  );
  const copies: LocalCopy[] = [];
  for (const text of [hostCopy, native?.value]) {
    const entry = text
      ? (JSON.parse(text) as { snapshot?: Record<string, string>; lastRequestId?: string; updatedAt: number })
      : null;
    if (!entry?.snapshot) continue;
    const [ms, seq] = entry.lastRequestId ? requestOrder(entry.lastRequestId) : [entry.updatedAt, 0];
    copies.push({ snapshot: entry.snapshot, writtenBy: [loadAt(starts, ms), seq] });
  }
  return copies;
}

// A removal leaves nothing to tell it by, so a copy holds one only when written at or after it.
function holds(copy: LocalCopy, floor: Write): boolean {
  if ((copy.snapshot[floor.key] ?? null) !== floor.value) return false;
  if (floor.value !== null) return true;
  const [load, seq] = copy.writtenBy;
  return load > floor.load || (load === floor.load && seq >= floor.seq);
}

// What a key may start with: the newest acknowledged write's value or a later one. Nothing is checked for a
// key with no acknowledged write.
function allowedValues(writes: Write[], acked: Map<number, number>, key: string) {
  const ofKey = writes.filter((w) => w.key === key);
  let floor = -1;
  ofKey.forEach((w, i) => {
    if ((acked.get(w.load) ?? 0) >= w.seq) floor = i;
  });
  if (floor < 0) return null;
  return { floor: ofKey[floor], values: ofKey.slice(floor).map((w) => w.value) };
}

interface TrialState {
  writes: Write[];
  // The newest sync each load was told was persisted.
  acked: Map<number, number>;
  // When each load started.
  starts: number[];
  load: number;
  app: Frame;
}

// The round's faults and writes, up to the reload point; answers the newest sync acknowledged.
async function playRound(hosted: HostedGame, state: TrialState, plan: Round, random: () => number) {
  const { page } = hosted;
  const needsTime = plan.fault?.[1] === 'hang' || plan.fault?.[1] === 'late';
  await sim(page, (s) => s.clearFaults());
  if (plan.fault) await failInSim(page, ...plan.fault);
  await setHostStore(page, plan.hostStore);
  const { app, load } = state;
  const callsBefore = (await simCalls(page)).length;
  const acksBefore = (await frameAcks(app)).length;
  const syncsBefore = state.writes.filter((w) => w.load === load).length;
  const made = await writeOps(app, plan.ops, load, syncsBefore);
  state.writes.push(...made);
  if (plan.point === 'after-ack' && made.length > 0) {
    await withClock(page, needsTime, whenAcked(app, acksBefore + 1 + Math.floor(random() * made.length)));
  }
  if (plan.point === 'mid-write' && made.length > 0) {
    await withClock(page, needsTime, whenCalledSince(page, 'ZefraApp', 'remoteSkill', callsBefore));
  }
  if (plan.point === 'settled') await withClock(page, needsTime, whenSettled(hosted, app));
  const answers = await frameAcks(app);
  state.acked.set(load, Math.max(0, ...answers.filter((a) => a.success).map((a) => sequenceOf(a.requestId))));
}

// The reload, and the check of every key the new load starts with.
async function reloadAndCheck(
  hosted: HostedGame,
  state: TrialState,
  plan: Round,
  where: string,
  tally: Tally,
) {
  const { page } = hosted;
  const needsTime = (plan.fault?.[1] === 'hang' || plan.fault?.[1] === 'late') && !plan.healthyLoad;
  if (plan.healthyLoad) await sim(page, (s) => s.clearFaults());
  const startups = (await simRecords(page)).filter((r) => r.type === 'zefra-app-storage-startup').length;
  state.app = await withClock(page, needsTime, reloadHost(hosted));
  state.load += 1;
  tally.loads += 1;
  const startup = (await simRecords(page)).filter((r) => r.type === 'zefra-app-storage-startup')[startups];
  state.starts.push(Number(startup?.timestamp));
  const start = await startSnapshot(state.app);
  const copies = startup?.remoteReadResult === 'failed' ? await localCopies(hosted, state.starts) : null;
  for (const key of KEYS) {
    const allowed = allowedValues(state.writes, state.acked, key);
    if (!allowed) continue;
    const value = start[key] ?? null;
    if (allowed.values.includes(value)) continue;
    // A load that could not read the service may start behind when no local copy held the write.
    if (copies && !copies.some((copy) => holds(copy, allowed.floor))) {
      tally.exempt += 1;
      continue;
    }
    const shown = JSON.stringify({ started: shortValue(value), allowed: allowed.values.map(shortValue) });
    console.log(
      'DEBUGLOSS',
      JSON.stringify(startup),
      JSON.stringify(
        await sim(page, (s) => [
          s.nativeStorage().map((e) => e.value),
          (s.hostWindow as Window).localStorage.getItem('__zefra_app_localstorage_bridge_cache_v1__:notes'),
        ]),
      ),
    );
    tally.lost.push(`${where}: ${key} ${shown}`);
  }
  return needsTime;
}

async function runTrial(hosted: HostedGame, seed: number, tally: Tally): Promise<void> {
  const random = seededRandom(seed);
  await sim(hosted.page, (s) => s.reset());
  const app = await reloadHost(hosted);
  const starts = [Number((await latestStartup(hosted.page)).timestamp)];
  const state: TrialState = { writes: [], acked: new Map(), starts, load: 0, app };
  let hung = false;
  let hostStore: Round['hostStore'] = 'normal';
  for (let round = 0; round < ROUNDS; round++) {
    const plan = planRound(random, `${seed}.${round}`, hostStore);
    hostStore = plan.hostStore;
    // What still hangs from the load before runs out of time now, not in the middle of this round.
    if (hung) await hosted.page.clock.fastForward(10_001);
    await playRound(hosted, state, plan, random);
    hung = await reloadAndCheck(
      hosted,
      state,
      plan,
      `seed ${seed}, round ${round}: ${describeRound(plan)}`,
      tally,
    );
  }
  await sim(hosted.page, (s) => s.clearFaults());
  await setHostStore(hosted.page, 'normal');
  tally.acknowledged += state.writes.filter((w) => (state.acked.get(w.load) ?? 0) >= w.seq).length;
  tally.trials += 1;
}

describe('seeded reloads of the host page while the container and the host store fail', () => {
  it(
    `start every key with its newest acknowledged value or a later one (${TRIALS} trials)`,
    async () => {
      const hosted = await openNotes();
      const tally: Tally = { trials: 0, loads: 0, acknowledged: 0, exempt: 0, lost: [] };
      for (let trial = 0; trial < TRIALS; trial++) await runTrial(hosted, FIRST_SEED + trial, tally);
      console.info('[seeded host storage]', JSON.stringify({ ...tally, lost: tally.lost.length }));
      expect(tally.lost).toEqual([]);
      expect(tally.acknowledged).toBeGreaterThan(0);
    },
    TRIAL_MS * Math.max(1, TRIALS),
  );
});
