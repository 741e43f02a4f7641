// A snapshot's fingerprint for telemetry and checkpoints: a djb2 hash of its canonical JSON text, its key
// count and its size in UTF-8 bytes. Two hosts that hold the same data compute the same digest.
import { toRecordValue } from '../../common/values';
import type { SnapshotDigest } from './types';

const MAX_ARRAY_INDEX = 2 ** 32 - 2;
const CANONICAL_INDEX = /^(?:0|[1-9][0-9]*)$/;

function isArrayIndex(key: string): boolean {
  return CANONICAL_INDEX.test(key) && Number(key) <= MAX_ARRAY_INDEX;
}

// Array indices first in numeric order, then the other keys by UTF-16 code units, as JSON text of a record
// lists them.
function compareKeys(a: string, b: string): number {
  const aIndex = isArrayIndex(a);
  const bIndex = isArrayIndex(b);
  if (aIndex !== bIndex) return aIndex ? -1 : 1;
  if (aIndex) return Number(a) - Number(b);
  return a < b ? -1 : a > b ? 1 : 0;
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : String(value);
}

export function canonicalSnapshotJson(snapshot: Record<string, unknown>): string {
  const keys = Object.keys(snapshot).sort(compareKeys);
  const pairs = keys.map((key) => `${JSON.stringify(key)}:${JSON.stringify(valueText(snapshot[key]))}`);
  return `{${pairs.join(',')}}`;
}

export function djb2Hash(text: string): string {
  let h = 5381;
  for (let i = 0; i < text.length; i += 1) h = (Math.imul(h, 33) ^ text.charCodeAt(i)) >>> 0;
  return h.toString(16);
}

// As the platform's encoder writes the text: a lone surrogate becomes the three bytes of U+FFFD.
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && isLowSurrogate(text.charCodeAt(i + 1))) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

type SnapshotFingerprint = Omit<SnapshotDigest, 'snapshotUpdatedAt'>;

function fingerprint(record: Record<string, unknown>): SnapshotFingerprint {
  const text = canonicalSnapshotJson(record);
  return {
    snapshotHash: `djb2:${djb2Hash(text)}`,
    keyCount: Object.keys(record).length,
    snapshotBytes: utf8ByteLength(text),
  };
}

// One sync's snapshot is digested for most records and checkpoints of its persistence. The last digest of
// a record is kept with the keys and values it was made from, and used again only while the record still
// holds exactly those: a value held unchanged compares at once, so the check costs far less than the hash,
// and a record changed in any way is digested anew.
interface Digested {
  keys: string[];
  values: unknown[];
  fingerprint: SnapshotFingerprint;
}

const digested = new WeakMap<object, Digested>();

function stillHolds(record: Record<string, unknown>, keys: string[], before: Digested): boolean {
  if (keys.length !== before.keys.length) return false;
  for (let i = 0; i < keys.length; i += 1) {
    if (keys[i] !== before.keys[i] || record[keys[i]] !== before.values[i]) return false;
  }
  return true;
}

function fingerprintOf(record: Record<string, unknown>): SnapshotFingerprint {
  const keys = Object.keys(record);
  const before = digested.get(record);
  if (before && stillHolds(record, keys, before)) return before.fingerprint;
  const made = fingerprint(record);
  digested.set(record, { keys, values: keys.map((key) => record[key]), fingerprint: made });
  return made;
}

export function computeSnapshotDigest(snapshot: unknown, snapshotUpdatedAt: number): SnapshotDigest {
  return { ...fingerprintOf(toRecordValue(snapshot)), snapshotUpdatedAt };
}

export function getSnapshotKeyCount(snapshot: unknown): number {
  return Object.keys(toRecordValue(snapshot)).length;
}
