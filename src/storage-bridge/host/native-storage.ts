// The container's native key-value store: a support probe, and reads and writes of cache entries, each given
// 5000 ms before it counts as failed. The probe's outcome holds until a native call runs out of time; the
// probe is then asked again before the next persist, so a hanging store costs one time limit per persist,
// not one per native call.
import { failOnTimeout, withTimeLimit } from '../../common/time-limit';
import { isRecordValue, toRecordValue, type UnknownRecord } from '../../common/values';
import { serializeBridgeLocalCacheEntry } from './entry';
import { getBridgeLocalCacheKey, NATIVE_STORAGE_TIME_LIMIT_MS } from './keys';
import { logJson, STORAGE_LOG } from './log';
import { platform, storageHost } from './platform';
import type { BridgeCacheContext, BridgeLocalCacheEntry, LocalStorageHostPolicy } from './types';

export const NATIVE_WRITE_REFUSED = 'Tovarin Storage.setItem answered success: false';
export const NATIVE_READ_REFUSED = 'Tovarin Storage.getItem answered success: false';

// A native Storage call within the limit. Fails with what the bridge gave, or with the time-out.
export function callNativeStorage(method: string, params: UnknownRecord): Promise<unknown> {
  const call = platform().callTovarin('Storage', method, params);
  return withTimeLimit(
    call,
    NATIVE_STORAGE_TIME_LIMIT_MS,
    failOnTimeout(`Tovarin Storage.${method} timeout`),
  );
}

// An error object stays as it is; an error record becomes an Error with its text.
function toNativeFailure(error: unknown, fallback: string): unknown {
  if (error instanceof Error) return error;
  return new Error(platform().getNativeErrorMessage(error, fallback));
}

const isTimeout = (error: unknown, method: string) =>
  error instanceof Error && error.message === `Tovarin Storage.${method} timeout`;

// After a time-out the store counts as unsupported for the rest of this persist.
async function callCacheStorage(method: string, params: UnknownRecord): Promise<unknown> {
  try {
    return await callNativeStorage(method, params);
  } catch (error) {
    if (isTimeout(error, method)) {
      const host = storageHost();
      host.nativeTimedOut = true;
      host.nativeSupport = Promise.resolve(false);
    }
    throw toNativeFailure(error, `Tovarin Storage.${method} timeout`);
  }
}

// Before a persist: a store that ran out of time is probed again.
export function renewNativeProbeAfterTimeout(): void {
  const host = storageHost();
  if (!host.nativeTimedOut) return;
  host.nativeTimedOut = false;
  host.nativeSupport = undefined;
}

async function probeApi(api: string): Promise<boolean> {
  try {
    const call = platform().callTovarin('Env', 'canIUse', { api });
    const timedOut = failOnTimeout(`Tovarin ${api} canIUse timeout`);
    const answer = await withTimeLimit(call, NATIVE_STORAGE_TIME_LIMIT_MS, timedOut);
    return isRecordValue(answer) && answer.available === true;
  } catch (error) {
    console.warn(`${STORAGE_LOG} Tovarin Storage canIUse 调用失败，降级浏览器 localStorage`, error);
    return false;
  }
}

async function probeNativeStorage(): Promise<boolean> {
  const [getItemAvailable, setItemAvailable] = await Promise.all([
    probeApi('Storage.getItem'),
    probeApi('Storage.setItem'),
  ]);
  const supported = getItemAvailable && setItemAvailable;
  logJson('info', `${STORAGE_LOG} Tovarin Storage support resolved`, {
    getItemAvailable,
    setItemAvailable,
    supported,
  });
  return supported;
}

// Asked on first use, and again after a time-out; concurrent uses share the one probe.
export function isTovarinStorageSupported(): Promise<boolean> {
  const host = storageHost();
  host.nativeSupport ??= probeNativeStorage();
  return host.nativeSupport;
}

// The stored text, or null when the store holds none (or something that is not a non-empty text). A store
// that answers its read failed is no empty store: what it holds may be newer than any other copy.
export async function readTovarinBridgeLocalCacheRaw(ctx: BridgeCacheContext): Promise<string | null> {
  const key = getBridgeLocalCacheKey(ctx.storageNamespace, ctx.hostPolicy);
  const answer = await callCacheStorage('getItem', { namespace: ctx.artifactId, key });
  if (isRecordValue(answer) && answer.success === false) {
    throw new Error(platform().getNativeErrorMessage(answer, NATIVE_READ_REFUSED));
  }
  const value = toRecordValue(answer).value;
  return typeof value === 'string' && value !== '' ? value : null;
}

export async function writeTovarinBridgeLocalCacheEntry(
  entry: BridgeLocalCacheEntry,
  policy: LocalStorageHostPolicy,
  text: string = serializeBridgeLocalCacheEntry(entry),
): Promise<void> {
  const key = getBridgeLocalCacheKey(entry.storageNamespace, policy);
  const answer = await callCacheStorage('setItem', { namespace: entry.artifactId, key, value: text });
  // A store that answers it kept nothing has failed the write as surely as one that errs.
  if (isRecordValue(answer) && answer.success === false) {
    throw new Error(platform().getNativeErrorMessage(answer, NATIVE_WRITE_REFUSED));
  }
}
