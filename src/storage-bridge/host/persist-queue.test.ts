/*
 * Drives PersistQueue with a runner whose batches finish only on command, so a test decides which
 * syncs arrive while one is running. The recorded batches show what was merged and in what order,
 * and the returned promises show which outcome each sync received. All syncs use the key fish;
 * only their lineage differs.
 */
import { describe, expect, it } from 'vitest';
import type { Lineage } from './types';
import { PersistQueue, type PersistBatch } from './persist-queue';
import { syncRequest } from './world.testkit';

const lineage = (): Lineage => ({ generation: 0, snapshot: {}, highest: 0 });
// Every answer already given has run its callbacks.
const drained = () => new Promise((resolve) => setTimeout(resolve, 0));

// A runner that records each batch and finishes it only when told.
function heldRunner() {
  const ran: { update: string; covers: number; finish(error?: unknown): void }[] = [];
  const run = (batch: PersistBatch) =>
    new Promise<void>((resolve, reject) => {
      const update = JSON.stringify(batch.update);
      ran.push({ update, covers: batch.covers, finish: (error) => (error ? reject(error) : resolve()) });
    });
  return { ran, run };
}

const item = (n: number, of: Lineage) => ({
  request: syncRequest(n),
  update: { changes: { [`k${n}`]: String(n) } },
  lineage: of,
});

describe('the persist queue', () => {
  it('takes the syncs that come while a batch runs into one batch, answered with its outcome', async () => {
    const queue = new PersistQueue();
    const { ran, run } = heldRunner();
    const own = lineage();
    const first = queue.enqueue('fish', item(1, own), run);
    // The queue takes its first batch out of waiting one microtask after enqueue. Without this
    // turn, syncs 2 and 3 would join sync 1 in its batch and share its failure.
    await Promise.resolve();
    const later = [2, 3].map((n) => queue.enqueue('fish', item(n, own), run));
    expect(queue.stats()).toMatchObject({ keys: 1, pending: 3 });
    ran[0].finish(new Error('down'));
    await expect(first).rejects.toThrow('down');
    await Promise.resolve();
    expect(ran[1]).toMatchObject({ update: JSON.stringify({ changes: { k2: '2', k3: '3' } }), covers: 2 });
    ran[1].finish();
    // Sync 2 is answered with req-3 too, because the merged batch takes the newest sync's request.
    expect(await Promise.all(later)).toEqual(['req-3', 'req-3']);
    expect(queue.stats()).toMatchObject({ keys: 0, pending: 0, peakPending: 3 });
  });

  it('does not take a sync of another lineage into a waiting batch: that one goes first, on its own', async () => {
    const queue = new PersistQueue();
    const { ran, run } = heldRunner();
    const earlier = lineage();
    void queue.enqueue('fish', item(1, earlier), run);
    await Promise.resolve();
    void queue.enqueue('fish', item(2, earlier), run);
    // Lineages are compared by identity, so this new object starts a batch of its own although its
    // content equals the earlier one's.
    void queue.enqueue('fish', item(3, lineage()), run);
    ran[0].finish();
    await drained();
    ran[1].finish();
    await drained();
    expect(ran.map((r) => r.update)).toEqual([
      JSON.stringify({ changes: { k1: '1' } }),
      JSON.stringify({ changes: { k2: '2' } }),
      JSON.stringify({ changes: { k3: '3' } }),
    ]);
  });
});
