/*
 * Checks how a Profile moves skins, the selected skin, the total score and achievement progress
 * between the game state and storage, using fake stores and a clock moved by hand. A test builds
 * its own set of fakes, either unloaded through setup or loaded through mounted, then calls the
 * profile and compares three things: the live state, the stored data and the recorded calls.
 * Profile methods that return before their storage work ends are followed by a flush, so
 * assertions on stored data must come after it. The cases run from loading, through single
 * writers, purchases and progress checks, to clearing everything.
 */
import { describe, expect, it, vi } from 'vitest';
import { createInitialState, type GameScreenState, type SkinRecord } from '../state';
import { Profile } from './profile';
import { defaultSkins } from './skins';
import { createDefaultProgress, defaultAchievements } from './achievements';
import { FakePageStore, FakeStorage, ManualScheduler } from './records.testkit';

// The start page's snapshot: the table with the two cheap skins already open.
const snapshotSkins = (): SkinRecord[] =>
  defaultSkins.map((s) => ({
    ...s,
    unlocked: s.unlocked || s.id === 'blue_shark' || s.id === 'golden_fish',
  }));

/**
 * Builds a profile without loading it, so a test can first make reads fail or look at the state
 * before any load. The initial record fills the profile's storage under its real keys; the page
 * store, which holds the save slots, starts separately.
 */
function setup(initial: Record<string, unknown> = {}) {
  const scheduler = new ManualScheduler();
  let state: GameScreenState = createInitialState(scheduler.now());
  const storage = new FakeStorage(initial);
  const pageStore = new FakePageStore();
  const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const sounds = { cue: vi.fn(), unlockChime: vi.fn(), purchaseChime: vi.fn() };
  // The profile gets the state through a function, not as a value, so a record assigned later
  // through the setter below is the one it sees from then on.
  const host = { state: () => state, changed: vi.fn(), onGameLoaded: vi.fn() };
  const profile = new Profile({ host, storage, pageStore, scheduler, sounds, console: log });
  return {
    profile,
    storage,
    pageStore,
    scheduler,
    log,
    sounds,
    host,
    // An accessor pair is needed because `state` is a variable of setup: a plain property would
    // keep pointing at the first record after a replacement, and assertions would read stale data.
    get state() {
      return state;
    },
    set state(s: GameScreenState) {
      state = s;
    },
  };
}

// A profile mounted with tracking on and the full skin table, the usual state during play.
async function mounted(initial: Record<string, unknown> = {}) {
  const t = setup(initial);
  await t.profile.load();
  // Loading can itself store defaults, so the recorded calls are emptied here; writes() then
  // reports only what the test does after mounting. The notification mock is cleared for the same
  // reason.
  t.storage.calls.length = 0;
  t.host.changed.mockClear();
  return t;
}

/**
 * Waits on a real timer, not the manual scheduler. Its callback runs only after the promise
 * callbacks already queued have drained, which lets un-awaited storage work on the fakes finish
 * without moving the game's clock.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Takes the first argument of each call, so that log lines can be compared as text while the Error
 * passed beside them is checked separately.
 */
const lines = (fn: ReturnType<typeof vi.fn>) => fn.mock.calls.map((c) => c[0]);

describe('mount loads', () => {
  it('stores the defaults when nothing is stored, and turns tracking on', async () => {
    const t = setup();
    await t.profile.load();
    await flush();
    expect(t.state.skins.map((s) => [s.id, s.unlocked])).toEqual(defaultSkins.map((s) => [s.id, s.unlocked]));
    expect(t.storage.data.get('fish_skins')).toEqual(defaultSkins);
    expect(t.storage.data.get('achievement_progress')).toEqual(createDefaultProgress());
    expect(t.state.achievementProgress.achievements).toHaveLength(9);
    expect(t.state.achievementTracking).toBe(true);
    expect([t.state.selectedSkin, t.state.totalScore]).toEqual(['default', 0]);
    // Only the skin table and the progress record are written as defaults. The selection keeps its
    // default in memory and gets no stored key until something is chosen.
    expect(t.storage.data.has('selected_skin')).toBe(false);
    expect(t.log.error).not.toHaveBeenCalled();
  });

  it('takes the stored records as they are and writes nothing', async () => {
    // The 320 here is the score record inside the progress, a different number from the stored
    // total of 42 that pays for skins. Loading must keep the two apart, as the assertions on 42
    // and on the whole progress show.
    const progress = { ...createDefaultProgress(), totalScore: 320, maxLevel: 7 };
    const t = setup({
      fish_skins: snapshotSkins(),
      selected_skin: 'golden_fish',
      total_score: 42,
      achievement_progress: progress,
    });
    await t.profile.load();
    expect(t.state.skins.filter((s) => s.unlocked).map((s) => s.id)).toEqual([
      'default',
      'blue_shark',
      'golden_fish',
    ]);
    expect([t.state.selectedSkin, t.state.totalScore]).toEqual(['golden_fish', 42]);
    expect(t.state.achievementProgress).toEqual(progress);
    expect(t.state.achievementTracking).toBe(true);
    // A load that finds all its records must not write them back.
    expect(t.storage.writes()).toEqual([]);
    expect(t.profile.currentSkin().id).toBe('golden_fish');
  });

  it('keeps an empty selected skin text from replacing the selection', async () => {
    const t = setup({ fish_skins: snapshotSkins(), selected_skin: '' });
    await t.profile.load();
    expect(t.state.selectedSkin).toBe('default');
  });

  it('on failing reads says so, keeps defaults in memory only, and leaves tracking off', async () => {
    const t = setup();
    t.storage.failing.add('get:*');
    await t.profile.load();
    await flush();
    // The order matters in this comparison: the achievements failure is reported before the skins
    // failure, and one failing load does not keep the other from being tried.
    expect(lines(t.log.error)).toEqual(['加载成就数据失败:', '加载皮肤数据失败:']);
    expect(t.log.error.mock.calls[0][1]).toBeInstanceOf(Error);
    expect(t.state.skins.map((s) => s.id)).toEqual(defaultSkins.map((s) => s.id));
    // Unlike the skins, the progress gets no default list here. With tracking also off, later
    // checks have nothing to unlock and cannot store an empty record over the unread one.
    expect(t.state.achievementProgress.achievements).toEqual([]);
    expect(t.state.achievementTracking).toBe(false);
    expect(t.storage.writes()).toEqual([]);

    // A game that then reaches everything changes nothing stored.
    t.state.currentFishEaten = 60;
    // Score 900, level 12, 300 seconds and 60 fish pass the highest targets in the table (500, 10,
    // 180 and 50), so the silence that follows can only come from tracking being off.
    t.profile.checkProgress(900, 12, 300);
    await flush();
    expect(t.storage.writes()).toEqual([]);
    expect(t.sounds.unlockChime).not.toHaveBeenCalled();
  });

  it('when a later skins step fails keeps what earlier steps set and shows the default table', async () => {
    const t = setup({ fish_skins: snapshotSkins(), selected_skin: 'golden_fish', total_score: 5 });
    // Only the read of the total fails. The selection, read earlier, stays at golden_fish, the
    // total stays 0 instead of becoming 5, and the stored skin table gives way to the default one,
    // where golden_fish is locked.
    t.storage.failing.add('get:total_score');
    await t.profile.load();
    expect(lines(t.log.error)).toEqual(['加载皮肤数据失败:']);
    expect(t.state.selectedSkin).toBe('golden_fish');
    expect(t.state.totalScore).toBe(0);
    expect(t.state.skins.find((s) => s.id === 'golden_fish')?.unlocked).toBe(false);
  });

  it.each([
    ['a record without an achievements list', { totalScore: 5 }],
    ['a text', 'oops'],
  ])('treats %s as unreadable and never overwrites it', async (_name, stored) => {
    const t = setup({ achievement_progress: stored });
    await t.profile.load();
    // These values would meet score_100, level_5 and survival_60, so with tracking on the progress
    // would be stored over the unreadable record.
    t.profile.checkProgress(150, 6, 70);
    await flush();
    expect(lines(t.log.error)).toContain('加载成就数据失败:');
    expect(t.state.achievementTracking).toBe(false);
    expect(t.storage.data.get('achievement_progress')).toEqual(stored);
  });
});

describe('writers', () => {
  it.each([
    ['saveSkins', 'fish_skins', '保存皮肤数据失败:', (p: Profile) => p.saveSkins(defaultSkins)],
    ['saveSelectedSkin', 'selected_skin', '保存选中皮肤失败:', (p: Profile) => p.saveSelectedSkin('default')],
    ['saveTotalScore', 'total_score', '保存总分数失败:', (p: Profile) => p.saveTotalScore(3)],
    [
      'saveAchievements',
      'achievement_progress',
      '保存成就数据失败:',
      (p: Profile) => p.saveAchievements(createDefaultProgress()),
    ],
  ])('%s stores under %s and on failure writes one line', async (_name, key, line, write) => {
    const ok = setup();
    await write(ok.profile);
    expect(ok.storage.data.has(key)).toBe(true);

    const bad = setup();
    bad.storage.failing.add('set:' + key);
    // A failing write still resolves, so callers that do not await or catch a save get no
    // unhandled rejection; the log line is the only sign.
    await expect(write(bad.profile)).resolves.toBeUndefined();
    expect(bad.log.error).toHaveBeenCalledTimes(1);
    expect(bad.log.error.mock.calls[0][0]).toBe(line);
    expect(bad.log.error.mock.calls[0][1]).toBeInstanceOf(Error);

    // A store that refuses the write (a full one) answers false rather than failing the call.
    const refused = setup();
    // Replaces the fake's write with one that resolves to false without throwing. The writer has
    // to check the result as well as catch errors, and it reports both with the same line.
    refused.storage.setItem = () => Promise.resolve(false);
    await write(refused.profile);
    expect(lines(refused.log.error)).toEqual([line]);
  });
});

describe('skins', () => {
  it.each([
    ['equal to the price', 100, 0],
    ['above the price', 130, 30],
  ])('a purchase with a total %s unlocks, selects and stores', async (_name, total, left) => {
    // The price is 100, so a total of exactly 100 is enough and leaves 0, while 130 leaves 30.
    const t = await mounted({ fish_skins: defaultSkins, total_score: total });
    t.profile.buySkin('blue_shark');
    await flush();
    expect(t.state.totalScore).toBe(left);
    expect(t.state.selectedSkin).toBe('blue_shark');
    expect(t.state.skins.find((s) => s.id === 'blue_shark')?.unlocked).toBe(true);
    expect(t.storage.data.get('total_score')).toBe(left);
    expect(t.storage.data.get('selected_skin')).toBe('blue_shark');
    expect(
      (t.storage.data.get('fish_skins') as SkinRecord[]).find((s) => s.id === 'blue_shark')?.unlocked,
    ).toBe(true);
    expect(t.sounds.purchaseChime).toHaveBeenCalledTimes(1);
    expect(t.state.purchasedSkin?.id).toBe('blue_shark');
    // The purchase notice lasts exactly 3000 ms on the manual clock: still set at 2999, gone one
    // millisecond later.
    t.scheduler.advance(2999);
    expect(t.state.purchasedSkin).not.toBeNull();
    t.scheduler.advance(1);
    expect(t.state.purchasedSkin).toBeNull();
  });

  it.each([
    ['a total one below the price', 'blue_shark', 99],
    ['an unlocked skin', 'default', 500],
    ['an unknown skin', 'nope', 500],
  ])('a purchase of %s does nothing and shows nothing', async (_name, id, total) => {
    const t = await mounted({ fish_skins: defaultSkins, total_score: total });
    // Comparing the serialized state catches a change to any field JSON can hold, not just the
    // total and the selection. The total of 500 in the last two rows rules out lack of money as
    // the reason for refusing.
    const before = JSON.stringify(t.state);
    t.profile.buySkin(id);
    await flush();
    expect(JSON.stringify(t.state)).toBe(before);
    expect(t.storage.writes()).toEqual([]);
    expect(t.sounds.purchaseChime).not.toHaveBeenCalled();
  });

  it('takes the price once for two quick presses, from the total as stored then', async () => {
    const t = await mounted({ fish_skins: defaultSkins, total_score: 500 });
    // Another writer of the page (a reward) raised the stored total after the mount read it.
    t.storage.data.set('total_score', 550);
    // Both presses come before any awaited storage read can finish. The right result is 550 - 100
    // = 450; charging twice would leave 350, and charging the total held in memory would leave
    // 400.
    t.profile.buySkin('blue_shark');
    t.profile.buySkin('blue_shark');
    await flush();
    expect([t.storage.data.get('total_score'), t.state.totalScore]).toEqual([450, 450]);
    expect(t.sounds.purchaseChime).toHaveBeenCalledTimes(1);
  });

  it('buys nothing when the stored total no longer pays the price, and shows the stored total', async () => {
    const t = await mounted({ fish_skins: defaultSkins, total_score: 120 });
    // Spent elsewhere on the page (the task refresh) after the mount read it.
    t.storage.data.set('total_score', 60);
    t.profile.buySkin('blue_shark');
    await flush();
    // The 120 in memory would cover the price of 100, but the stored 60 decides. The refused
    // purchase still brings the state down to 60, so the screen stops showing points that are
    // already spent.
    expect([t.storage.data.get('total_score'), t.state.totalScore]).toEqual([60, 60]);
    expect(t.state.skins.find((s) => s.id === 'blue_shark')?.unlocked).toBe(false);
    expect(t.sounds.purchaseChime).not.toHaveBeenCalled();
  });

  it('selects only unlocked skins, storing the choice and sounding the start cue', async () => {
    const t = await mounted({ fish_skins: snapshotSkins() });
    t.profile.selectSkin('rainbow_fish');
    expect(t.state.selectedSkin).toBe('default');
    t.profile.selectSkin('golden_fish');
    await flush();
    expect(t.state.selectedSkin).toBe('golden_fish');
    expect(t.storage.data.get('selected_skin')).toBe('golden_fish');
    // The exact list also proves that the refused choice of rainbow_fish made no sound.
    expect(t.sounds.cue.mock.calls).toEqual([['start']]);
  });

  it('a start before the skins have loaded wears the classic skin', () => {
    const t = setup();
    expect(t.profile.currentSkin().id).toBe('default');
  });
});

/**
 * One row of the progress table. `args` is score, level and survival seconds, in the order
 * checkProgress takes them; fish are separate because the check reads them from the state. The
 * expected ids must be listed in table order, since they are compared as ordered lists and the
 * last achievement is the one shown.
 */
interface ProgressCase {
  name: string;
  fishEaten: number;
  args: [number, number, number];
  achievements: string[];
  skins: string[];
}

/**
 * The rows sit on the thresholds. In "several at once", 10 fish meet both small fish targets but
 * not the 20 for red_piranha, a score of 200 opens score_100 and rainbow_fish but not score_500,
 * level 5 opens level_5 and purple_whale, and 59 seconds misses survival_60 by one.
 */
const progressCases: ProgressCase[] = [
  { name: 'fish eaten', fishEaten: 1, args: [0, 2, 0], achievements: ['first_blood'], skins: [] },
  { name: 'score', fishEaten: 0, args: [100, 2, 0], achievements: ['score_100'], skins: [] },
  { name: 'level', fishEaten: 0, args: [0, 5, 0], achievements: ['level_5'], skins: ['purple_whale'] },
  { name: 'survival', fishEaten: 0, args: [0, 2, 60], achievements: ['survival_60'], skins: [] },
  {
    name: 'several at once',
    fishEaten: 10,
    args: [200, 5, 59],
    achievements: ['first_blood', 'fish_hunter', 'score_100', 'level_5'],
    skins: ['purple_whale', 'rainbow_fish'],
  },
  {
    name: 'twenty fish in one game',
    fishEaten: 20,
    args: [0, 2, 0],
    achievements: ['first_blood', 'fish_hunter'],
    skins: ['red_piranha'],
  },
  { name: 'nothing met', fishEaten: 0, args: [99, 4, 59], achievements: [], skins: [] },
];

describe('checkProgress', () => {
  it.each(progressCases)('$name', async ({ fishEaten, args, achievements, skins }) => {
    const t = await mounted();
    // Sets the clock to a recognizable value, so the unlock times checked below must come from the
    // scheduler and not from the system clock.
    t.scheduler.time = 1_700_000_123_456;
    t.state.currentFishEaten = fishEaten;
    t.profile.checkProgress(...args);
    await flush();

    const open = t.state.achievementProgress.achievements.filter((a) => a.unlocked);
    expect(open.map((a) => a.id)).toEqual(achievements);
    expect(open.every((a) => a.unlockedAt === 1_700_000_123_456)).toBe(true);
    // With several unlocks the last in table order is shown. For an empty list the index is -1,
    // which gives undefined, and both sides then fall back to null.
    expect(t.state.newAchievement?.id ?? null).toBe(achievements[achievements.length - 1] ?? null);
    const unlockedSkins = t.state.skins.filter((s) => s.unlocked && s.id !== 'default').map((s) => s.id);
    expect(unlockedSkins).toEqual(skins);
    // A feat-unlocked skin is offered, not worn.
    expect(t.state.selectedSkin).toBe('default');
    // Each unlocked achievement and each unlocked skin sounds its own chime: "several at once"
    // expects 4 + 2 = 6.
    expect(t.sounds.unlockChime).toHaveBeenCalledTimes(achievements.length + skins.length);

    const [score, level, survival] = args;
    expect(t.state.achievementProgress).toMatchObject({
      totalScore: score,
      fishEaten,
      maxLevel: level,
      survivalTime: survival,
    });
    expect(t.storage.data.get('achievement_progress')).toEqual(t.state.achievementProgress);
    // The key exists even in rows that open no skin, because mounting on empty storage has already
    // stored the default table.
    const storedSkins = t.storage.data.get('fish_skins') as SkinRecord[];
    expect(storedSkins.filter((s) => s.unlocked && s.id !== 'default').map((s) => s.id)).toEqual(skins);
  });

  it('never lowers a record and writes nothing when nothing changed', async () => {
    const best = {
      ...createDefaultProgress(),
      totalScore: 120,
      fishEaten: 30,
      maxLevel: 8,
      survivalTime: 200,
    };
    const t = await mounted({ achievement_progress: best, fish_skins: defaultSkins });
    // All three values lie below their records and below the lowest targets (100, 5 and 60), so
    // there is neither a record to raise nor anything to unlock, and not even a notification is
    // sent.
    t.profile.checkProgress(50, 3, 40);
    await flush();
    expect(t.state.achievementProgress).toMatchObject({
      totalScore: 120,
      fishEaten: 30,
      maxLevel: 8,
      survivalTime: 200,
    });
    expect(t.storage.writes()).toEqual([]);
    expect(t.host.changed).not.toHaveBeenCalled();

    // A score of 150 beats the record of 120 and also unlocks score_100, yet it stays under the
    // 200 that opens rainbow_fish. The progress is therefore written once and the skin table not
    // at all.
    t.profile.checkProgress(150, 3, 40);
    await flush();
    expect(t.state.achievementProgress).toMatchObject({ totalScore: 150, fishEaten: 30, maxLevel: 8 });
    expect(t.storage.writes()).toEqual(['set:achievement_progress']);
  });

  it('counts fish of the current game only, so a best record of 50 unlocks nothing', async () => {
    const best = { ...createDefaultProgress(), fishEaten: 50 };
    const t = await mounted({ achievement_progress: best });
    // Three games of 19, 0 and 19 fish add up to 38, and the record is 50, but red_piranha needs
    // 20 in one game and fish_master 50. Using the sum or the record by mistake would unlock
    // something here.
    for (const eaten of [19, 0, 19]) {
      t.state.currentFishEaten = eaten;
      t.profile.checkProgress(0, 2, 0);
    }
    const open = t.state.achievementProgress.achievements.filter((a) => a.unlocked).map((a) => a.id);
    expect(open).toEqual(['first_blood', 'fish_hunter']);
    expect(t.state.skins.find((s) => s.id === 'red_piranha')?.unlocked).toBe(false);
  });

  it('shows the last unlock for 3 s and unlocks each achievement once', async () => {
    const t = await mounted();
    t.profile.checkProgress(500, 2, 0);
    expect(t.state.newAchievement?.id).toBe('score_500');
    // Two achievements and the rainbow skin.
    expect(t.sounds.unlockChime).toHaveBeenCalledTimes(3);
    // The higher score raises the record but meets no further target, so the chime count has to
    // stay at three.
    t.profile.checkProgress(600, 2, 0);
    expect(t.sounds.unlockChime).toHaveBeenCalledTimes(3);
    t.scheduler.advance(3000);
    expect(t.state.newAchievement).toBeNull();
  });

  it('does nothing at all while tracking is off', async () => {
    const t = await mounted();
    // Turned off after a normal load, so tracking is the only thing that separates this case from
    // one where these values would unlock achievements and skins.
    t.state.achievementTracking = false;
    t.state.currentFishEaten = 30;
    const before = JSON.stringify(t.state);
    t.profile.checkProgress(600, 10, 200);
    await flush();
    expect(JSON.stringify(t.state)).toBe(before);
    expect(t.storage.writes()).toEqual([]);
    expect(t.sounds.unlockChime).not.toHaveBeenCalled();
  });

  it('keeps icons with their variation selector and the table order', () => {
    expect(defaultAchievements.map((a) => a.id)).toEqual([
      'first_blood',
      'fish_hunter',
      'fish_master',
      'score_100',
      'score_500',
      'level_5',
      'level_10',
      'survival_60',
      'survival_180',
    ]);
    // U+FE0F asks for the emoji form of the character before it. It is invisible in most editors
    // and easily lost, and without it some platforms draw these two icons as plain text symbols.
    expect(defaultAchievements.slice(-2).map((a) => a.icon)).toEqual(['⏱\uFE0F', '🕰\uFE0F']);
  });
});

describe('clearAllData', () => {
  // A loaded profile with non-default values in all four stored records, plus three save slots and
  // one unrelated key in the page store. That makes four page store entries, a count a later test
  // relies on.
  async function filled() {
    const t = await mounted({
      fish_skins: snapshotSkins(),
      selected_skin: 'golden_fish',
      total_score: 77,
      achievement_progress: { ...createDefaultProgress(), totalScore: 300 },
    });
    for (const n of [1, 2, 3]) t.pageStore.data.set('fishGame_slot_' + n, '{}');
    t.pageStore.data.set('feat_other', 'kept');
    return t;
  }

  it('removes the profile in order, then the slots, then loads and stores the defaults', async () => {
    const t = await filled();
    await expect(t.profile.clearAllData()).resolves.toBe(true);
    await flush();
    expect(t.storage.calls.filter((c) => c.startsWith('remove:'))).toEqual([
      'remove:fish_skins',
      'remove:selected_skin',
      'remove:total_score',
      'remove:achievement_progress',
    ]);
    // Only the slot keys go; clearing must not empty the whole page store, which also holds other
    // data.
    expect([...t.pageStore.data.keys()]).toEqual(['feat_other']);
    expect(lines(t.log.log)).toContain('All game data and save slots cleared');
    expect([t.state.selectedSkin, t.state.totalScore]).toEqual(['default', 0]);
    expect(t.state.skins.filter((s) => s.unlocked).map((s) => s.id)).toEqual(['default']);
    expect(t.state.achievementProgress).toEqual(createDefaultProgress());
    expect(t.state.achievementTracking).toBe(true);
    expect(t.storage.data.get('fish_skins')).toEqual(defaultSkins);
    expect(t.storage.data.get('achievement_progress')).toEqual(createDefaultProgress());
    // The reload stores defaults only for skins and progress, so the total stays absent from
    // storage and reads as 0 in the state.
    expect(t.storage.data.has('total_score')).toBe(false);
  });

  it('each removal waits for the previous one', async () => {
    const t = await filled();
    const p = t.profile.clearAllData();
    // Checked before awaiting: an async call runs synchronously up to its first wait, so just one
    // removal has been requested. Starting the removals together would show all four here.
    expect(t.storage.calls.filter((c) => c.startsWith('remove:'))).toEqual(['remove:fish_skins']);
    await p;
  });

  it('stops at the first failed removal and keeps the rest and the profile in memory', async () => {
    const t = await filled();
    t.storage.failing.add('remove:total_score');
    await expect(t.profile.clearAllData()).resolves.toBe(false);
    // The failed removal is recorded too, since the fake notes the request; the fourth is never
    // asked for.
    expect(t.storage.calls.filter((c) => c.startsWith('remove:'))).toEqual([
      'remove:fish_skins',
      'remove:selected_skin',
      'remove:total_score',
    ]);
    expect(t.storage.data.has('achievement_progress')).toBe(true);
    // Slots are removed after the profile records, so a failure among those leaves all three slots
    // and the unrelated key in place.
    expect(t.pageStore.data.size).toBe(4);
    expect(lines(t.log.error)).toEqual(['Failed to clear game data:']);
    expect(lines(t.log.log)).not.toContain('All game data and save slots cleared');
    // No reload follows a failure, so the state keeps its values although the stored selection has
    // already been removed.
    expect([t.state.selectedSkin, t.state.totalScore]).toEqual(['golden_fish', 77]);
  });

  it('a failing slot removal also stops the clearing', async () => {
    const t = await filled();
    t.pageStore.failRemoves = true;
    await expect(t.profile.clearAllData()).resolves.toBe(false);
    expect(lines(t.log.error)).toEqual(['Failed to clear game data:']);
    // The profile's own records are gone from storage by this point, but without the reload the
    // running game keeps its total of 77.
    expect(t.state.totalScore).toBe(77);
  });
});
