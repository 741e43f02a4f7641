/*
 * Exercises the per-key task queue through its public calls. Promises settled by hand hold tasks
 * open, so a test can look at the queue midway, release it, then read the log, the outcomes or
 * `stats()`. The queue does its clean-up in promise reactions that follow a task's end, which is
 * why the counts after settling are read once a timer has fired.
 */
import { describe, expect, it } from 'vitest';
import { KeyedTaskQueue } from './keyed-queue';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Every pending reaction has run once a timer fires.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the keyed task queue', () => {
  it("runs one key's tasks one after another in arrival order, other keys alongside", async () => {
    const queue = new KeyedTaskQueue();
    const log: string[] = [];
    const first = deferred();
    const a1 = queue.enqueue('a', async () => {
      log.push('a1 start');
      await first.promise;
      log.push('a1 end');
    });
    const a2 = queue.enqueue('a', async () => void log.push('a2'));
    const b1 = queue.enqueue('b', async () => void log.push('b1'));
    // `enqueue` starts a task in a later microtask, so waiting for b1 gives both keys time to
    // begin; a2 is still missing because a1 is held by `first`.
    await b1;
    expect(log).toEqual(['a1 start', 'b1']);
    first.resolve();
    await Promise.all([a1, a2]);
    expect(log).toEqual(['a1 start', 'b1', 'a1 end', 'a2']);
  });

  it("gives each caller its own task's outcome, and a failure does not stop the next task", async () => {
    const queue = new KeyedTaskQueue();
    const failing = queue.enqueue('a', () => Promise.reject(new Error('boom')));
    const throwing = queue.enqueue('a', () => {
      throw new Error('sync boom');
    });
    const next = queue.enqueue('a', async () => 'done');
    await expect(failing).rejects.toThrow('boom');
    await expect(throwing).rejects.toThrow('sync boom');
    await expect(next).resolves.toBe('done');
  });

  it('forgets every key once all tasks have settled, and counts the peak of pending tasks', async () => {
    const queue = new KeyedTaskQueue();
    const gate = deferred();
    // Two tasks go to 'a' and one to 'b', hence keys 2 and pending 3; a task counts as pending
    // before it has started.
    const tasks = [1, 2, 3].map((n) => queue.enqueue(n === 3 ? 'b' : 'a', () => gate.promise));
    expect(queue.stats()).toEqual({ keys: 2, pending: 3, peakPending: 3 });
    gate.reject(new Error('all fail'));
    await Promise.allSettled(tasks);
    await settle();
    expect(queue.stats()).toEqual({ keys: 0, pending: 0, peakPending: 3 });
    queue.resetPeak();
    expect(queue.stats().peakPending).toBe(0);
  });

  // The first task's clean-up finds the second task's promise in the map instead of its own and
  // leaves the key there. Deleting it would let a newly queued task overtake the waiting one.
  it('keeps a key while a later task still waits behind a settled one', async () => {
    const queue = new KeyedTaskQueue();
    const gate = deferred();
    const first = queue.enqueue('a', async () => undefined);
    const second = queue.enqueue('a', () => gate.promise);
    await first;
    await settle();
    expect(queue.stats().keys).toBe(1);
    gate.resolve();
    await second;
    await settle();
    expect(queue.stats().keys).toBe(0);
  });
});
