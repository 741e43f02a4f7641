// Host storage alone in Chromium: the host page's copy in the browser's own store across reloads, the
// container and remote service in the test process (they outlast the page), faults switched between
// reloads.
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getNativeErrorMessage } from '../../src/host/container/tovarin';
import type { UnknownRecord } from '../../src/common/values';
import { SNAPSHOT_STORAGE_KEY } from '../../src/storage-bridge/host/keys';
import { FakeStorageWorld, type Fault } from '../../src/storage-bridge/host/storage.testkit';
import { bundle, openContext, openPageIn, PUBLIC_ORIGIN, useBrowser, type Opened } from '../support/harness';
import type { ContainerReply, DebugWindow } from '../support/host-storage-page';

const browser = useBrowser();
const REMOTE_KEY = `fish:${SNAPSHOT_STORAGE_KEY}`;
const CACHE_KEY = '__zefra_app_localstorage_bridge_cache_v1__:fish';
const FALSE_ANSWER: Fault = { result: { content: '{"success":false}' } };

interface Ack {
  requestId: string;
  n: number;
  success: boolean;
}

let world: FakeStorageWorld;
let acks: Ack[];
let telemetry: { type: string; fields: UnknownRecord }[];
let script: Promise<string> | undefined;
const contexts: BrowserContext[] = [];

beforeEach(() => {
  world = new FakeStorageWorld(getNativeErrorMessage);
  acks = [];
  telemetry = [];
});

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

const pageScript = () =>
  (script ??= bundle({ entry: new URL('../support/host-storage-page.ts', import.meta.url).pathname }));

const ready = (page: Page) => page.waitForFunction(() => !!window.__hostStorageE2E);

// The host page with the test process as its container; `query` is the host page's own query.
async function openHost(query = ''): Promise<Opened> {
  // This test's own world and records: a page left open by a failed test must not answer into the next.
  const [container, log, answered] = [world, telemetry, acks];
  const files = {
    '/host-storage.html': '<!doctype html><html><body><script src="/host-storage.js"></script></body></html>',
    '/host-storage.js': await pageScript(),
  };
  const context = await openContext(browser(), {
    origin: PUBLIC_ORIGIN,
    files,
    clock: { time: new Date('2026-03-07T09:00:00') },
  });
  contexts.push(context);
  await context.exposeFunction(
    '__container',
    async (domain: string, method: string, params: UnknownRecord) => {
      try {
        return { ok: true, result: await container.call(domain, method, params) } satisfies ContainerReply;
      } catch (error) {
        return { ok: false, error: error instanceof Error ? { errorMessage: error.message } : error };
      }
    },
  );
  await context.exposeFunction('__telemetry', (type: string, fields: UnknownRecord) => {
    log.push({ type, fields });
  });
  await context.exposeFunction('__acked', (requestId: string, n: number, success: boolean) => {
    answered.push({ requestId, n, success });
  });
  return openPageIn(context, `/host-storage.html${query}`, { origin: PUBLIC_ORIGIN, ready });
}

const start = (page: Page) => page.evaluate(() => window.__hostStorageE2E.start());

async function reload(page: Page): Promise<void> {
  await page.reload();
  await ready(page);
}

const newestAcked = () => Math.max(0, ...acks.filter((a) => a.success).map((a) => a.n));
const remoteSnapshot = () =>
  JSON.parse(world.remote.get(REMOTE_KEY) ?? 'null') as Record<string, string> | null;
// The snapshot writes, without the writes of its generation beside them.
const sentToService = () =>
  world.calls
    .filter((c) => c.method === 'remoteSkill' && c.params.action === 'quenlo.storage.setItem')
    .map((c) => c.params.params as { key: string; value: { n: string } })
    .filter((params) => params.key === SNAPSHOT_STORAGE_KEY)
    .map((params) => Number(params.value.n));
const startRecords = () =>
  telemetry.filter((t) => t.type === 'zefra-app-storage-startup').map((t) => t.fields);

describe('host storage across reloads of the host page', () => {
  it('keeps every acknowledged write, whatever the service does, and the service gets the newest once it recovers', async () => {
    const { page } = await openHost();
    const base = { total_score: '1200', selected_skin: '"gold"', slot_1: '{"day":3}' };
    let next = 1;
    // Each round: a reload, a start that must hold every acknowledged write, then syncs cut short by the
    // next reload once `cutAfter` answers have come back.
    const rounds: {
      fault?: Fault;
      readFault?: Fault;
      syncs: number;
      cutAfter: number;
      fastForward?: number;
    }[] = [
      { syncs: 30, cutAfter: 7 },
      { syncs: 30, cutAfter: 19 },
      { syncs: 5, cutAfter: 5 },
      // The start's read, after a round that left a clean entry, is answered with a reported failure.
      { readFault: { result: { content: '{"success":false}' } }, syncs: 5, cutAfter: 5 },
      { fault: { error: { errorMessage: 'service down' } }, syncs: 8, cutAfter: 8 },
      { fault: 'hang', syncs: 2, cutAfter: 2, fastForward: 11_000 },
      { fault: FALSE_ANSWER, syncs: 12, cutAfter: 5 },
      // All answered before the reload, so no write in flight leaves the entry dirty by chance.
      { fault: FALSE_ANSWER, syncs: 6, cutAfter: 6 },
    ];
    const ranges: [number, number][] = [];
    for (const round of rounds) {
      ranges.push([next, next + round.syncs]);
      world.clearFaults();
      if (round.fault) world.fail('remote:quenlo.storage.setItem', round.fault, { lasting: true });
      if (round.readFault) world.fail('remote:quenlo.storage.getItem', round.readFault);
      await reload(page);
      const snapshot = await start(page);
      expect(Number(snapshot?.n ?? 0)).toBeGreaterThanOrEqual(newestAcked());
      if (next > 1) expect(snapshot).toMatchObject(base);
      const answered = acks.length;
      await page.evaluate(([first, count, b]) => window.__hostStorageE2E.syncSeries(first, count, b), [
        next,
        round.syncs,
        base,
      ] as const);
      next += round.syncs;
      // A hanging service runs each write into its time limit: the page's clock jumps past it, once per look.
      const answers = async () => {
        if (round.fastForward) await page.clock.fastForward(round.fastForward);
        return acks.length - answered;
      };
      await expect.poll(answers, { timeout: 20_000 }).toBeGreaterThanOrEqual(round.cutAfter);
    }
    // The service saw the syncs in arrival order: a start-up replay sends the write a reload cut short,
    // which is never older than what went before it. The syncs of a series that waited are sent as one
    // snapshot, but every series reached it.
    const sent = sentToService();
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
    for (const [from, to] of ranges) expect(sent.some((n) => n >= from && n < to)).toBe(true);

    // The service recovers: the next load starts from the unconfirmed local entry and replays it.
    world.clearFaults();
    await reload(page);
    const recovered = await start(page);
    expect(Number(recovered?.n)).toBeGreaterThanOrEqual(newestAcked());
    await expect.poll(() => remoteSnapshot()?.n).toBe(recovered?.n);
    await page.waitForFunction(
      (key) => JSON.parse(localStorage.getItem(key) ?? '{}').dirty === false,
      CACHE_KEY,
    );
    await reload(page);
    expect(await start(page)).toEqual(recovered);
    expect(startRecords().at(-1)).toMatchObject({ selectedSource: 'remote' });
    expect(startRecords().at(-2)).toMatchObject({ selectedSource: 'dirty-local' });
  });

  it('keeps everything on the device under local-only', async () => {
    const { page } = await openHost('?localstorage-mode=local-only');
    await start(page);
    expect(await page.evaluate(() => window.__hostStorageE2E.sync(1, { total_score: '5' }))).toEqual({
      success: true,
    });
    await reload(page);
    expect(await start(page)).toEqual({ total_score: '5' });
    expect(world.calls.filter((c) => c.method === 'remoteSkill')).toEqual([]);
    expect(startRecords().at(-1)).toMatchObject({
      selectedReason: 'local-only-local-cache',
      hostPolicy: 'local-only',
    });
  });
});

describe("the host page's own store", () => {
  it('classes a full store as quota-exceeded and keeps the entry it already held', async () => {
    world.nativeSupported = false;
    const { page } = await openHost();
    await start(page);
    expect(await page.evaluate(() => window.__hostStorageE2E.sync(1, { total_score: '10' }))).toEqual({
      success: true,
    });
    const before = await page.evaluate((key) => localStorage.getItem(key), CACHE_KEY);
    // Fill the rest of the origin's store, leaving less than the next entry needs.
    await page.evaluate(() => {
      let chunk = 'x'.repeat(1 << 20);
      for (let i = 0; chunk.length > 1000; i += 1) {
        try {
          localStorage.setItem(`filler_${i}`, chunk);
        } catch {
          chunk = chunk.slice(0, chunk.length >> 1);
        }
      }
    });
    world.fail(
      'remote:quenlo.storage.setItem',
      { error: { errorMessage: 'service down' } },
      { lasting: true },
    );
    const big = { total_score: '11', blob: 'y'.repeat(100_000) };
    expect(await page.evaluate((b) => window.__hostStorageE2E.sync(2, b), big)).toEqual({
      success: false,
      message: 'service down',
    });
    const local = telemetry.filter((t) => t.type === 'zefra-app-storage-local-persist').map((t) => t.fields);
    expect(local.slice(-2)).toMatchObject([
      { stage: 'dirty', success: false, backend: 'browser-fallback', errorType: 'quota-exceeded' },
      { stage: 'failed-state', success: false, errorType: 'quota-exceeded' },
    ]);
    expect(await page.evaluate((key) => localStorage.getItem(key), CACHE_KEY)).toBe(before);
  });
});

describe('the debugging record', () => {
  it('shows the entry of a namespace, written to the console as indented JSON', async () => {
    const { page, lines } = await openHost();
    await start(page);
    await page.evaluate(() => window.__hostStorageE2E.sync(1, { season_level: '4' }));
    const entry = await page.evaluate(() =>
      (window as unknown as DebugWindow).app.storage.getBridgeCache('fish'),
    );
    expect(entry).toMatchObject({ storageNamespace: 'fish', snapshot: { season_level: '4' }, dirty: false });
    const line = lines.find((l) => l.text.startsWith('[APP SHELL][STORAGE DEBUG] getBridgeCache result\n'));
    expect(line?.text).toContain('\n  "namespace": "fish",');
    await expect(
      page.evaluate(() => (window as unknown as DebugWindow).app.storage.getBridgeCache('')),
    ).rejects.toThrow('namespace is required');
  });
});
