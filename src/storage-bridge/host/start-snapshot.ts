// Which snapshot a frame starts from, decided before the frame exists: the local entry or the remote
// service's copy, by the first rule of `startRow` that applies.
import { computeSnapshotDigest } from './digest';
import { getBridgeEntryTime } from './entry';
import { logJson, STORAGE_LOG, ZEFRA_APP_HOST } from './log';
import type { BridgeLocalCacheEntry, LocalStorageHostPolicy } from './types';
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
}

type StartRow = 'local-only' | 'dirty-local' | 'remote' | 'no-tovarin';

/**
 * The order of the tests is the rule. `local-only` comes first, so under that policy even a dirty
 * entry never leads to a remote read. Dirty comes before the check for the container, since a
 * dirty entry is the start whether or not the service could be reached.
 */
function startRow({ hostPolicy, entry, tovarinPresent }: StartSnapshotInput): StartRow {
  if (hostPolicy === 'local-only') return 'local-only';
  if (entry?.dirty) return 'dirty-local';
  return tovarinPresent ? 'remote' : 'no-tovarin';
}

// The local entry as the start, or the empty snapshot without one.
function fromLocal(
  input: StartSnapshotInput,
  reasons: { withEntry: string; withoutEntry: string },
  remoteReadResult: RemoteReadResult,
): StartSnapshotChoice {
  const { entry, now } = input;
  // An empty start takes `now` as its time and is not dirty, so there is nothing in it to be
  // treated as unsaved.
  if (!entry) {
    return {
      snapshot: {},
      selectedSource: 'empty',
      selectedReason: reasons.withoutEntry,
      selectedEntry: null,
      snapshotUpdatedAt: now,
      dirty: false,
      remoteReadResult,
    };
  }
  // The snapshot is the entry's own object, not a copy, so changing it through the choice would
  // change the entry too. The source follows the entry's flag, not the row: under `local-only` a
  // dirty entry still gives `dirty-local`, with the reason `local-only-local-cache`.
  return {
    snapshot: entry.snapshot,
    selectedSource: entry.dirty ? 'dirty-local' : 'clean-local',
    selectedReason: reasons.withEntry,
    selectedEntry: entry,
    snapshotUpdatedAt: getBridgeEntryTime(entry, now),
    dirty: entry.dirty,
    remoteReadResult,
  };
}

function fromRemote(input: StartSnapshotInput, read: RemoteSnapshotRead): StartSnapshotChoice {
  const { now } = input;
  // A failed read does not fail the start. It falls back to the local entry, or to the empty
  // snapshot, and the reason tells which of the two it was.
  if (!read.ok) {
    const errorType = getStorageReliabilityErrorType(read.error, 'remote-read-failed');
    const choice = fromLocal(
      input,
      { withEntry: 'remote-read-failed-fallback-local', withoutEntry: 'remote-read-failed-empty' },
      'failed',
    );
    // The failure is kept in two forms: its class goes into the candidate for the start-up record,
    // and its text into `remoteError` for the console line.
    return {
      ...choice,
      remoteCandidate: buildSourceCandidate('remote', 'read-failed', null, errorType),
      remoteError: platform().getNativeErrorMessage(read.error, 'remote-read-failed'),
    };
  }
  // The read brings back no time of its own, so the candidate is stamped with `now`. The status is
  // `hit` even if the service confirmed that nothing is stored; `keyCount` 0 then shows it.
  const remoteCandidate: SourceCandidate = {
    source: 'remote',
    status: 'hit',
    ...computeSnapshotDigest(read.snapshot, now),
    updatedAt: now,
    dirty: false,
  };
  // A confirmed answer replaces a clean local entry even when the answer is empty, which is why
  // `selectedEntry` is null here although `input.entry` may exist.
  return {
    snapshot: read.snapshot,
    selectedSource: 'remote',
    selectedReason: 'remote-read-success',
    selectedEntry: null,
    snapshotUpdatedAt: now,
    dirty: false,
    remoteReadResult: 'success',
    remoteCandidate,
  };
}

// The service is asked only on the row that needs it. A dirty entry comes before the service, so the
// rows after it only ever see a clean entry.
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
    // This row is reached only with an entry, so both reasons are the same text. `logStartChoice`
    // compares against that text, so the two must change together.
    case 'dirty-local':
      return fromLocal(
        input,
        { withEntry: 'dirty-local-cache', withoutEntry: 'dirty-local-cache' },
        'skipped',
      );
    case 'remote':
      // A rejection of `readRemote` would reject the whole choice, so the function passed in has
      // to answer failures as `ok: false`, as `readRemoteSnapshot` does.
      return fromRemote(input, await readRemote());
    case 'no-tovarin': {
      // The same reason is given with or without an entry; `selectedSource` tells the two apart,
      // as `clean-local` or `empty`.
      const reason = 'tovarin-unavailable-fallback-local';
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

/**
 * Writes at most one line. A start without the container, under a policy other than `local-only`,
 * matches no branch and logs nothing here: its read is `skipped` and its reason is not the dirty
 * one.
 */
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
  // Tested before the reason, so a dirty entry under `local-only` is logged as a local-only start.
  if (input.hostPolicy === 'local-only') {
    console.info(`${ZEFRA_APP_HOST} localStorage bridge 使用 local-only 模式启动`, {
      ...identity,
      hasLocalCache: entry !== null,
    });
  } else if (choice.selectedReason === 'dirty-local-cache') {
    console.info(`${ZEFRA_APP_HOST} 命中 dirty 本地 bridge cache，优先恢复本地快照`, {
      ...identity,
      updatedAt: entry?.updatedAt,
    });
  } else if (choice.remoteReadResult === 'success') {
    // Logs how many keys came back, not the snapshot itself.
    logJson('info', `${STORAGE_LOG} 读取远端 bridge 快照成功，使用远端快照启动`, {
      ...identity,
      keyCount: Object.keys(choice.snapshot).length,
    });
  } else if (choice.remoteReadResult === 'failed') {
    // The only branch that uses `htmlUrl` and the failure's text. A missing entry is reported as
    // not dirty.
    console.warn(`${ZEFRA_APP_HOST} 读取远端 bridge 快照失败，降级到本地 cache/空快照`, {
      artifactId: ctx.artifactId,
      artifactVersion: ctx.artifactVersion,
      htmlUrl: ctx.htmlUrl,
      hasLocalCache: entry !== null,
      localCacheDirty: entry?.dirty ?? false,
      error: choice.remoteError,
    });
  }
}
