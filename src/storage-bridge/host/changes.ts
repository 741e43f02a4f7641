// What a frame changed in its store between two snapshots, key by key, so that only those changes are laid
// onto the newest stored snapshot: a key set to a text, or removed (null). Snapshots are never changed in
// place; every operation answers a new record, whose keys are written as entries ("__proto__" included).
import { putEntry } from '../../common/values';

export type SnapshotChanges = Record<string, string | null>;

const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

// The changes that turn `before` into `after`.
export function diffSnapshots(
  before: Record<string, string>,
  after: Record<string, string>,
): SnapshotChanges {
  const changes: SnapshotChanges = {};
  for (const key of Object.keys(after)) {
    if (!own(before, key) || before[key] !== after[key]) putEntry<string | null>(changes, key, after[key]);
  }
  for (const key of Object.keys(before)) if (!own(after, key)) putEntry<string | null>(changes, key, null);
  return changes;
}

// The snapshot with the changes laid on: existing keys keep their place, new keys come last.
export function applyChanges(
  changes: SnapshotChanges,
  snapshot: Record<string, string>,
): Record<string, string> {
  const next: Record<string, string> = { ...snapshot };
  for (const key of Object.keys(changes)) {
    const value = changes[key];
    if (value === null) delete next[key];
    else putEntry(next, key, value);
  }
  return next;
}

// `earlier`, then `later`: the later change of a key wins.
export function composeChanges(earlier: SnapshotChanges, later: SnapshotChanges): SnapshotChanges {
  const composed: SnapshotChanges = { ...earlier };
  for (const key of Object.keys(later)) putEntry(composed, key, later[key]);
  return composed;
}

export const hasChanges = (changes: SnapshotChanges): boolean => Object.keys(changes).length > 0;

// Stored changes are foreign input: a record of texts and nulls, else none.
export function readSnapshotChanges(value: unknown): SnapshotChanges | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const changes: SnapshotChanges = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (typeof item !== 'string' && item !== null) return undefined;
    putEntry(changes, key, item);
  }
  return changes;
}

// What a sync asks of the stored snapshot: its changes, or, from a frame whose start this page did not
// see, the whole snapshot.
export type SnapshotUpdate = { changes: SnapshotChanges } | { whole: Record<string, string> };

// `earlier`, then `later`.
export function composeUpdates(earlier: SnapshotUpdate, later: SnapshotUpdate): SnapshotUpdate {
  if ('whole' in later) return later;
  if ('whole' in earlier) return { whole: applyChanges(later.changes, earlier.whole) };
  return { changes: composeChanges(earlier.changes, later.changes) };
}

export function applyUpdate(
  update: SnapshotUpdate,
  snapshot: Record<string, string>,
): Record<string, string> {
  return 'whole' in update ? update.whole : applyChanges(update.changes, snapshot);
}
