// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MIRROR_READ_LIMIT_MS } from './game-records';
import { pollGameState, resetPollState } from './poll';
import { stopMenuBgm } from './sounds';
import { createButtons } from './ui/buttons';
import { putDailyTasks } from './daily/daily.testkit';
import { installFakeAudio, show, stored, type Screen } from './addons.testkit';

installFakeAudio();

// The platform's storage as a hosted page has it: each read waits until the test answers it.
interface Read {
  /**
   * A read stays pending until answer or fail settles its promise; the time of the request lets a
   * test check when fetches went out.
   */
  key: string;
  at: number;
  answer(value: unknown): void;
  fail(): void;
}

/**
 * Stands in for remote storage whose replies the test controls. A call to getItem is noted in the
 * full history and also queued in reads, which holds only the unanswered ones. Tests may empty
 * that queue themselves to fail, delay or drop replies.
 */
class FakePlatformStorage {
  readonly reads: Read[] = [];
  // Every key asked for, in order.
  readonly asked: string[] = [];
  readonly values = new Map<string, unknown>();

  getItem(key: string): Promise<unknown> {
    this.asked.push(key);
    return new Promise((resolve, reject) => {
      this.reads.push({ key, at: Date.now(), answer: resolve, fail: () => reject(new Error('down')) });
    });
  }

  // Answers every read still waiting with the values held now.
  answerAll(): void {
    // Taking the reads out of the queue first means none is answered twice. The value is looked up
    // now and not at the time of the request, so a test can change it in between; an unknown key
    // gives null.
    for (const read of this.reads.splice(0)) read.answer(this.values.get(read.key) ?? null);
  }
}

const START = new Date(2025, 0, 19, 12, 0, 0).getTime();
let platform: FakePlatformStorage;

// One poll `ms` after the last, on `screen`, with the answers of the reads it asks for given at once.
async function pollAt(screen: Screen, ms = 1000, answer = true): Promise<void> {
  // The clock moves before the poll, so timers due within that gap, such as a fetch's time limit,
  // have run by the time the poll looks.
  await vi.advanceTimersByTimeAsync(ms);
  show(screen);
  pollGameState(new Date());
  // The replies come after the poll call has returned, so figures fetched by one poll reach the
  // tasks at the next. This is why many cases poll once more before checking progress.
  if (answer) platform.answerAll();
  // Advancing by zero lets the promise callbacks waiting on those replies run before the test goes
  // on.
  await vi.advanceTimersByTimeAsync(0);
}

const task = (type: string) =>
  (stored('feat_daily_state').tasks as { type: string; progress: number; completed: boolean }[]).find(
    (t) => t.type === type,
  );

beforeEach(() => {
  // The clock is set first, to the day of the daily fixture; with another date the tasks stored
  // below would be replaced by a fresh draw at the first load.
  vi.useFakeTimers({ now: START });
  localStorage.clear();
  document.body.innerHTML = '';
  resetPollState();
  stopMenuBgm();
  createButtons();
  putDailyTasks([
    { type: 'total_score', target: 30 },
    { type: 'eat_total', target: 5 },
    { type: 'score', target: 150 },
  ]);
  platform = new FakePlatformStorage();
  // The mirror looks this object up at each fetch, so setting it for each case is enough, and a
  // case may swap it later.
  (window as unknown as { quenlo: unknown }).quenlo = { storage: platform };
});

afterEach(() => {
  delete (window as unknown as { quenlo?: unknown }).quenlo;
  vi.useRealTimers();
});

describe("the game's records kept with the platform", () => {
  it('drive the score and fish-eaten tasks from a mirror fetched through the storage calls', async () => {
    platform.values.set('total_score', 42);
    platform.values.set('achievement_progress', { fishEaten: 6, totalScore: 80, survivalTime: 20 });
    await pollAt('menu', 0);
    expect(platform.asked.sort()).toEqual(['achievement_progress', 'total_score']);
    await pollAt('menu');
    // Still two requests in all: the second poll on an unchanged menu reads the mirror and fetches
    // nothing. The score task takes 80 from the achievement record's totalScore, while the
    // total_score task takes 42 from its own record.
    expect(platform.asked).toHaveLength(2);
    expect([task('total_score'), task('eat_total'), task('score')]).toMatchObject([
      { progress: 42, completed: true },
      { progress: 6, completed: true },
      { progress: 80, completed: false },
    ]);
  });

  it('are fetched at the first poll, as a game starts and ends, and every 5 s of play, never more', async () => {
    const fetchedAt: number[] = [];
    const count = () => {
      const keys = platform.reads.map((r) => r.key);
      // Both records are requested in the same poll, so the time of the first read stands for the
      // whole fetch.
      if (keys.length) fetchedAt.push((platform.reads[0].at - START) / 1000);
      expect(keys.sort()).toEqual(keys.length ? ['achievement_progress', 'total_score'] : []);
      platform.answerAll();
    };
    const screens: Screen[] = [
      'menu', // 0 s: the first poll
      'menu',
      'menu',
      ...Array<Screen>(12).fill('playing'), // 3 s: a game starts, then 8 s and 13 s of play
      'gameover', // 15 s: it ends
      'gameover',
      'playing', // 17 s: the next game, straight from the game-over screen
      'paused',
    ];
    for (const [i, screen] of screens.entries()) {
      // Replies are held back so that count can see what this poll asked for before it answers.
      // With one poll a second, the index in the list is also the time in seconds.
      await pollAt(screen, i === 0 ? 0 : 1000, false);
      count();
    }
    // Screen changes explain 0, 3, 15 and 17; 8 and 13 come from the five-second refresh counted
    // from the last fetch. Nothing goes out at 18, when play is paused.
    expect(fetchedAt).toEqual([0, 3, 8, 13, 15, 17]);
  });

  it('are read from the page store first, and only a record it lacks is fetched', async () => {
    localStorage.setItem('total_score', '12');
    localStorage.setItem('achievement_progress', JSON.stringify({ fishEaten: 2 }));
    await pollAt('menu', 0);
    await pollAt('playing');
    expect(platform.reads).toEqual([]);

    // With one record gone from the page store, the change to the game-over screen requests just
    // that one. The fish figure still comes from the page store, which holds 2.
    localStorage.removeItem('total_score');
    platform.values.set('total_score', 35);
    await pollAt('gameover', 1000, false);
    expect(platform.reads.map((r) => r.key)).toEqual(['total_score']);
    platform.answerAll();
    await pollAt('gameover');
    expect([task('total_score')?.progress, task('eat_total')?.progress]).toEqual([35, 2]);
  });

  it("give a finished game's survival award from the figures fetched as it ended", async () => {
    localStorage.setItem(
      'feat_season_state',
      JSON.stringify({ seasonStart: '2025-01-19', seasonDay: 1, xp: 95, level: 1, freeClaimed: [] }),
    );
    platform.values.set('achievement_progress', { survivalTime: 30 });
    await pollAt('menu', 0);
    await pollAt('playing');
    // The game's last write lands before the end's fetch is answered.
    platform.values.set('achievement_progress', { survivalTime: 125 });
    await pollAt('gameover', 1000, false);
    // The finished game's 10 points are added at once: 95 + 10 passes 100, giving level 2 with 5
    // left. The survival part is still waiting for the fetch.
    expect(stored('feat_season_state')).toMatchObject({ level: 2, xp: 5 });
    platform.answerAll();
    await vi.advanceTimersByTimeAsync(0);
    // The reply with 125 seconds adds 12 points, so 5 becomes 17. The 30 seconds held from the
    // start of the game must not be used here.
    expect(stored('feat_season_state')).toMatchObject({ level: 2, xp: 17 });
    expect(stored('feat_games_played')).toBe(1);
  });

  it('keep what they held when a fetch fails, and a fetch that never answers holds up none after it', async () => {
    platform.values.set('total_score', 20);
    await pollAt('menu', 0);
    await pollAt('playing');
    platform.values.set('total_score', 40);
    await pollAt('playing', 5000, false);
    // A failed read leaves the mirror's value alone, so the total of 20 stays although the
    // platform already holds 40.
    for (const read of platform.reads.splice(0)) read.fail();
    await pollAt('playing');
    expect(task('total_score')?.progress).toBe(20);

    // The next fetch is never answered: the one after it waits for its time limit, then goes out.
    await pollAt('playing', 4000, false);
    expect(platform.reads).toHaveLength(2);
    // Drops the reads without settling them, so only the time limit can end this fetch.
    platform.reads.splice(0);
    // Here 14 s have passed since that fetch, well over the refresh interval, but it still counts
    // as on its way, so no new one starts. One second later the 15 s limit ends it and the poll
    // can fetch again.
    await pollAt('playing', MIRROR_READ_LIMIT_MS - 1000, false);
    expect(platform.reads).toEqual([]);
    await pollAt('playing', 1000);
    await pollAt('playing');
    expect(task('total_score')).toMatchObject({ progress: 40, completed: true });
  });

  it("never let an older fetch's late answer replace a newer one's", async () => {
    platform.values.set('total_score', 10);
    await pollAt('menu', 0, false);
    const older = platform.reads.splice(0);
    platform.values.set('total_score', 31);
    // The change of screen starts a second fetch although the first is still open; only the
    // refresh during play waits for an open one.
    await pollAt('playing');
    // The old reply arrives before the next poll reads the mirror. If it were accepted, that poll
    // would see 10 instead of 31 and the task would stay open.
    for (const read of older) read.answer(read.key === 'total_score' ? 10 : null);
    await pollAt('playing');
    expect(task('total_score')).toMatchObject({ progress: 31, completed: true });
  });

  it('end a poll quietly when the storage calls throw', async () => {
    (window as unknown as { quenlo: unknown }).quenlo = {
      storage: {
        // Throws at the call itself instead of returning a rejected promise, which the mirror has
        // to catch separately.
        getItem: () => {
          throw new Error('no bridge');
        },
      },
    };
    await pollAt('gameover', 0);
    // The first poll already shows the game-over screen, and it still counts one game and gives
    // its 10 points without any survival figure.
    expect(stored('feat_games_played')).toBe(1);
    expect(stored('feat_season_state')).toMatchObject({ xp: 10 });
  });
});
