/*
 * Checks that a snapshot keeps the store's key order through both forms it travels in: the JSON
 * text and the record with a separate order list. Plain records move index-like keys to the front,
 * so the cases mix such keys with ordinary ones. Order is compared on entry arrays, since toEqual
 * ignores the key order of records.
 */
import { describe, expect, it } from 'vitest';
import { readLocalStorageBridgeConfig } from '../protocol/storage';
import {
  applyChange,
  configEntries,
  readSnapshotText,
  toSnapshotRecord,
  writeSnapshotText,
  type SnapshotEntry,
} from './snapshot-entries';

describe('the stored snapshot text', () => {
  // '10' and '2' make the reader take the order from the text, as a record would list '2', '10',
  // 'b'. '4294967295' is one past the largest array index and '01' has a leading zero, so neither
  // moves.
  it.each<[string, SnapshotEntry[]]>([
    [
      'keys that look like whole numbers, kept where the store put them',
      [
        ['b', '1'],
        ['10', 'x'],
        ['2', 'y'],
      ],
    ],
    [
      'control characters and quotes',
      [
        ['k"ey', '\u0001\n"\\'],
        ['\u2028', ''],
      ],
    ],
    [
      'a "__proto__" key',
      [
        ['__proto__', 'v'],
        ['a', 'w'],
      ],
    ],
    [
      'a number-like key that is no array index',
      [
        ['z', '1'],
        ['4294967295', 'big'],
        ['01', 'lead'],
      ],
    ],
    ['no entries', []],
  ])('reads back what it writes, in order: %s', (_name, entries) => {
    const text = writeSnapshotText(entries);
    expect(JSON.parse(text)).toEqual(Object.fromEntries(entries));
    expect(readSnapshotText(text)).toEqual(entries);
  });

  it('escapes a control character to six characters, as the stored text holds it', () => {
    expect(writeSnapshotText([['k', '\u0001\u0002']])).toBe('{"k":"\\u0001\\u0002"}');
  });

  it('reads a text written elsewhere, with spacing and a repeated key, as JSON.parse would', () => {
    // The '3' forces the scan of the text, which finds 'a' twice. The first occurrence fixes its
    // place and the parsed record supplies its last value, '2'.
    expect(readSnapshotText(' { "a" : "1" , "3" : "x", "a": "2" } ')).toEqual([
      ['a', '2'],
      ['3', 'x'],
    ]);
  });

  // The first four are valid JSON, so the checks after parsing must refuse them. '[]' has no keys
  // that could fail the text check, which leaves its refusal to isRecordValue.
  it.each([['{"a":1}'], ['[]'], ['"text"'], ['null'], ['{"a":"1"'], ['{"a":"1"} x'], ['']])(
    'refuses %j, which is no record of texts',
    (text) => {
      expect(readSnapshotText(text)).toBeNull();
    },
  );
});

describe('changes and the configuration', () => {
  it.each([
    [
      'setItem keeps a key in its place',
      { reason: 'setItem', key: 'a', value: 'z' } as const,
      [
        ['a', 'z'],
        ['b', '2'],
      ],
    ],
    [
      'setItem puts a new key last',
      { reason: 'setItem', key: 'c', value: '3' } as const,
      [
        ['a', '1'],
        ['b', '2'],
        ['c', '3'],
      ],
    ],
    ['removeItem', { reason: 'removeItem', key: 'a' } as const, [['b', '2']]],
    ['clear', { reason: 'clear' } as const, []],
  ])('%s', (_name, change, after) => {
    // Built anew for each case, because applyChange alters the map it is given and returns that
    // same map.
    const entries = new Map([
      ['a', '1'],
      ['b', '2'],
    ]);
    expect(Array.from(applyChange(entries, change))).toEqual(after);
  });

  it('carries the order beside the record and restores it, keys it does not name last', () => {
    const entries: SnapshotEntry[] = [
      ['b', '1'],
      ['7', 'x'],
      ['a', '2'],
    ];
    const { snapshot, snapshotOrder } = toSnapshotRecord(entries);
    expect(Object.keys(snapshot)).toEqual(['7', 'b', 'a']);
    const config = readLocalStorageBridgeConfig({ enabled: true, snapshot, snapshotOrder })!;
    expect(configEntries(config)).toEqual(entries);
    // 'missing' is not in the snapshot and is dropped; 'a' comes first, then '7' and 'b' in the
    // record's own order.
    const partial = readLocalStorageBridgeConfig({ snapshot, snapshotOrder: ['a', 'missing'] })!;
    expect(configEntries(partial)).toEqual([
      ['a', '2'],
      ['7', 'x'],
      ['b', '1'],
    ]);
    // One element that is not a text discards the whole order, and configEntries then falls back
    // to the record's own key order.
    expect(readLocalStorageBridgeConfig({ snapshot, snapshotOrder: [1] })?.snapshotOrder).toBeUndefined();
  });
});
