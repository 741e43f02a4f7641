// The host's own storage calls (the bridge snapshot's reads and writes) through the same mapping rows as
// the frame's storage calls, without a frame to answer.
import { toRecordValue } from '../../common/values';
import { callTovarin, getNativeErrorMessage, hasTovarin } from '../container/tovarin';
import { getNativeApiMapping } from './mapping/index';

export const TOVARIN_UNAVAILABLE_FOR_STORAGE = 'Tovarin unavailable';

// Resolves with the row's answer (true when a write was confirmed; the stored value or null for a read).
export function callRemoteStorage(action: string, payload: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const row = getNativeApiMapping(action);
    if (!row) return reject(new Error(`missing mapping for ${action}`));
    if (!hasTovarin()) return reject(new Error(TOVARIN_UNAVAILABLE_FOR_STORAGE));
    const input = toRecordValue(payload);
    callTovarin({
      domain: row.domain,
      method: row.method,
      payload: row.toNativePayload(input),
      onSuccess: (result) => {
        try {
          resolve(row.fromNativeResult(result, input));
        } catch (error) {
          reject(error);
        }
      },
      onError: (error) => reject(new Error(getNativeErrorMessage(error, `${action} failed`))),
    });
  });
}
