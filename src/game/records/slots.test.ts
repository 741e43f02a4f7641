/*
 * Saves games to numbered slots through a Profile, loads them into a second one, and checks the
 * stored text, the restored state and the messages shown. Each setup call makes a separate page
 * with its own state, stores and clock, so a saved text is carried by hand from one page store to
 * the other. Empty slots, unreadable texts, refused writes and disabled slots are checked for what
 * they leave unchanged as well as for what they report.
 */
import { describe, expect, it, vi } from 'vitest';
import { createInitialState, type FishRecord, type GameScreenState } from '../state';
import { Profile } from './profile';
import { formatSaveTime } from './slots';
import { FakePageStore, FakeStorage, ManualScheduler } from './records.testkit';

function setup() {
  // Months count from 0 here, so this is 7 March, 9:05 local time, which the summary test expects
  // back as 3/7 9:05.
  const scheduler = new ManualScheduler(new Date(2024, 2, 7, 9, 5).getTime());
  const state: GameScreenState = createInitialState(scheduler.now());
  const storage = new FakeStorage();
  const pageStore = new FakePageStore();
  const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const host = { state: () => state, changed: vi.fn(), onGameLoaded: vi.fn() };
  const sounds = { cue: vi.fn(), unlockChime: vi.fn(), purchaseChime: vi.fn() };
  const profile = new Profile({ host, storage, pageStore, scheduler, sounds, console: log });
  return { profile, state, storage, pageStore, scheduler, log, host };
}

const fish = (over: Partial<FishRecord>): FishRecord => ({
  id: 7,
  x: 10.25,
  y: 20.5,
  size: 12.75,
  speed: 1.5,
  direction: 0.785,
  color: '#3498db',
  isPlayer: false,
  ...over,
});

// A game in the middle of day 3, with fractions everywhere a float can be.
function playMid(s: GameScreenState, flags: Partial<GameScreenState['gameState']> = {}) {
  s.gameState = { score: 137, isGameOver: false, isPlaying: true, isPaused: false, ...flags };
  // isFish does not look at hungerLevel or lastEatTime, so only the comparison of the whole fish
  // after a load shows that they survive.
  s.playerFish = fish({ id: 0, isPlayer: true, size: 57.3, x: 101.125, hungerLevel: 62.5, lastEatTime: 123 });
  s.aiFishes = [fish({ id: 1 }), fish({ id: 2, isShark: true, size: 80.5 })];
  s.dayCount = 3;
  s.gamePhase = 'middle';
  s.speedMultiplier = 1.35;
  s.phaseStartTime = 1_700_000_000_500;
  s.currentFlow = 'fast';
  s.totalScore = 840;
  s.selectedSkin = 'golden_fish';
  s.currentFishEaten = 14;
}

describe('save slots', () => {
  it('round-trips a game, keeping key order and fractions, without touching the API storage', () => {
    const a = setup();
    playMid(a.state, { isPaused: true });
    a.state.saveSlotPickerOpen = true;
    a.profile.saveToSlot(2);

    const text = a.pageStore.getItem('fishGame_slot_2')!;
    const parsed = JSON.parse(text);
    // Object.keys gives these names in the order they stand in the text, so this pins the key
    // order and not just the set of keys.
    expect(Object.keys(parsed)).toEqual([
      'gameState',
      'playerFish',
      'aiFishes',
      'dayCount',
      'gamePhase',
      'speedMultiplier',
      'phaseStartTime',
      'currentFlow',
      'gameName',
      'totalScore',
      'selectedSkin',
      'currentFishEaten',
      'timestamp',
    ]);
    expect(Object.keys(parsed.gameState)).toEqual(['score', 'isGameOver', 'isPlaying', 'isPaused']);
    expect(text).toContain('"speedMultiplier":1.35');
    // A number written by JSON.stringify parses back to the same double, so exact equality is
    // right here and no tolerance is needed.
    expect(parsed.playerFish.size).toBe(57.3);
    expect(parsed.timestamp).toBe(a.scheduler.now());
    expect(a.state.saveSlotPickerOpen).toBe(false);
    expect(a.state.message).toBe('已保存到存档槽2');
    a.scheduler.advance(2000);
    expect(a.state.message).toBe('');
    expect(a.storage.calls).toEqual([]);

    // A fresh page loads it.
    const b = setup();
    b.pageStore.data.set('fishGame_slot_2', text);
    // Plankton, shark kills and day or night have no place in a slot record, so the load must
    // leave this page's own values standing.
    b.state.plankton = [{ id: 1, x: 1, y: 1, size: 2, color: '#fff', speedX: 0, speedY: 0, angle: 0 }];
    b.state.sharkKills = 4;
    b.state.isDay = false;
    b.state.loadSlotPickerOpen = true;
    // The saved total is 840, so the 260 expected below shows that the best comes from this page's
    // progress and not from the slot.
    b.state.achievementProgress = { ...b.state.achievementProgress, totalScore: 260 };
    // Both clocks start at the same instant. Moving this one on keeps the load time apart from the
    // saved timestamp, so gameStartTime cannot match by accident.
    b.scheduler.advance(60_000);
    b.profile.loadFromSlot(2);

    expect(b.state.gameState).toEqual({ score: 137, isGameOver: false, isPlaying: true, isPaused: true });
    expect(b.state.playerFish).toEqual(a.state.playerFish);
    expect(b.state.aiFishes).toEqual(a.state.aiFishes);
    // phaseStartTime is among these: it comes back exactly as saved, although this page's clock is
    // a minute ahead.
    for (const k of [
      'dayCount',
      'gamePhase',
      'speedMultiplier',
      'phaseStartTime',
      'currentFlow',
      'totalScore',
    ] as const) {
      expect(b.state[k]).toBe(a.state[k]);
    }
    expect([b.state.selectedSkin, b.state.currentFishEaten, b.state.gameName]).toEqual([
      'golden_fish',
      14,
      '玩家',
    ]);
    expect(b.state.gameStartTime).toBe(b.scheduler.now());
    // The game-over card measures the restored game against the best as it stands at the load.
    expect(b.state.bestScoreAtStart).toBe(260);
    expect([b.state.plankton.length, b.state.sharkKills, b.state.isDay]).toEqual([1, 4, false]);
    expect(b.state.loadSlotPickerOpen).toBe(false);
    expect(b.host.onGameLoaded).toHaveBeenCalledTimes(1);
    expect(b.state.message).toBe('已从存档槽2加载，游戏继续！');
    // The load message stands for 3000 ms, against 2000 for the save message; one millisecond
    // short of that it must still show.
    b.scheduler.advance(2999);
    expect(b.state.message).not.toBe('');
    b.scheduler.advance(1);
    expect(b.state.message).toBe('');
    // The restored total and skin are not written back.
    expect(b.storage.calls).toEqual([]);
  });

  it('a game saved after a net catch comes back over, marked as playing', () => {
    const a = setup();
    playMid(a.state, { isPlaying: false, isGameOver: true });
    a.profile.saveToSlot(1);
    const b = setup();
    b.pageStore.data.set('fishGame_slot_1', a.pageStore.getItem('fishGame_slot_1')!);
    b.profile.loadFromSlot(1);
    // The slot text holds isPlaying false. restoreSlot sets it to true whatever was saved but
    // copies isGameOver, which gives this pair.
    expect(b.state.gameState).toMatchObject({ isPlaying: true, isGameOver: true, isPaused: false });
  });

  it.each([
    ['an empty name', (s: GameScreenState) => (s.gameName = '')],
    ['slots turned off', (s: GameScreenState) => (s.slotsEnabled = false)],
  ])('saving with %s does nothing and shows nothing', (_name, change) => {
    const t = setup();
    playMid(t.state);
    change(t.state);
    t.state.saveSlotPickerOpen = true;
    t.profile.saveToSlot(1);
    expect(t.pageStore.data.size).toBe(0);
    expect(t.state.message).toBe('');
    // The picker staying open tells a save that was turned away from one that went through, since
    // a successful save closes it.
    expect(t.state.saveSlotPickerOpen).toBe(true);
  });

  it('a failed write says so and leaves the slot as it was', () => {
    // Nor can its old text be kept aside; that says so on the console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = setup();
    t.pageStore.data.set('fishGame_slot_3', 'old');
    playMid(t.state);
    t.state.saveSlotPickerOpen = true;
    t.pageStore.failWrites = true;
    t.profile.saveToSlot(3);
    expect(t.pageStore.getItem('fishGame_slot_3')).toBe('old');
    expect(t.state.message).toBe('保存失败');
    // The failed save is reported through the console handed to Profile, not through the global
    // one silenced above.
    expect(t.log.error.mock.calls[0][0]).toBe('保存存档失败:');
    t.scheduler.advance(2000);
    expect(t.state.message).toBe('');
    vi.restoreAllMocks();
  });

  // The first text fails in JSON.parse; the second parses, but slotRecordFault rejects a list.
  // Both make readSlot answer 'bad', by different paths.
  it.each([
    ['a text that is not JSON', '{"gameState": {'],
    ['JSON that is no slot record', '[1,2]'],
  ])('saving over a slot holding %s keeps that text aside', (_name, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = setup();
    t.pageStore.data.set('fishGame_slot_2', text);
    playMid(t.state);
    t.state.gameName = 'g';
    t.state.slotsEnabled = true;
    t.profile.saveToSlot(2);
    expect(JSON.parse(t.pageStore.getItem('fishGame_slot_2')!).dayCount).toBe(3);
    // The clock has not moved since the save, so now() still gives the number used in the key of
    // the kept copy.
    expect(t.pageStore.getItem(`fishGame_slot_2.unreadable-${t.scheduler.now()}`)).toBe(text);
    vi.restoreAllMocks();
  });

  it('an empty slot says so and changes nothing else', () => {
    const t = setup();
    // The message is blanked on both sides because it is the one field allowed to change;
    // comparing the texts also catches changes in nested records.
    const before = JSON.stringify({ ...t.state, message: '' });
    t.profile.loadFromSlot(1);
    expect(t.state.message).toBe('存档槽为空');
    expect(JSON.stringify({ ...t.state, message: '' })).toBe(before);
    expect(t.host.onGameLoaded).not.toHaveBeenCalled();
    expect(t.profile.describeSlot(1)).toEqual({ hasData: false });
  });

  it('loading is off while slots are off', () => {
    const t = setup();
    t.state.slotsEnabled = false;
    t.profile.loadFromSlot(1);
    // Slot 1 is empty, which would normally be announced, so a blank message shows that the load
    // stopped before reporting on the slot.
    expect(t.state.message).toBe('');
  });

  // A fresh, valid record for the table below, where a later key in the spread replaces one field.
  // A row then fails for that field alone and not for some other gap.
  const saved = () => {
    const a = setup();
    playMid(a.state);
    a.profile.saveToSlot(1);
    return JSON.parse(a.pageStore.getItem('fishGame_slot_1')!);
  };

  // The rows fail at different depths: bad JSON in the parser, null and the list as no record, the
  // bare score at gameState, and the last three inside a fish or the score. The calls to saved run
  // while the table is built, before the tests start.
  it.each([
    ['the JSON text null', 'null'],
    ['bad JSON', '{"gameState":'],
    ['a list', '[]'],
    ['a record without the fields', '{"score":5}'],
    ['a fish without a position', JSON.stringify({ ...saved(), playerFish: { size: 30 } })],
    ['a computer fish that is not a record', JSON.stringify({ ...saved(), aiFishes: [1] })],
    ['a text score', JSON.stringify({ ...saved(), gameState: { ...saved().gameState, score: '5' } })],
  ])('%s is unreadable: the load fails and the summary is empty', (_name, text) => {
    const t = setup();
    t.pageStore.data.set('fishGame_slot_2', text);
    const before = JSON.stringify({ ...t.state, message: '' });
    t.profile.loadFromSlot(2);
    expect(t.state.message).toBe('加载失败');
    expect(t.log.error.mock.calls[0][0]).toBe('加载存档失败:');
    expect(JSON.stringify({ ...t.state, message: '' })).toBe(before);
    expect(t.host.onGameLoaded).not.toHaveBeenCalled();
    expect(t.profile.describeSlot(2)).toEqual({ hasData: false });
  });

  it('describes a slot for the pickers', () => {
    const a = setup();
    playMid(a.state, { isPaused: true });
    a.profile.saveToSlot(3);
    // Size 57.3 gives level 5, the floor of 5.73, and a shown size of 57, also rounded down.
    expect(a.profile.describeSlot(3)).toEqual({
      hasData: true,
      gameName: '玩家',
      dayCount: 3,
      score: 137,
      playerLevel: 5,
      fishSize: 57,
      fishEaten: 14,
      saveTime: '3/7 9:05',
      isPaused: true,
      isGameOver: false,
    });
  });

  // The dates are built from local parts, so the rows hold in any time zone. Only minutes are
  // padded, and seconds are dropped, not rounded: 12:30:59.999 stays 12:30.
  it.each([
    [new Date(2024, 2, 7, 9, 5), '3/7 9:05'],
    [new Date(2024, 0, 1, 0, 0), '1/1 0:00'],
    [new Date(2023, 11, 31, 23, 59), '12/31 23:59'],
    [new Date(2024, 9, 10, 12, 30, 59, 999), '10/10 12:30'],
  ])('formats %s as %s in local time', (date, text) => {
    expect(formatSaveTime(date.getTime())).toBe(text);
  });
});
