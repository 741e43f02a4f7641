/*
 * Pins the digest of a snapshot to fixed hashes, key counts and byte sizes, and checks that it
 * follows the contents alone. Keys are put in a canonical order first, so snapshots with equal
 * entries digest alike however they were built. The hash reads the text by UTF-16 code units, the
 * size by UTF-8 bytes.
 */
import { describe, expect, it } from 'vitest';
import { canonicalSnapshotJson, computeSnapshotDigest, djb2Hash, utf8ByteLength } from './digest';

describe('djb2Hash and the snapshot digest', () => {
  // The expected values start from 5381 (hex 1505), and each step multiplies by 33 and XORs the
  // code unit: for '{}', 177573 ^ 123 = 177630, then 5861790 ^ 125 = 5861859, hex 5971e3.
  it.each([
    ['', '1505'],
    ['{}', '5971e3'],
    ['{"a":"1","b":"2"}', 'f4e438f'],
    // Over UTF-16 code units: the emoji counts as its two surrogates.
    ['{"k":"é中😀"}', '49cedeeb'],
  ])('hashes %j to %s', (text, hash) => {
    expect(djb2Hash(text)).toBe(hash);
  });

  it('stays an unsigned 32-bit number however long the text', () => {
    expect(djb2Hash('x'.repeat(10_000))).toMatch(/^[0-9a-f]{1,8}$/);
  });

  it.each([
    [{}, 'djb2:5971e3', 0, 2],
    [{ b: '2', a: '1' }, 'djb2:f4e438f', 2, 17],
    [{ k: 'é中😀' }, 'djb2:49cedeeb', 1, 17],
  ])('digests %j as %s with %i keys in %i bytes', (snapshot, snapshotHash, keyCount, snapshotBytes) => {
    // In the last row é, 中 and 😀 take 2, 3 and 4 bytes beside 8 of ASCII, which makes 17.
    expect(computeSnapshotDigest(snapshot, 42)).toEqual({
      snapshotHash,
      keyCount,
      snapshotBytes,
      snapshotUpdatedAt: 42,
    });
  });

  it('orders canonical array indices first by number, then the other keys by code units', () => {
    const snapshot = {
      b: '',
      '10': '',
      '2': '',
      '01': '',
      a: '',
      '4294967294': '',
      '4294967295': '',
      '-1': '',
    };
    // Read from the text: parsing it back would reorder the keys itself.
    const textOrder = [...canonicalSnapshotJson(snapshot).matchAll(/"([^"]*)":/g)].map((m) => m[1]);
    // 4294967294 is the largest array index; 4294967295, '01' and '-1' are ordinary keys, sorted
    // as text.
    expect(textOrder).toEqual(['2', '10', '4294967294', '-1', '01', '4294967295', 'a', 'b']);
  });

  it('gives the same digest whatever order the keys were written in', () => {
    const a = computeSnapshotDigest({ '1': 'x', z: 'y', '0': 'w' }, 1);
    const b = computeSnapshotDigest({ z: 'y', '0': 'w', '1': 'x' }, 1);
    expect(a).toEqual(b);
  });

  it.each<[string, (snapshot: Record<string, string>) => void]>([
    ['a value changed', (snapshot) => (snapshot.a = '2')],
    ['a key added', (snapshot) => (snapshot.c = '3')],
    ['a key removed', (snapshot) => delete snapshot.b],
    ['a key removed and another added', (snapshot) => (delete snapshot.b, (snapshot.c = 'x'))],
    ['a key moved to the end', (snapshot) => (delete snapshot.a, (snapshot.a = '1'))],
  ])('follows a snapshot after %s since its first digest', (_name, change) => {
    const snapshot: Record<string, string> = { a: '1', b: 'x' };
    computeSnapshotDigest(snapshot, 1);
    change(snapshot);
    // The spread copy has never been digested, so equality shows that the earlier call on
    // `snapshot` left no result that outlives the change.
    expect(computeSnapshotDigest(snapshot, 1)).toEqual(computeSnapshotDigest({ ...snapshot }, 1));
  });

  it('writes a missing or null value as the empty text', () => {
    expect(canonicalSnapshotJson({ a: null, b: undefined } as unknown as Record<string, unknown>)).toBe(
      '{"a":"","b":""}',
    );
  });

  it.each(['', 'plain', 'é', '中文', '😀', 'a\ud800b', '\udc00', '😀\ud83d'])(
    'counts the UTF-8 bytes of %j as the encoder writes them',
    (text) => {
      expect(utf8ByteLength(text)).toBe(new TextEncoder().encode(text).length);
    },
  );
});
