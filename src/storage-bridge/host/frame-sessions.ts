// One storage session per frame load: the id its telemetry records share, and the snapshot of its last
// sync (its start snapshot before the first), against which its next sync is diffed. The host page keeps
// one frame at a time, so a new load ends every other session; a sync already queued keeps what it took.
import { buildRandomId } from '../../common/ids';
import { putEntry } from '../../common/values';
import { diffSnapshots, type SnapshotUpdate } from './changes';
import { platform, storageHost } from './platform';
import type { FrameSession, LocalStorageHostPolicy } from './types';

const SESSION_PREFIX = 'zefra-app-storage-session-';

interface SessionOwner {
  artifactId: string;
  hostPolicy: LocalStorageHostPolicy;
  storageNamespace: string;
}

const keyOf = (owner: SessionOwner) => `${owner.artifactId}:${owner.hostPolicy}:${owner.storageNamespace}`;

function newSession(): FrameSession {
  return { id: buildRandomId(SESSION_PREFIX, platform().now(), 8, '-') };
}

export function startFrameSession(owner: SessionOwner): FrameSession {
  const sessions = storageHost().sessions;
  const session = newSession();
  sessions.clear();
  sessions.set(keyOf(owner), session);
  return session;
}

// Made on first use, for records and syncs of a mini-app this page did not start.
export function frameSessionFor(owner: SessionOwner): FrameSession {
  const sessions = storageHost().sessions;
  const key = keyOf(owner);
  let session = sessions.get(key);
  if (!session) {
    session = newSession();
    sessions.set(key, session);
  }
  return session;
}

// The sync's update, measured from the session's previous snapshot, which it then replaces. Every sync
// arrives as a copy of the whole store; the session keeps the texts it already held for the values that did
// not change, so a burst leaves one copy of the store behind, not one per sync.
export function takeUpdate(session: FrameSession, snapshot: Record<string, string>): SnapshotUpdate {
  const last = session.last;
  if (!last) {
    session.last = snapshot;
    return { whole: snapshot };
  }
  const changes = diffSnapshots(last, snapshot);
  const kept: Record<string, string> = {};
  for (const key of Object.keys(snapshot)) {
    putEntry(kept, key, Object.prototype.hasOwnProperty.call(changes, key) ? snapshot[key] : last[key]);
  }
  session.last = kept;
  return { changes };
}

export const NO_CHANGES: SnapshotUpdate = { changes: {} };
