/*
 * Tables of inputs and expected results for the readers that turn values of unknown shape into
 * records, texts, numbers and error details, and for building chat results out of an answer's
 * text. Rows set ordinary input beside near misses, such as a list where a record is wanted.
 * Nothing is mocked and no test changes a value another one uses, so rows can be added or moved
 * freely.
 */
import { describe, expect, it } from 'vitest';
import { buildDevAiChatContent, buildQuenloAiChatResultFromContent } from './ai-chat';
import { getErrorCode, getErrorMessage, getErrorName, getErrorStack } from './errors';
import { buildApiCallId } from './ids';
import {
  safeJsonParse,
  stripJsonFence,
  toNumberValue,
  toPrimitiveString,
  toRecordValue,
  toStringSnapshotRecord,
  toStringValue,
  toVisibilityState,
} from './values';

describe('value readers', () => {
  const record = { a: 1 };
  // typeof calls both null and a list "object", so each needs its own check to end up as {}.
  it.each([
    [record, record],
    [null, {}],
    [undefined, {}],
    [[1, 2], {}],
    ['text', {}],
    [3, {}],
  ])('toRecordValue(%j)', (input, expected) => {
    expect(toRecordValue(input)).toStrictEqual(expected);
  });

  // An empty text is still a text and wins over the fallback. Passing undefined as the fallback
  // brings in the default parameter, so null reads as "". An object's own toString is not
  // consulted.
  it.each([
    ['', 'fb', ''],
    ['x', 'fb', 'x'],
    [1, 'fb', 'fb'],
    [null, undefined, ''],
    [{ toString: () => 'no' }, 'fb', 'fb'],
  ])('toStringValue(%j, %j)', (input, fallback, expected) => {
    expect(toStringValue(input, fallback)).toBe(expected);
  });

  // null and {} give undefined, where a bare String() would give "null" and "[object Object]".
  it.each([
    ['abc', 'abc'],
    [12.5, '12.5'],
    [BigInt(7), '7'],
    [true, 'true'],
    [false, 'false'],
    [null, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('toPrimitiveString(%s)', (input, expected) => {
    expect(toPrimitiveString(input)).toBe(expected);
  });

  // Number('   ') is 0, so blank texts are turned away before conversion. 'Infinity' does convert
  // and falls at the finite check after it, and true is refused by type although Number(true) is
  // 1.
  it.each([
    [3, 3],
    [' 42 ', 42],
    ['-1.5e2', -150],
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    [Number.NaN, undefined],
    [Infinity, undefined],
    ['Infinity', undefined],
    [null, undefined],
    [true, undefined],
  ])('toNumberValue(%j)', (input, expected) => {
    expect(toNumberValue(input)).toBe(expected);
  });

  // null answers both the text "null" and a text that fails to parse, so the result alone does not
  // tell them apart.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['null', null],
    ['[1,"x"]', [1, 'x']],
    ['{bad', null],
    ['', null],
  ])('safeJsonParse(%j)', (input, expected) => {
    expect(safeJsonParse(input)).toStrictEqual(expected);
  });

  // The fourth row has no closing fence and comes back whole. Six backticks are the shortest text
  // that gets past the length check, and match as a fence with nothing inside.
  it.each([
    ['```json\n{"a":1}\n```', '{"a":1}'],
    ['  ```JSON\n[1]\n```  ', '[1]'],
    ['```\n{"b":2}\n```', '{"b":2}'],
    ['```json\n{"a":1}', '```json\n{"a":1}'],
    ['  plain  ', 'plain'],
    ['``````', ''],
  ])('stripJsonFence(%j)', (input, expected) => {
    expect(stripJsonFence(input)).toBe(expected);
  });

  it('toStringSnapshotRecord keeps every key and blanks values that are not texts', () => {
    expect(toStringSnapshotRecord({ a: 'x', b: 1, c: null, d: '' })).toStrictEqual({
      a: 'x',
      b: '',
      c: '',
      d: '',
    });
    expect(toStringSnapshotRecord('nope')).toStrictEqual({});
    // JSON.parse makes "__proto__" an own key, which an object literal would not. Plain assignment
    // of a text to that key in the copy would be ignored, so the entry survives only because it is
    // defined as a property.
    const kept = toStringSnapshotRecord(JSON.parse('{"__proto__":"x","b":"y"}'));
    expect(Object.entries(kept)).toStrictEqual([
      ['__proto__', 'x'],
      ['b', 'y'],
    ]);
  });

  it.each([
    ['visible', 'visible'],
    ['hidden', 'hidden'],
    ['Hidden', undefined],
    [1, undefined],
  ])('toVisibilityState(%j)', (input, expected) => {
    expect(toVisibilityState(input)).toBe(expected);
  });

  it('builds call ids from the send time and the counter', () => {
    expect(buildApiCallId(1700000000000, 3)).toBe('api-call-1700000000000-3');
  });
});

describe('error readers', () => {
  const typed = Object.assign(new TypeError('boom'), { code: 42 });
  // Fields follow different rules: a message of 5 gives way to the fallback, while a name of true
  // reads as "true" and a code of 42 as "42". A thrown text is not taken as its own message.
  it.each([
    ['error object', typed, 'boom', '42', 'TypeError'],
    ['plain record', { message: 'rec', code: 'E1', name: 'Custom', stack: 'at x' }, 'rec', 'E1', 'Custom'],
    ['text', 'just text', 'fb', undefined, undefined],
    ['null', null, 'fb', undefined, undefined],
    ['record with odd fields', { message: 5, code: { x: 1 }, name: true }, 'fb', undefined, 'true'],
  ])('%s', (_label, error, message, code, name) => {
    expect(getErrorMessage(error, 'fb')).toBe(message);
    expect(getErrorCode(error)).toBe(code);
    expect(getErrorName(error)).toBe(name);
  });

  it('reads stacks from error objects and from non-empty record texts only', () => {
    expect(getErrorStack(new Error('x'))).toMatch(/^Error: x/);
    expect(getErrorStack({ stack: 'TypeError: y' })).toBe('TypeError: y');
    expect(getErrorStack({ stack: '' })).toBeUndefined();
    expect(getErrorStack('TypeError: z')).toBeUndefined();
  });
});

describe('chat results', () => {
  it.each([
    ['text format keeps content only', 'hi', undefined, { content: 'hi' }],
    ['json_object parses fenced JSON', '```json\n{"a":1}\n```', { type: 'json_object' }, { a: 1 }],
    ['json_schema accepts a list', '[1,2]', { type: 'json_schema' }, [1, 2]],
  ])('%s', (_label, content, format, expected) => {
    const result = buildQuenloAiChatResultFromContent(content, format);
    expect(result.content).toBe(content);
    // toStrictEqual tells a missing key from one set to undefined, so the plain text result must
    // have no data key at all.
    if (format) expect(result.data).toStrictEqual(expected);
    else expect(result).toStrictEqual(expected);
  });

  // "null" parses without error and still has to fail, since it holds no record. The list refused
  // here for json_object is accepted for json_schema above.
  it.each([
    ['not JSON', 'oops', 'json_schema'],
    ['a list for json_object', '[1]', 'json_object'],
    ['JSON null', 'null', 'json_object'],
  ])('fails on %s', (_label, content, type) => {
    expect(() => buildQuenloAiChatResultFromContent(content, { type })).toThrow('AI 返回内容不是合法 JSON');
  });

  // Compared as text, so the order of the keys and the lack of spaces count too.
  it('wraps development content as a JSON record only for JSON formats', () => {
    expect(buildDevAiChatContent('c', { type: 'json_object' })).toBe('{"mock":true,"content":"c"}');
    expect(buildDevAiChatContent('c', { type: 'text' })).toBe('c');
    expect(buildDevAiChatContent('c')).toBe('c');
  });
});
