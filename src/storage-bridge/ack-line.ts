// The console line of a storage acknowledgement, whether the host sent it or the page persisted the
// change itself.
import { ZEFRA_APP } from '../common/console';
import type { ConsoleLike } from '../common/idle-console';
import { DEFAULT_ACK_FAILURE } from '../protocol/storage';

export interface StorageAck {
  requestId: string;
  success: boolean;
  message?: string;
}

export function reportStorageAck(log: ConsoleLike, ack: StorageAck): void {
  if (ack.success) {
    log.log(`${ZEFRA_APP} localStorage bridge 持久化成功`, ack.requestId);
    return;
  }
  log.warn(`${ZEFRA_APP} localStorage bridge 持久化失败`, {
    requestId: ack.requestId,
    message: ack.message ?? DEFAULT_ACK_FAILURE,
  });
}
