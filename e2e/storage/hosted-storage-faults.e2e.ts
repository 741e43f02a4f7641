// Nothing the hosted game was told is persisted gets lost: the game writes (a purchase, slot saves,
// finished games, a claim, bursts straight into its store) while the host page is reloaded at seeded
// points, through a remote service that fails, hangs, answers false and recovers, and through a native
// store that fails. After each reload the frame must start from the newest acknowledged snapshot or a
// later one.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../src/game/sim/random';
import { sim, simCalls } from '../support/sim';
import {
  ackProgress,
  allowedStarts,
  backToMenu,
  buySkin,
  claimDailyTask,
  dailyTask,
  dieWithScore,
  failInSim,
  frameAcks,
  frameStore,
  isAllowedStart,
  latestStartup,
  readSession,
  remoteRecord,
  reloadHost,
  remoteSnapshot,
  saveSlot,
  serviceWrites,
  setSharkKills,
  startGame,
  startSnapshot,
  whenAcked,
  whenCalledSince,
  whenSettled,
  whenStored,
  writeInFrame,
  writtenSnapshots,
  useHostedGame,
  type HostedGame,
} from '../support/hosted-storage-helpers';

const openGame = useHostedGame();

const REMOTE_WRITE = 'ZefraApp.remoteSkill#quenlo.storage.setItem';
const NATIVE_WRITE = 'Storage.setItem';
// Past the host's limits: 10 s for a remote write, 5 s for a native call.
const PAST_REMOTE_LIMIT_MS = 10_001;
const PAST_NATIVE_LIMIT_MS = 5_001;

// Dozens of reloads and played games on a machine that may be busy.
const LONG_TEST_MS = 180_000;

const limitOf = (key: string) => (key === NATIVE_WRITE ? PAST_NATIVE_LIMIT_MS : PAST_REMOTE_LIMIT_MS);

interface Phase {
  name: string;
  fault?: [string, 'error' | 'hang' | 'false'];
  rounds: number;
}

type ReloadPoint = 'at-once' | 'after-acks' | 'settled' | 'while-hung' | 'pushed-through';

interface Tally {
  inFlight: number;
  acked: number;
}

async function setFault(hosted: HostedGame, fault: Phase['fault']): Promise<void> {
  await sim(hosted.page, (s) => s.clearFaults());
  if (fault) await failInSim(hosted.page, ...fault);
}

// One game: a save into a slot, then death; the add-ons count it within a second.
async function playOnce(app: Frame, slot: number, score: number): Promise<void> {
  const played = Number((await frameStore(app)).feat_games_played ?? '0');
  await startGame(app);
  await saveSlot(app, slot);
  await dieWithScore(app, score);
  await whenStored(app, 'feat_games_played', String(played + 1));
  await backToMenu(app);
}

// The first round's extra writes, with a healthy service: the day's shark task claimed, and a purchase.
async function claimAndBuy(hosted: HostedGame, app: Frame): Promise<void> {
  await startGame(app);
  await setSharkKills(app, 3);
  await expect.poll(async () => (await dailyTask(app, 'eat_shark'))?.completed).toBe(true);
  await dieWithScore(app, 200);
  await backToMenu(app);
  await buySkin(app, 'purple_whale');
  await expect
    .poll(async () => (await remoteRecord(hosted.page, 'selected_skin'))?.value)
    .toBe('"purple_whale"');
  await claimDailyTask(app);
}

// Fake time runs on until every sync has been answered: each hung native call then falls back.
async function pushThrough(hosted: HostedGame, app: Frame, stepMs: number): Promise<void> {
  for (let step = 0; step < 200; step++) {
    const { acks, syncs } = await ackProgress(app);
    if (acks >= syncs) return;
    await hosted.page.clock.fastForward(stepMs);
  }
  throw new Error('the syncs were never all answered');
}

// The first call of the hung method since the round began: the write is hanging now.
async function whenHung(hosted: HostedGame, fault: Phase['fault'], callsBefore: number): Promise<void> {
  const [domain, method] = (fault?.[0] ?? '').split('#')[0].split('.');
  await whenCalledSince(hosted.page, domain, method, callsBefore);
}

async function waitForReloadPoint(
  hosted: HostedGame,
  app: Frame,
  point: ReloadPoint,
  random: () => number,
  callsBefore: number,
  fault: Phase['fault'],
): Promise<void> {
  if (point === 'after-acks') await whenAcked(app, 1 + Math.floor(random() * 4));
  if (point === 'settled') await whenSettled(hosted, app);
  if (point === 'while-hung') await whenHung(hosted, fault, callsBefore);
  if (point === 'pushed-through') await pushThrough(hosted, app, limitOf(NATIVE_WRITE));
}

const hangs = (phase: Phase) => phase.fault?.[1] === 'hang';

// A hung native write is also pushed through, every other round: each sync then costs two time limits.
function reloadPointFor(phase: Phase, round: number, random: () => number): ReloadPoint {
  if (hangs(phase))
    return phase.fault?.[0] === NATIVE_WRITE && round % 2 === 1 ? 'pushed-through' : 'while-hung';
  const points: ReloadPoint[] = ['at-once', 'after-acks', 'settled'];
  return points[Math.floor(random() * points.length)];
}

// One round: writes, a reload at the round's point, and the check of the next load's start snapshot.
async function runRound(
  hosted: HostedGame,
  app: Frame,
  phase: Phase,
  round: number,
  random: () => number,
  tally: Tally,
): Promise<Frame> {
  const callsBefore = (await simCalls(hosted.page)).length;
  if (round === 0 && !phase.fault) await claimAndBuy(hosted, app);
  if (random() < 0.5) await playOnce(app, 1 + Math.floor(random() * 3), 20 + Math.floor(random() * 80));
  const burst = 1 + Math.floor(random() * (hangs(phase) ? 3 : 8));
  await writeInFrame(
    app,
    Array.from(
      { length: burst },
      (_, i) => [`probe_${i % 4}`, `${phase.name}/${round}/${i}`] as [string, string],
    ),
  );
  const point = reloadPointFor(phase, round, random);
  await waitForReloadPoint(hosted, app, point, random, callsBefore, phase.fault);
  const session = await readSession(hosted, app);
  const next = await reloadHost(hosted);
  const start = await startSnapshot(next);
  const nextStartedAt = Number((await latestStartup(hosted.page)).timestamp);
  const allowed = allowedStarts(session, await writtenSnapshots(hosted.page), nextStartedAt);
  const where = `${phase.name}, round ${round}, reload ${point}, ${session.acks.length} answers`;
  expect(isAllowedStart(start, allowed), where).toBe(true);
  if (session.acks.some((a) => a.success)) tally.acked += 1;
  if (session.acks.length < session.syncs) tally.inFlight += 1;
  return next;
}

async function runPhases(
  hosted: HostedGame,
  phases: Phase[],
  seed: number,
): Promise<{ app: Frame; tally: Tally }> {
  const random = seededRandom(seed);
  const tally: Tally = { inFlight: 0, acked: 0 };
  let app = await hosted.game();
  let previous: Phase | undefined;
  for (const phase of phases) {
    await setFault(hosted, phase.fault);
    // What still hangs from the phase before runs out of time now, rather than holding the next phase's
    // writes up behind it.
    if (previous?.fault?.[1] === 'hang') await hosted.page.clock.fastForward(limitOf(previous.fault[0]));
    previous = phase;
    for (let round = 0; round < phase.rounds; round++) {
      app = await runRound(hosted, app, phase, round, random, tally);
    }
  }
  return { app, tally };
}

describe('reloads of the host page while the hosted game writes', () => {
  it(
    'lose nothing acknowledged while the service fails, hangs and answers false, and the newest snapshot reaches it once it recovers',
    async () => {
      const hosted = await openGame();
      const phases: Phase[] = [
        { name: 'healthy', rounds: 3 },
        { name: 'remote error', fault: [REMOTE_WRITE, 'error'], rounds: 3 },
        { name: 'remote hang', fault: [REMOTE_WRITE, 'hang'], rounds: 2 },
        { name: 'remote false', fault: [REMOTE_WRITE, 'false'], rounds: 3 },
      ];
      const { tally } = await runPhases(hosted, phases, 12);
      expect(tally.acked).toBeGreaterThan(0);
      expect(tally.inFlight).toBeGreaterThan(0);

      // Recovered: the load reads the service, finds the entry the false answers left dirty newer and
      // replays it, then the game's own new writes follow; the service ends with the newest snapshot.
      await setFault(hosted, undefined);
      let app = await reloadHost(hosted);
      const recovery = await latestStartup(hosted.page);
      await whenSettled(hosted, app);
      expect(recovery).toMatchObject({ selectedSource: 'dirty-local', remoteReadResult: 'success' });
      const replayed = (await serviceWrites(hosted.page)).map((w) => w.requestId);
      expect(replayed).toContain(recovery.selectedRequestId);
      const newest = await frameStore(app);
      expect((await remoteSnapshot(hosted.page))?.snapshot).toEqual(newest);

      app = await reloadHost(hosted);
      expect(await startSnapshot(app)).toEqual(newest);
      expect(await latestStartup(hosted.page)).toMatchObject({
        selectedSource: 'remote',
        remoteReadResult: 'success',
      });
      // What the first round bought and claimed is still there.
      await app.getByTestId('shop-button').click();
      expect(await app.getByTestId('select-skin-purple_whale').getAttribute('aria-pressed')).toBe('true');
      expect(await dailyTask(app, 'eat_shark')).toMatchObject({ completed: true, claimed: true });
    },
    LONG_TEST_MS,
  );

  it(
    'lose nothing acknowledged while the native store fails, says no or hangs',
    async () => {
      const hosted = await openGame();
      const phases: Phase[] = [
        { name: 'native error', fault: [NATIVE_WRITE, 'error'], rounds: 3 },
        { name: 'native false', fault: [NATIVE_WRITE, 'false'], rounds: 3 },
        { name: 'native hang', fault: [NATIVE_WRITE, 'hang'], rounds: 2 },
        { name: 'recovered', rounds: 2 },
      ];
      const { app, tally } = await runPhases(hosted, phases, 34);
      expect(tally.acked).toBeGreaterThan(0);
      await whenSettled(hosted, app);
      expect((await frameAcks(app)).every((a) => a.success)).toBe(true);
      expect((await remoteSnapshot(hosted.page))?.snapshot).toEqual(await frameStore(app));
    },
    LONG_TEST_MS,
  );
});
