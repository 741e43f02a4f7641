/*
 * Runs the book of the spendable total against a slow fake store that a second writer also
 * changes. The tests alter the in-memory total first and then tell the book the difference, which
 * is the order changed and restored rely on. They then compare the stored figure with the one in
 * memory, including after failed writes, a restored slot and a refused price.
 */
import { describe, expect, it, vi } from 'vitest';
import { createInitialState } from '../state';
import { takeTotalScoreTurn } from '../marks';
import { TotalScoreBook } from './total-score';

// A store whose reads and writes each answer on a later turn of the event loop, as the bridge does.
function setup(stored: unknown = 100) {
  const state = createInitialState(0);
  const store = { value: stored, failWrites: false };
  // fn runs when the timer fires, not when later is called, so a read gives the value at the time
  // of the answer.
  const later = <T>(fn: () => T) => new Promise<T>((resolve) => setTimeout(() => resolve(fn()), 0));
  const announced: number[] = [];
  // The book and the other writer pass this same object, which is what puts their turns in one
  // queue.
  const page = {};
  const changed = vi.fn();
  const book = new TotalScoreBook({
    host: { state: () => state, changed },
    read: () => later(() => store.value),
    // A failing write answers false and leaves the value alone; otherwise the comma expression
    // stores the total and answers true.
    write: (total) => later(() => (store.failWrites ? false : ((store.value = total), true))),
    turn: (task) => takeTotalScoreTurn(page, task),
    announce: (total) => announced.push(total),
  });
  // Another writer of the page (the add-ons' coins), reading and writing in its own turn.
  const otherWrites = (delta: number) =>
    takeTotalScoreTurn(page, async () => {
      const now = (await later(() => store.value)) as number;
      await later(() => (store.value = now + delta));
    });
  return { state, store, book, announced, changed, otherWrites };
}

describe('the stored total', () => {
  it('takes each change on top of what is stored when it is written, and announces the result', async () => {
    const t = setup(100);
    t.book.loaded(100);
    t.store.value = 150;
    t.state.totalScore += 30;
    await t.book.changed(30);
    expect([t.store.value, t.state.totalScore, t.announced]).toEqual([180, 180, [180]]);
  });

  it("keeps a game's points and another writer's coins that come at the same moment", async () => {
    const t = setup(0);
    t.book.loaded(0);
    t.state.totalScore += 40;
    const game = t.book.changed(40);
    const coins = t.otherWrites(50);
    // The game's turn stores 0 + 40, then the coins read 40 and store 90. If the turns overlapped,
    // both could read 0 and one change would be lost.
    await Promise.all([game, coins]);
    expect(t.store.value).toBe(90);
    t.book.heard(90);
    expect(t.state.totalScore).toBe(90);
  });

  it('keeps a change whose write failed and stores it with the next one', async () => {
    const t = setup(100);
    t.book.loaded(100);
    t.store.failWrites = true;
    t.state.totalScore += 30;
    await t.book.changed(30);
    // The 30 went back to pending, so the next change writes 100 + 35 = 135.
    expect([t.store.value, t.state.totalScore]).toEqual([100, 130]);
    t.store.failWrites = false;
    t.state.totalScore += 5;
    await t.book.changed(5);
    expect([t.store.value, t.state.totalScore]).toEqual([135, 135]);
  });

  it("stores a restored slot's total with the next change, other writers' changes kept", async () => {
    const t = setup(100);
    t.book.loaded(100);
    // The slot was saved with 70; the load puts it back without storing it.
    t.state.totalScore = 70;
    // This leaves 70 - 100 = -30 owed. Hearing 150 then shows 120, and a further 20 makes the debt
    // -10, so 140 is stored.
    t.book.restored(100);
    expect(t.store.value).toBe(100);
    await t.otherWrites(50);
    t.book.heard(150);
    expect(t.state.totalScore).toBe(120);
    t.state.totalScore += 20;
    await t.book.changed(20);
    expect([t.store.value, t.state.totalScore]).toEqual([140, 140]);
  });

  it.each([
    ['missing (cleared)', null, 25],
    ['unreadable', 'lots', 65],
  ])(
    'builds on 0 when the stored total is %s, on its own figure when unreadable',
    async (_n, stored, out) => {
      const t = setup(stored);
      t.state.totalScore = 40;
      t.state.totalScore += 25;
      // Here 25 is pending and 65 in memory. A null store counts as 0 and gives 25; an unreadable
      // one falls back to 65 - 25 = 40 and gives 65 again.
      await t.book.changed(25);
      expect(t.store.value).toBe(out);
    },
  );
});

describe('a price', () => {
  it('is paid from the total as stored then, once, or not at all when that cannot pay it', async () => {
    const t = setup(100);
    t.book.loaded(100);
    const bought: string[] = [];
    let owned = false;
    const buy = () =>
      t.book.spend(
        80,
        () => {
          owned = true;
          bought.push('whale');
        },
        () => !owned,
      );
    // A second press before the first is paid finds the skin bought.
    const [first, second] = await Promise.all([buy(), buy()]);
    expect([first, second, bought, t.store.value, t.state.totalScore]).toEqual([
      true,
      false,
      ['whale'],
      20,
      20,
    ]);

    // With the skin no longer owned, wanted passes and the refusal must come from the price: 20 -
    // 15 leaves 5, less than 80. The book was not told of that write, so the refused purchase is
    // what brings memory down to 5.
    owned = false;
    await t.otherWrites(-15);
    expect(await buy()).toBe(false);
    expect([t.store.value, t.state.totalScore, bought.length]).toEqual([5, 5, 1]);
  });
});
