// Host storage: the start snapshot of a load with a 100 KB entry (from the service, and from a dirty
// local entry), and a burst of 200 syncs of a 100 KB store: time until the last acknowledgement, the remote
// snapshot writes it made, the peak number of syncs waiting, and the heap left held once the burst has
// settled; the burst again with the CPU slowed four times, a mid-range phone's stand-in, and with the syncs
// arriving one task after another, as the frame's messages do.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { atCpuSlowdown, bundle, median, round, runAlone, withPage } from './lib.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const SAMPLES = 21;
const BURST = 200;

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export async function run(browser) {
  const script = await bundle({ entry: join(here, 'host-storage-entry.ts') });
  return withPage(browser, { script }, async (page) => {
    const bench = (name, ...args) =>
      page.evaluate(([n, a]) => window.__hostStorageBench[n](...a), [name, args]);
    await bench('startSnapshotMs', 5, false);
    const fromRemote = await bench('startSnapshotMs', SAMPLES, false);
    const fromDirty = await bench('startSnapshotMs', SAMPLES, true);
    const cdp = await page.context().newCDPSession(page);
    try {
      // A first burst warms the code and fills every store, so the heap before the measured one holds
      // everything that stays.
      await bench('burst', 20);
      const before = await heapUsed(cdp);
      const burst = await bench('burst', BURST);
      const after = await heapUsed(cdp);
      const throttled = await atCpuSlowdown(page, 4, () => bench('burst', BURST));
      const arriving = await bench('burst', BURST, true);
      return {
        startSnapshotMs: round(median(fromRemote), 3),
        startSnapshotDirtyMs: round(median(fromDirty), 3),
        syncBurst200SettleMs: round(burst.settleMs, 1),
        syncBurst200RemoteWrites: burst.remoteWrites,
        syncBurst200ArrivingSettleMs: round(arriving.settleMs, 1),
        syncBurst200ArrivingRemoteWrites: arriving.remoteWrites,
        syncBurst200SettleMsAt4xThrottle: round(throttled.settleMs, 1),
        syncBurst200PeakQueue: burst.peakQueue,
        syncBurst200HeapRetainedKB: round((after - before) / 1024, 1),
        syncBurst200QueueKeysAfter: await bench('queueKeys'),
      };
    } finally {
      await cdp.detach();
    }
  });
}

await runAlone(import.meta.url, run);
