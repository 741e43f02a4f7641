// The four storage calls answered over a key-value store of the page, with values kept as JSON texts so
// they read back with their types. The development responder answers them this way, and so does the
// start page outside development mode, where no host is there to answer.
import { ZEFRA_APP, ZEFRA_APP_DEV_MOCK } from '../common/console';
import { pageConsole } from '../common/idle-console';
import { keepUnreadableBeforeWrite, parseStoredJson, toStoredJson } from '../common/stored-json';
import { toPrimitiveString, toRecordValue } from '../common/values';

export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear'>;
// A getter lets the store be looked up only when a storage call runs (reading it may throw in a sandbox).
export type StorageSource = StorageLike | (() => StorageLike);

export interface StorageCallReply {
  result: unknown;
}

// A key as the storage calls convert it: a falsy key is "", a record is "".
export function toStorageCallKey(value: unknown): string {
  if (!value) return '';
  return toPrimitiveString(value) ?? '';
}

function storageOf(source: StorageSource): StorageLike {
  return typeof source === 'function' ? source() : source;
}

function storageFailure(action: string, error: unknown, answer: boolean | null): StorageCallReply {
  pageConsole().warn(`${ZEFRA_APP_DEV_MOCK} ${action} 失败`, error);
  return { result: answer };
}

// A text that is not JSON answers null, as a missing key does, and stays where it is: the read changes
// nothing. A caller that then writes its defaults there has the text moved aside by that write.
function readStorageCallItem(action: string, storage: StorageSource, key: string): StorageCallReply {
  try {
    return { result: parseStoredJson(storageOf(storage).getItem(key)) };
  } catch (error) {
    return storageFailure(action, error, null);
  }
}

function writeStorageCallItem(storage: StorageSource, key: string, value: unknown): void {
  const text = toStoredJson(value);
  const store = storageOf(storage);
  keepUnreadableBeforeWrite(store, key, ZEFRA_APP);
  store.setItem(key, text);
}

// The reply to one of the four storage actions; null for every other action.
export function answerStorageCall(
  action: string,
  payload: unknown,
  storage: StorageSource,
): StorageCallReply | null {
  const fields = toRecordValue(payload);
  switch (action) {
    case 'quenlo.storage.setItem':
      try {
        writeStorageCallItem(storage, toStorageCallKey(fields.key), fields.value);
        return { result: true };
      } catch (error) {
        return storageFailure(action, error, false);
      }
    case 'quenlo.storage.getItem':
      return readStorageCallItem(action, storage, toStorageCallKey(fields.key));
    case 'quenlo.storage.removeItem':
      try {
        storageOf(storage).removeItem(toStorageCallKey(fields.key));
        return { result: true };
      } catch (error) {
        return storageFailure(action, error, false);
      }
    case 'quenlo.storage.clear':
      try {
        storageOf(storage).clear();
        return { result: true };
      } catch (error) {
        return storageFailure(action, error, false);
      }
    default:
      return null;
  }
}
