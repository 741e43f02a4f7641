/*
 * Checks what `normalizeForLog` makes of primitives, functions, dates, lists, records, errors,
 * cycles and objects that throw when read. Plain conversions sit in one table of label, input and
 * expected output. The later cases build their inputs step by step, because cycles, throwing
 * getters, a proxy and a parsed `__proto__` key need setting up. The cases share no state beyond
 * the `named` helper, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { normalizeForLog } from './normalize';

function named() {
  return 1;
}

// The anonymous row returns its function from another arrow, so nothing gives it a name and
// `fn.name` is empty.
describe('normalizeForLog', () => {
  it.each([
    ['null', null, null],
    ['absent', undefined, null],
    ['text', 'a', 'a'],
    ['number', 1.5, 1.5],
    ['bool', false, false],
    ['big integer', BigInt('12345678901234567890'), '12345678901234567890'],
    ['symbol', Symbol('s'), 'Symbol(s)'],
    ['named function', named, '[Function named]'],
    [
      'anonymous function',
      (
        () => () =>
          1
      )(),
      '[Function anonymous]',
    ],
    ['date', new Date(Date.UTC(2024, 0, 2, 3, 4, 5)), '2024-01-02T03:04:05.000Z'],
    ['invalid date', new Date(Number.NaN), ''],
    ['list', [1, undefined, 'x'], [1, null, 'x']],
    ['nested record', { a: { b: [BigInt(2)] } }, { a: { b: ['2'] } }],
  ])('%s', (_label, value, expected) => {
    expect(normalizeForLog(value)).toStrictEqual(expected);
  });

  it('writes a cycle as "[Circular]" but a repeated branch in full', () => {
    // `shared` is met four times and written out each time, because an object leaves the path once
    // it has been walked. Only `root`, still on the path when `self` is read, becomes the marker.
    const shared = { v: 1 };
    const root: Record<string, unknown> = { left: shared, right: shared, list: [shared, shared] };
    root.self = root;
    expect(normalizeForLog(root)).toEqual({
      left: { v: 1 },
      right: { v: 1 },
      list: [{ v: 1 }, { v: 1 }],
      self: '[Circular]',
    });
    const list: unknown[] = [1];
    list.push(list);
    expect(normalizeForLog(list)).toEqual([1, '[Circular]']);
  });

  it('writes an error as its name, message and stack, then its own members', () => {
    // `name` is inherited from the TypeError prototype, so listing own keys would miss it; it has
    // to be read separately.
    const error = Object.assign(new TypeError('bad'), { code: 'E1', cause: { at: new Date(0) } });
    const out = normalizeForLog(error) as Record<string, unknown>;
    expect(Object.keys(out).slice(0, 3)).toEqual(['name', 'message', 'stack']);
    expect(out).toMatchObject({
      name: 'TypeError',
      message: 'bad',
      code: 'E1',
      cause: { at: '1970-01-01T00:00:00.000Z' },
    });
    expect(out.stack).toMatch(/^TypeError: bad/);
    const noStack = new Error('x');
    // An undefined stack first normalizes to null, which the error branch then turns into an empty
    // string.
    Object.defineProperty(noStack, 'stack', { value: undefined });
    expect((normalizeForLog(noStack) as Record<string, unknown>).stack).toBe('');
  });

  it('writes a member whose reading fails as the failure, and keeps the rest', () => {
    const hostile = Object.defineProperties(
      { ok: 1 },
      {
        broken: {
          enumerable: true,
          get() {
            throw new Error('getter failed');
          },
        },
        silent: {
          enumerable: false,
          get() {
            // Throwing null leaves no message to extract, so the fixed fallback text appears. The
            // member also shows that non-enumerable properties are read.
            throw null;
          },
        },
      },
    );
    expect(normalizeForLog(hostile)).toEqual({ ok: 1, broken: 'getter failed', silent: 'normalize failed' });
  });

  it('survives a proxy that refuses to list its keys', () => {
    const proxy = new Proxy(
      {},
      {
        // The key listing fails inside the proxy's own walk, so only `p` becomes the failure text
        // and the outer record survives.
        ownKeys() {
          throw new Error('no keys');
        },
      },
    );
    expect(normalizeForLog({ p: proxy })).toEqual({ p: 'no keys' });
  });

  it('keeps a "__proto__" key as a field, without touching the prototype', () => {
    // JSON.parse creates an own field with this name, whereas an object literal would set the
    // prototype.
    const parsed = JSON.parse('{"__proto__":{"polluted":true},"a":1}') as unknown;
    const out = normalizeForLog(parsed) as Record<string, unknown>;
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(JSON.stringify(out)).toBe('{"__proto__":{"polluted":true},"a":1}');
  });
});
