// Which snapshot a frame starts from, decided before the frame exists: the local entry or the remote
// service's copy, whichever has the newer generation. Under "kv" with the native bridge the service is
// always read; a load that cannot read it starts from the local entry and holds the frame's changes back
// from the service until a read succeeds.
import { applyChanges } from './changes';
import { computeSnapshotDigest } from './digest';
import { generationOf, getBridgeEntryTime } from './entry';
import { logJson, STORAGE_LOG, ZEFRA_APP_HOST } from './log';
import type { BridgeLocalCacheEntry, LocalStorageHostPolicy, PendingChanges } from './types';
import type { RemoteReadResult, StartSource } from './reporters';
import type { RemoteSnapshotRead } from './remote-storage';
import { platform } from './platform';
import { buildSourceCandidate, getStorageReliabilityErrorType, type SourceCandidate } from './reliability';

export interface StartSnapshotInput {
  hostPolicy: LocalStorageHostPolicy;
  entry: BridgeLocalCacheEntry | null;
  tovarinPresent: boolean;
  /**
   * One time for the whole choice, fixed before the service is asked. A slow read does not shift
   * it, and the choice and its remote candidate carry the same value.
   */
  now: number;
}

export interface StartSnapshotChoice {
  snapshot: Record<string, string>;
  selectedSource: StartSource;
  selectedReason: string;
  // The local entry the snapshot came from; null when it came from the service or is empty.
  selectedEntry: BridgeLocalCacheEntry | null;
  snapshotUpdatedAt: number;
  dirty: boolean;
  remoteReadResult: RemoteReadResult;
  remoteCandidate?: SourceCandidate;
  // The failure's text when the remote read failed.
  remoteError?: string;
  // The snapshot's generation; absent when it is new (a local entry's changes laid onto the service's).
  generation?: number;
  // The highest generation read.
  highestGeneration: number;
  // Set when the service was not read: the changes since the copy the frame starts from.
  pending?: PendingChanges;
  // The start is newer than the service's copy, which is to be brought up to it.
  replay: boolean;
}

type StartRow = 'local-only' | 'remote' | 'no-tovarin';

function startRow({ hostPolicy, tovarinPresent }: StartSnapshotInput): StartRow {
  if (hostPolicy === 'local-only') return 'local-only';
  return tovarinPresent ? 'remote' : 'no-tovarin';
}

// The local entry as the start, or the empty snapshot without one.
function fromLocal(
  input: StartSnapshotInput,
  reasons: { withEntry: string; withoutEntry: string },
  remoteReadResult: RemoteReadResult,
): StartSnapshotChoice {
  const { entry, now } = input;
  const generation = generationOf(entry);
  const common = { remoteReadResult, generation, highestGeneration: generation, replay: false };
  if (!entry) {
    return {
      ...common,
      snapshot: {},
      selectedSource: 'empty',
      selectedReason: reasons.withoutEntry,
      selectedEntry: null,
      snapshotUpdatedAt: now,
      dirty: false,
    };
  }
  return {
    ...common,
    snapshot: entry.snapshot,
    selectedSource: entry.dirty ? 'dirty-local' : 'clean-local',
    selectedReason: reasons.withEntry,
    selectedEntry: entry,
    snapshotUpdatedAt: getBridgeEntryTime(entry, now),
    dirty: entry.dirty,
  };
}

function remoteUnread(input: StartSnapshotInput, error: unknown): StartSnapshotChoice {
  const errorType = getStorageReliabilityErrorType(error, 'remote-read-failed');
  const choice = fromLocal(
    input,
    { withEntry: 'remote-read-failed-fallback-local', withoutEntry: 'remote-read-failed-empty' },
    'failed',
  );
  const pending = input.entry?.pendingChanges ?? { baseGeneration: choice.generation ?? 0, changes: {} };
  return {
    ...choice,
    pending,
    remoteCandidate: buildSourceCandidate('remote', 'read-failed', null, errorType),
    remoteError: platform().getNativeErrorMessage(error, 'remote-read-failed'),
  };
}

// Entries from before generations (0 on both sides) keep the old rule: a dirty entry comes first.
function localIsNewer(entry: BridgeLocalCacheEntry, remoteGeneration: number): boolean {
  const generation = generationOf(entry);
  if (generation !== remoteGeneration) return generation > remoteGeneration;
  return generation === 0 && entry.dirty;
}

function fromRead(
  input: StartSnapshotInput,
  read: { snapshot: Record<string, string>; generation: number },
): StartSnapshotChoice {
  const { entry, now } = input;
  const remoteCandidate: SourceCandidate = {
    source: 'remote',
    status: 'hit',
    ...computeSnapshotDigest(read.snapshot, now),
    updatedAt: now,
    dirty: false,
    generation: read.generation,
  };
  const highestGeneration = Math.max(read.generation, generationOf(entry));
  const pending = entry?.pendingChanges;
  if (entry && pending && read.generation > pending.baseGeneration) {
    // Changes made while an earlier load could not read the service go onto its newer snapshot.
    const local = fromLocal(
      input,
      { withEntry: 'dirty-local-changes-on-remote', withoutEntry: '' },
      'success',
    );
    const snapshot = applyChanges(pending.changes, read.snapshot);
    return { ...local, snapshot, generation: undefined, highestGeneration, remoteCandidate, replay: true };
  }
  if (entry && (pending || localIsNewer(entry, read.generation))) {
    const reason = entry.dirty ? 'dirty-local-cache' : 'local-newer-than-remote';
    const local = fromLocal(input, { withEntry: reason, withoutEntry: '' }, 'success');
    return { ...local, highestGeneration, remoteCandidate, replay: true };
  }
  return {
    snapshot: read.snapshot,
    selectedSource: 'remote',
    selectedReason: 'remote-read-success',
    selectedEntry: null,
    snapshotUpdatedAt: now,
    dirty: false,
    remoteReadResult: 'success',
    remoteCandidate,
    generation: read.generation,
    highestGeneration,
    replay: false,
  };
}

// The service is asked only on the row that needs it.
export async function chooseStartSnapshot(
  input: StartSnapshotInput,
  readRemote: () => Promise<RemoteSnapshotRead>,
): Promise<StartSnapshotChoice> {
  switch (startRow(input)) {
    case 'local-only':
      return fromLocal(
        input,
        { withEntry: 'local-only-local-cache', withoutEntry: 'local-only-empty' },
        'skipped',
      );
    case 'remote': {
      const read = await readRemote();
      return read.ok ? fromRead(input, read) : remoteUnread(input, read.error);
    }
    case 'no-tovarin': {
      const reason = input.entry?.dirty ? 'dirty-local-cache' : 'tovarin-unavailable-fallback-local';
      return fromLocal(input, { withEntry: reason, withoutEntry: reason }, 'skipped');
    }
  }
}

export interface StartLogContext {
  artifactId: string;
  artifactVersion: string;
  storageNamespace: string;
  htmlUrl: string;
}

export function logStartChoice(
  choice: StartSnapshotChoice,
  ctx: StartLogContext,
  input: StartSnapshotInput,
): void {
  const identity = {
    artifactId: ctx.artifactId,
    artifactVersion: ctx.artifactVersion,
    storageNamespace: ctx.storageNamespace,
  };
  const entry = input.entry;
  if (input.hostPolicy === 'local-only') {
    console.info(`${ZEFRA_APP_HOST} localStorage bridge 使用 local-only 模式启动`, {
      ...identity,
      hasLocalCache: entry !== null,
    });
  } else if (choice.remoteReadResult === 'failed') {
    console.warn(`${ZEFRA_APP_HOST} 读取远端 bridge 快照失败，降级到本地 cache/空快照`, {
      artifactId: ctx.artifactId,
      artifactVersion: ctx.artifactVersion,
      htmlUrl: ctx.htmlUrl,
      hasLocalCache: entry !== null,
      localCacheDirty: entry?.dirty ?? false,
      error: choice.remoteError,
    });
  } else if (choice.selectedSource === 'dirty-local') {
    console.info(`${ZEFRA_APP_HOST} 命中 dirty 本地 bridge cache，优先恢复本地快照`, {
      ...identity,
      updatedAt: entry?.updatedAt,
    });
  } else if (choice.remoteReadResult === 'success') {
    logJson('info', `${STORAGE_LOG} 读取远端 bridge 快照成功，使用远端快照启动`, {
      ...identity,
      keyCount: Object.keys(choice.snapshot).length,
    });
  }
}
