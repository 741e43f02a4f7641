// One mini-app's syncs wait here for persistence, one batch at a time in arrival order. A sync that comes
// while a batch is still waiting to start joins it: the batch persists once, with the newest sync's name
// and every change of the syncs it took in, and answers all of them with its outcome. A failed batch does
// not block the next; a key is forgotten once nothing runs or waits under it.
import type { KeyedQueueStats } from './keyed-queue';
import { composeUpdates, type SnapshotUpdate } from './changes';
import type { BridgeSnapshotPersistRequest, Lineage } from './types';

interface Waiter {
  // Answered with the request id of the snapshot that was persisted for it.
  resolve(persistedAs: string): void;
  reject(error: unknown): void;
}

export interface PersistBatch {
  // The newest sync taken in: its id, reason and trace name the persisted snapshot.
  request: BridgeSnapshotPersistRequest;
  update: SnapshotUpdate;
  lineage: Lineage;
  // How many syncs the batch answers.
  covers: number;
}

type Runner = (batch: PersistBatch) => Promise<void>;

interface Waiting {
  batch: PersistBatch;
  waiters: Waiter[];
  run: Runner;
}

interface Slot {
  running: boolean;
  waiting: Waiting[];
}

export class PersistQueue {
  private readonly slots = new Map<string, Slot>();
  private pending = 0;
  private peakPending = 0;

  enqueue(key: string, item: Omit<PersistBatch, 'covers'>, run: Runner): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      this.pending += 1;
      this.peakPending = Math.max(this.peakPending, this.pending);
      const slot = this.slots.get(key) ?? { running: false, waiting: [] };
      this.slots.set(key, slot);
      const waiter = { resolve, reject };
      const last = slot.waiting[slot.waiting.length - 1];
      // Only a batch of the same lineage is joined: one of an earlier load's lineage, no longer the page's,
      // is persisted on its own first.
      if (last && last.batch.lineage === item.lineage) {
        last.batch.request = item.request;
        last.batch.update = composeUpdates(last.batch.update, item.update);
        last.batch.covers += 1;
        last.waiters.push(waiter);
        return;
      }
      slot.waiting.push({ batch: { ...item, covers: 1 }, waiters: [waiter], run });
      if (!slot.running && slot.waiting.length === 1) {
        slot.running = true;
        void Promise.resolve().then(() => this.startNext(key, slot));
      }
    });
  }

  private startNext(key: string, slot: Slot): void {
    const next = slot.waiting.shift();
    if (!next) {
      slot.running = false;
      if (this.slots.get(key) === slot) this.slots.delete(key);
      return;
    }
    const { batch, waiters, run } = next;
    const settle = (answer: (waiter: Waiter) => void) => {
      this.pending -= waiters.length;
      for (const waiter of waiters) answer(waiter);
      this.startNext(key, slot);
    };
    run(batch).then(
      () => settle((waiter) => waiter.resolve(batch.request.requestId)),
      (error: unknown) => settle((waiter) => waiter.reject(error)),
    );
  }

  // For the debugging record and the benchmarks; `pending` counts syncs not yet answered.
  stats(): KeyedQueueStats {
    return { keys: this.slots.size, pending: this.pending, peakPending: this.peakPending };
  }

  resetPeak(): void {
    this.peakPending = this.pending;
  }
}
