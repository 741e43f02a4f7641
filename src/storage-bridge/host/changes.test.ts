/*
 * Checks that the changes found between two snapshots can be laid onto a third one without
 * disturbing keys the frame never touched, that the later of two changes wins, and that stored
 * changes of any other shape are refused.
 */
import { describe, expect, it } from 'vitest';
import { applyChanges, composeChanges, diffSnapshots, readSnapshotChanges } from './changes';

describe('the changes between two snapshots', () => {
  it.each([
    ['a key set', { a: '1' }, { a: '1', b: '2' }, { b: '2' }],
    ['a key changed', { a: '1' }, { a: '3' }, { a: '3' }],
    ['a key removed', { a: '1', b: '2' }, { b: '2' }, { a: null }],
    ['nothing', { a: '1' }, { a: '1' }, {}],
    ['everything cleared', { a: '1', b: '2' }, {}, { a: null, b: null }],
  ])(
    'find %s, and lay it onto another snapshot without touching its other keys',
    (_label, before, after, changes) => {
      expect(diffSnapshots(before, after)).toEqual(changes);
      const other = { ...before, theirs: 'kept' };
      expect(applyChanges(diffSnapshots(before, after), other)).toEqual({ ...after, theirs: 'kept' });
    },
  );

  it('keep "__proto__" as a key of its own', () => {
    // JSON.parse makes "__proto__" an own key; in an object literal the same spelling would set
    // the prototype and leave nothing to diff.
    const after = JSON.parse('{"__proto__":"x"}') as Record<string, string>;
    const changes = diffSnapshots({}, after);
    expect(Object.keys(changes)).toEqual(['__proto__']);
    const applied = applyChanges(changes, {});
    expect(Object.getPrototypeOf(applied)).toBe(Object.prototype);
    expect(Object.keys(applied)).toEqual(['__proto__']);
  });

  it('compose so that the later change of a key wins', () => {
    expect(composeChanges({ a: '1', b: '1' }, { b: null, c: '3' })).toEqual({ a: '1', b: null, c: '3' });
  });

  it.each([
    [
      { a: 'x', b: null },
      { a: 'x', b: null },
    ],
    [{ a: 1 }, undefined],
    [['a'], undefined],
    ['text', undefined],
  ])('read from a stored entry only as texts and nulls: %j', (value, read) => {
    // One bad item refuses the whole record: `{ a: 1 }` reads as undefined, not as an empty set of
    // changes.
    expect(readSnapshotChanges(value)).toEqual(read);
  });
});
