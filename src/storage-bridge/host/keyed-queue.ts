// Tasks that share a key run one after another in arrival order; a failed task does not block the next.
// The map holds only the last task of each key, and forgets a key once its last task has settled, so an
// idle queue holds nothing.

export interface KeyedQueueStats {
  keys: number;
  pending: number;
  peakPending: number;
}

export class KeyedTaskQueue {
  private readonly last = new Map<string, Promise<void>>();
  private pending = 0;
  private peakPending = 0;

  enqueue<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.last.get(key) ?? Promise.resolve();
    const run = previous.then(task);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.last.set(key, settled);
    this.pending += 1;
    this.peakPending = Math.max(this.peakPending, this.pending);
    void settled.then(() => {
      this.pending -= 1;
      if (this.last.get(key) === settled) this.last.delete(key);
    });
    return run;
  }

  // For the debugging record and the benchmarks; the peak is since the last reset.
  stats(): KeyedQueueStats {
    return { keys: this.last.size, pending: this.pending, peakPending: this.peakPending };
  }

  resetPeak(): void {
    this.peakPending = this.pending;
  }
}
