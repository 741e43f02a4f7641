import { describe, expect, it } from 'vitest';
import { parseStoredJson, readStoredJson, toStoredJson } from './stored-json';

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
    for (const value of [[1, { b: [true] }], 'x', 0, false, undefined]) {
      expect(readStoredJson(toStoredJson(value), 'fallback')).toStrictEqual(value ?? null);
    }
  });
});
