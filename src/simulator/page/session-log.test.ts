/*
 * Checks the session log through its public calls: entries are pushed, read back by number,
 * changed and cleared, while budgets set against known JSON sizes decide which ones go. The
 * cutting of long texts is checked on its own through the copy function the log uses.
 */
import { describe, expect, it } from 'vitest';
import { PREVIEW_LIMIT, previewNote, previewed, SessionLog } from './session-log';

describe('a session log', () => {
  it('numbers entries as they come, and keeps the numbers when the oldest go to stay within its budget', () => {
    // One-digit numbers give every entry the same JSON length, so the budget holds exactly three.
    const entry = (n: number) => ({ n, text: 'x'.repeat(90) });
    const size = JSON.stringify(entry(1)).length;
    const log = new SessionLog<{ n: number; text: string }>(size * 3);
    const numbers = [1, 2, 3, 4, 5].map((n) => log.push(entry(n)));
    expect(numbers).toEqual([1, 2, 3, 4, 5]);
    expect(log.items.map((e) => e.n)).toEqual([3, 4, 5]);
    expect([log.dropped, log.at(3)?.n, log.at(2)]).toEqual([2, 3, undefined]);
    log.clear();
    expect(log.items).toEqual([]);
    // Clearing adds the three kept entries to the two already dropped, so numbering goes on at 6.
    expect(log.push(entry(6))).toBe(6);
  });

  it('counts an entry that grows, and drops the oldest for it', () => {
    const log = new SessionLog<{ answer: string | null }>(60);
    log.push({ answer: null });
    log.push({ answer: null });
    // Two null answers take 15 characters each; the grown one takes 53, and 15 + 53 = 68 exceeds
    // 60, so entry 1 goes.
    expect(log.update(2, (e) => (e.answer = 'y'.repeat(40)))).toBe(true);
    expect([log.dropped, log.items]).toEqual([1, [{ answer: 'y'.repeat(40) }]]);
    expect(log.update(1, () => undefined)).toBe(false);
  });

  it('keeps a long text as its start, and every other value as it was', () => {
    const long = 'z'.repeat(PREVIEW_LIMIT + 1);
    const { value, size } = previewed({ key: 'k', value: long, n: 2, list: [long, 'short'] });
    const cut = long.slice(0, 2048) + previewNote(long.length);
    expect(value).toEqual({ key: 'k', value: cut, n: 2, list: [cut, 'short'] });
    expect(size).toBe(JSON.stringify(value).length);
    expect(previewed({ v: 'z'.repeat(PREVIEW_LIMIT) }).value.v).toHaveLength(PREVIEW_LIMIT);
  });
});
