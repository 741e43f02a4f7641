// What this host page knows of one mini-app's stored data: the newest snapshot and its generation, the
// highest generation seen anywhere, and, while the remote snapshot could not be read, the changes laid on
// a local copy since. Every snapshot persisted gets a generation above all it has seen and not below the
// clock, so generations keep growing across page loads (the clock moves on, and each load reads the
// generations already stored) and between the tabs of one browser (each reads the other's copies).
import { applyChanges, composeChanges, diffSnapshots, hasChanges, type SnapshotChanges } from './changes';
import { generationOf } from './entry';
import { getBridgeLocalCacheQueueKey } from './keys';
import { platform, storageHost } from './platform';
import type { BridgeLocalCacheEntry, Lineage, LocalStorageHostPolicy } from './types';

interface LineageOwner {
  artifactId: string;
  storageNamespace: string;
  hostPolicy: LocalStorageHostPolicy;
}

const keyOf = (owner: LineageOwner) => getBridgeLocalCacheQueueKey(owner, owner.hostPolicy);

// Made on first use for a mini-app this page did not start (it knows nothing stored yet).
export function lineageFor(owner: LineageOwner): Lineage {
  const lineages = storageHost().lineages;
  const key = keyOf(owner);
  let lineage = lineages.get(key);
  if (!lineage) {
    lineage = { generation: 0, snapshot: {}, highest: 0 };
    lineages.set(key, lineage);
  }
  return lineage;
}

// A load's start. The page keeps one frame at a time, so other mini-apps' lineages go (a queued write
// keeps its own); an earlier load of the same mini-app whose writes are newer than what this start read
// stays the base of the next write.
export function startLineage(owner: LineageOwner, start: Lineage): Lineage {
  const lineages = storageHost().lineages;
  const key = keyOf(owner);
  const earlier = lineages.get(key);
  lineages.clear();
  const lineage =
    earlier && earlier.generation > start.generation
      ? { ...earlier, highest: Math.max(earlier.highest, start.highest) }
      : start;
  lineages.set(key, lineage);
  return lineage;
}

export function noteGeneration(lineage: Lineage, generation: number): void {
  lineage.highest = Math.max(lineage.highest, generation);
}

export function nextGeneration(lineage: Lineage): number {
  lineage.highest = Math.max(platform().now(), lineage.highest + 1);
  return lineage.highest;
}

// Lays a sync's changes on; answers the changes really made to the lineage's snapshot. A sync that changes
// nothing keeps the generation, as the snapshot is the same.
export function layOn(lineage: Lineage, next: Record<string, string>): SnapshotChanges {
  const changes = diffSnapshots(lineage.snapshot, next);
  if (!hasChanges(changes)) return changes;
  lineage.snapshot = next;
  lineage.generation = nextGeneration(lineage);
  if (lineage.pending) lineage.pending.changes = composeChanges(lineage.pending.changes, changes);
  return changes;
}

// The remote snapshot, read at last: when it is newer than the copy the pending changes were laid on, they
// go onto it instead.
export function settleWithRemote(
  lineage: Lineage,
  remote: { snapshot: Record<string, string>; generation: number },
): void {
  noteGeneration(lineage, remote.generation);
  const pending = lineage.pending;
  lineage.pending = undefined;
  if (!pending || remote.generation <= pending.baseGeneration) return;
  lineage.snapshot = applyChanges(pending.changes, remote.snapshot);
  lineage.generation = nextGeneration(lineage);
}

// A copy stored since by another host page of the mini-app (a second tab): when newer, it becomes the base
// of this page's next write. When it was laid on a copy older than this page's base without a remote read,
// its changes go onto this page's snapshot instead.
export function adoptNewerCopy(lineage: Lineage, entry: BridgeLocalCacheEntry): void {
  const generation = generationOf(entry);
  noteGeneration(lineage, generation);
  if (generation <= lineage.generation) return;
  const theirs = entry.pendingChanges;
  if (theirs && !lineage.pending && lineage.generation > theirs.baseGeneration) {
    lineage.snapshot = applyChanges(theirs.changes, lineage.snapshot);
    lineage.generation = nextGeneration(lineage);
    return;
  }
  const ours = lineage.pending;
  lineage.snapshot = entry.snapshot;
  lineage.generation = generation;
  if (theirs && ours) {
    lineage.pending = {
      baseGeneration: Math.min(ours.baseGeneration, theirs.baseGeneration),
      changes: composeChanges(ours.changes, theirs.changes),
    };
  }
}
