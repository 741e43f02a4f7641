/*
 * Checks how writing a mini-app's copy into the host page's store behaves when that store has no
 * room or refuses the write. Each test seeds copies straight into the in-memory store, sets a
 * capacity or a fault, writes a "fish" copy, then compares which keys remain.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getNativeErrorMessage } from '../../host/container/tovarin';
import { writeBrowserBridgeLocalCacheEntry } from './browser-cache';
import { getBridgeLocalCacheKey } from './keys';
import { useStorageWorld } from './world.testkit';
import type { FakeStorageWorld } from './storage.testkit';
import type { BridgeLocalCacheEntry, LocalStorageHostPolicy } from './types';

const use = useStorageWorld(getNativeErrorMessage);
let world: FakeStorageWorld;
beforeEach(() => {
  ({ world } = use());
});

const entry = (namespace: string, updatedAt: number, dirty = false, size = 400): BridgeLocalCacheEntry => ({
  version: 1,
  storageNamespace: namespace,
  artifactId: namespace,
  artifactVersion: '1',
  snapshot: { data: 'x'.repeat(size) },
  updatedAt,
  dirty,
});

/**
 * Goes through the raw map, not `setItem`, so seeding is never subject to capacity or
 * `failWrites`. The policy shows only in the key, not in the stored entry.
 */
function store(namespace: string, updatedAt: number, dirty = false, policy: LocalStorageHostPolicy = 'kv') {
  world.hostStore.items.set(
    getBridgeLocalCacheKey(namespace, policy),
    JSON.stringify(entry(namespace, updatedAt, dirty)),
  );
}

const held = () => [...world.hostStore.items.keys()].map((key) => key.split(':').at(-1)).sort();

describe("a host page copy that finds the origin's store full", () => {
  it('evicts clean copies of other mini-apps, least recently written first, until it fits', async () => {
    store('old', 100);
    store('older', 50);
    store('newer', 300);
    // Must follow the seeding, since `used()` counts what is there now. The 400 data characters
    // cannot fit in 200 spare, but removing "older" (time 50) frees a similar copy's space, so one
    // eviction is enough.
    world.hostStore.capacity = world.hostStore.used() + 200;
    writeBrowserBridgeLocalCacheEntry(entry('fish', 400), 'kv');
    expect(held()).toEqual(['fish', 'newer', 'old']);
  });

  it('never evicts dirty copies or copies under local-only, and fails when no room can be made', async () => {
    store('dirty', 10, true);
    store('device', 20, false, 'local-only');
    world.hostStore.capacity = world.hostStore.used() + 200;
    expect(() => writeBrowserBridgeLocalCacheEntry(entry('fish', 400), 'kv')).toThrow('quota');
    expect(held()).toEqual(['device', 'dirty']);
  });

  it('leaves other entries of the store alone, and fails as the store did for any other failure', async () => {
    world.hostStore.items.set('game_settings', '{"dirty":false}');
    store('old', 100);
    // The message lacks "quota", so `isQuotaError` is false and the clean "old" copy must survive.
    world.hostStore.failWrites = new Error('SecurityError');
    expect(() => writeBrowserBridgeLocalCacheEntry(entry('fish', 400), 'kv')).toThrow('SecurityError');
    expect(held()).toEqual(['game_settings', 'old']);
  });
});
