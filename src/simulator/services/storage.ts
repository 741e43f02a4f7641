// quenlo.storage.* as the remote service answers them: {success, data} records, the stored value as the
// JSON text it was written as. A key never written answers success with data null, which is how the
// service says "nothing stored" (a failure says success false, never data null alone).
import { toStringValue, type UnknownRecord } from '../../common/values';
import type { RemoteStore } from './remote-store';

const OPTIONAL_FIELDS = [
  'writeSource',
  'writeReason',
  'bridgeRequestId',
  'storageNamespace',
  'hostPolicy',
] as const;

export async function answerRemoteStorage(
  store: RemoteStore,
  action: string,
  artifactId: string,
  params: UnknownRecord,
  now: number,
): Promise<UnknownRecord> {
  const key = toStringValue(params.key);
  if (action === 'quenlo.storage.clear') {
    await store.clearArtifact(artifactId);
    return { success: true };
  }
  if (!key) return { success: false, message: 'key is required' };
  if (action === 'quenlo.storage.getItem') {
    const record = await store.get(artifactId, key);
    return { success: true, data: record ? record.value : null };
  }
  if (action === 'quenlo.storage.removeItem') {
    await store.remove(artifactId, key);
    return { success: true };
  }
  if (typeof params.value !== 'string') return { success: false, message: 'value must be a JSON text' };
  const previous = await store.get(artifactId, key);
  const record = {
    artifactId,
    key,
    value: params.value,
    updatedAt: now,
    writes: (previous?.writes ?? 0) + 1,
  };
  for (const field of OPTIONAL_FIELDS) {
    const text = toStringValue(params[field]);
    if (text) Object.assign(record, { [field]: text });
  }
  await store.put(record);
  return { success: true };
}
