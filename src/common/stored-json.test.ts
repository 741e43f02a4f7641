/*
 * Checks how values become stored JSON text and come back, and what happens to a stored text that
 * does not parse. The first group calls the converters with plain values and texts. The second
 * runs the readers against an in-memory store and compares the whole map afterwards, so a stray
 * write or a lost entry shows. Console methods and the clock are replaced there, and restored
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  keepUnreadableAside,
  parseStoredJson,
  readStoredJson,
  readStoredRecord,
  toStoredJson,
} from './stored-json';

function memoryStore(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return {
    map,
    // A missing key must answer null, not undefined: the search for a free key goes on until
    // getItem returns exactly null, so undefined would keep it looping.
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
  };
}

describe('the stored-JSON rule', () => {
  it.each([
    ['a list', [1, 'x'], '[1,"x"]'],
    ['a record', { a: null }, '{"a":null}'],
    ['a text', 'default', '"default"'],
    ['null', null, 'null'],
    ['undefined', undefined, 'null'],
    ['a function', () => 1, 'null'],
    ['a symbol', Symbol('s'), 'null'],
  ])('stores %s as %j', (_label, value, text) => {
    expect(toStoredJson(value)).toBe(text);
  });

  it.each([
    ['a big integer', BigInt(1)],
    [
      'a cycle',
      (() => {
        // Built in a function called on the spot, because an object literal cannot refer to
        // itself.
        const cycle: Record<string, unknown> = {};
        cycle.self = cycle;
        return cycle;
      })(),
    ],
  ])('refuses %s, so the caller can answer a failed write', (_label, value) => {
    expect(() => toStoredJson(value)).toThrow(TypeError);
  });

  it.each([
    ['a list', '[1,2]', [1, 2]],
    ['stored null', 'null', null],
    ['no text', null, 'fallback'],
    ['an absent store', undefined, 'fallback'],
    ['a text that is not JSON', 'plain', 'fallback'],
    ['an empty text', '', 'fallback'],
  ])('reads %s', (_label, text, expected) => {
    expect(readStoredJson(text, 'fallback')).toStrictEqual(expected);
  });

  it('parses for callers that report an unreadable record, and reads nothing stored as null', () => {
    expect(parseStoredJson('{"a":1}')).toStrictEqual({ a: 1 });
    expect(parseStoredJson(null)).toBeNull();
    expect(() => parseStoredJson('plain')).toThrow(SyntaxError);
  });

  it('reads back every value it writes, a value without a JSON form as null', () => {
    // The `?? null` matters for undefined alone: it is written as "null" and comes back as null,
    // while 0 and false pass through unchanged.
    for (const value of [[1, { b: [true] }], 'x', 0, false, undefined]) {
      expect(readStoredJson(toStoredJson(value), 'fallback')).toStrictEqual(value ?? null);
    }
  });
});

describe('unreadable records', () => {
  afterEach(() => vi.restoreAllMocks());

  it('moves the text aside before a reader writes its defaults, next to earlier copies', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // With the clock fixed at 9 the first key tried is rec.unreadable-9, which is taken, so the
    // numbering starts at 2 and gives rec.unreadable-9-2.
    vi.spyOn(Date, 'now').mockReturnValue(9);
    const store = memoryStore({ rec: '{broken', 'rec.unreadable-9': 'an earlier copy' });
    expect(readStoredRecord(store, 'rec', 'default', '[P]')).toBe('default');
    expect(Object.fromEntries(store.map)).toEqual({
      'rec.unreadable-9': 'an earlier copy',
      'rec.unreadable-9-2': '{broken',
    });
    expect(warn.mock.calls[0]).toEqual([
      '[P] 存储的记录无法读取，已另存',
      { key: 'rec', keptAsideKey: 'rec.unreadable-9-2' },
    ]);
    // Once moved, the record reads as missing, so no second copy is made.
    expect(readStoredRecord(store, 'rec', 'default', '[P]')).toBe('default');
    expect(store.map.size).toBe(2);
  });

  it('leaves the text in place and on the console when the store refuses the copy', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The spread copy still reads and removes in the same map; only writing fails. The text
    // surviving under rec therefore shows that removal is not reached after a failed copy.
    const store = {
      ...memoryStore({ rec: '{broken' }),
      setItem: () => {
        throw new Error('full');
      },
    };
    expect(keepUnreadableAside(store, 'rec', '{broken', '[P]', 1)).toBeNull();
    expect(store.getItem('rec')).toBe('{broken');
    expect(JSON.stringify(error.mock.calls[0])).toContain('{broken');
  });

  it.each([
    ['a readable record', { rec: '{"a":1}' }, { a: 1 }],
    ['nothing stored', {}, 'default'],
  ])('reads %s without touching the store', (_name, entries, value) => {
    const store = memoryStore(entries);
    expect(readStoredRecord(store, 'rec', 'default', '[P]')).toStrictEqual(value);
    expect(Object.fromEntries(store.map)).toEqual(entries);
  });
});
