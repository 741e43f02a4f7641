// The storage rows of the mapping in the shape host storage asks its platform for, so the snapshot's
// remote reads and writes are sent and read exactly as a frame's storage calls are.
import type { RemoteStorageMapping } from '../../storage-bridge/host/index';
import { getNativeApiMapping } from './catalogue';

const STORAGE_ACTION_PREFIX = 'quenlo.storage.';

export function getRemoteStorageMapping(action: string): RemoteStorageMapping | undefined {
  const row = action.startsWith(STORAGE_ACTION_PREFIX) ? getNativeApiMapping(action) : undefined;
  if (!row) return undefined;
  return {
    domain: row.domain,
    method: row.method,
    toNativePayload: (payload) => row.toNativePayload(payload),
    toAnswer: (result) => row.fromNativeResult(result, {}),
  };
}
