/*
 * Checks the in-memory store at the edge of its character quota and through changes of key order.
 * The cases rely on the constructor loading entries without the quota check that setItem makes,
 * which is how a store can begin full or over the limit.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, STORE_QUOTA_CHARS, quotaExceeded } from './memory-storage';

describe('MemoryStorage quota', () => {
  // The store holds one entry of `held` characters, then "n" is written with `more` characters of value.
  it.each([
    { name: 'fits exactly', held: STORE_QUOTA_CHARS - 6, more: 5, refused: false },
    { name: 'one character past the quota', held: STORE_QUOTA_CHARS - 6, more: 6, refused: true },
    { name: 'a key alone past a full store', held: STORE_QUOTA_CHARS, more: 0, refused: true },
  ])('a write that $name', ({ held, more, refused }) => {
    // The key counts too: "k" plus held - 1 characters makes held. From 5,242,874, "n" with 5
    // characters lands exactly on 5,242,880 and fits; 6 characters would make 5,242,881.
    const store = new MemoryStorage([['k', 'x'.repeat(held - 1)]]);
    const write = () => store.setItem('n', 'y'.repeat(more));
    if (!refused) {
      write();
      return expect(store.has('n')).toBe(true);
    }
    expect(write).toThrow(expect.objectContaining({ name: 'QuotaExceededError', code: 22 }));
    expect([store.has('n'), store.length]).toEqual([false, 1]);
  });

  it('counts a replaced value once, lets a store over the quota shrink, and frees what is removed', () => {
    const store = new MemoryStorage([['big', 'x'.repeat(STORE_QUOTA_CHARS)]]);
    expect(() => store.setItem('a', '')).toThrow(expect.objectContaining({ name: 'QuotaExceededError' }));
    // The store began 3 characters over. This write brings it to 7 under the quota, which "a" and
    // its 6 characters then fill exactly.
    store.setItem('big', 'x'.repeat(STORE_QUOTA_CHARS - 10));
    store.setItem('a', 'y'.repeat(6));
    store.removeItem('big');
    store.setItem('b', 'z'.repeat(STORE_QUOTA_CHARS - 10));
    expect(store.keys()).toEqual(['a', 'b']);
  });

  it('names the refused key in the error, as the browser does', () => {
    expect(quotaExceeded('total_score').message).toBe(
      "Failed to execute 'setItem' on 'Storage': Setting the value of 'total_score' exceeded the quota.",
    );
    expect(quotaExceeded('k')).toBeInstanceOf(DOMException);
  });
});

describe('MemoryStorage order', () => {
  it('answers key(index) in first-added order after every kind of change', () => {
    const store = new MemoryStorage([['b', '1']]);
    // Reads one index past the end to see null there. Each call also fills the cached key order,
    // so a change that failed to drop it would show stale keys next time.
    const keys = () => Array.from({ length: store.length + 1 }, (_, i) => store.key(i));
    store.setItem('a', '2');
    expect(keys()).toEqual(['b', 'a', null]);
    store.setItem('b', 'changed');
    store.removeItem('a');
    store.setItem('c', '3');
    store.setItem('a', '4');
    expect(keys()).toEqual(['b', 'c', 'a', null]);
    store.clear();
    expect(keys()).toEqual([null]);
  });
});
