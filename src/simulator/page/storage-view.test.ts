// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { nativeStorageKey } from '../native-storage';
import {
  describeBridgeCacheEntry,
  hostCopiesView,
  nativeStorageView,
  remoteRecordsView,
} from './storage-view';

/**
 * Carries more than the view reads: `version` and the checkpoint's `snapshotBytes` are left out of
 * the result. It has no `lastError` or `lastRemoteSyncAt`, so the same entry also covers the
 * fallbacks '' and null.
 */
const ENTRY = {
  version: 1,
  storageNamespace: 'fish-game',
  artifactId: 'fish-game',
  artifactVersion: '3',
  snapshot: { total: '120', skin: '"golden"' },
  updatedAt: 1700000000000,
  dirty: true,
  lastRequestId: 'req-7',
  lastReason: 'setItem',
  reliabilityCheckpoint: {
    version: 1,
    confirmedStage: 'local-persisted',
    requestId: 'req-7',
    snapshotHash: 'djb2:abc',
    keyCount: 2,
    snapshotBytes: 30,
    snapshotUpdatedAt: 1700000000000,
  },
};

// The tests share one localStorage, and both views scan all of it, so leftover keys would show up
// in the next listing.
beforeEach(() => localStorage.clear());

describe('bridge cache entries', () => {
  it('reads the dirty flag and the checkpoint', () => {
    // The outer `keyCount` is counted from the snapshot's own keys, total and skin, while the
    // checkpoint's is the number stored in it.
    expect(describeBridgeCacheEntry(JSON.stringify(ENTRY))).toEqual({
      dirty: true,
      updatedAt: 1700000000000,
      keyCount: 2,
      lastRequestId: 'req-7',
      lastReason: 'setItem',
      lastError: '',
      lastRemoteSyncAt: null,
      checkpoint: {
        confirmedStage: 'local-persisted',
        requestId: 'req-7',
        snapshotHash: 'djb2:abc',
        keyCount: 2,
        snapshotUpdatedAt: 1700000000000,
      },
    });
  });

  // The two middle texts each have one half of the required shape: a snapshot without a dirty
  // flag, then a flag without a snapshot.
  it.each([['not json'], ['{"snapshot":{}}'], ['{"dirty":false}'], ['[1]']])('%s is no entry', (text) => {
    expect(describeBridgeCacheEntry(text)).toBeNull();
  });

  it('shows native entries with their namespace, and the host page copies apart from them', () => {
    localStorage.setItem(nativeStorageKey('fish-game', 'cache:fish-game'), JSON.stringify(ENTRY));
    localStorage.setItem(nativeStorageKey('fish-game', 'plain'), '<b>x</b>');
    // Same key as the native entry but without the native prefix, and with the opposite dirty
    // flag, so a view that read the wrong copy would fail.
    localStorage.setItem('cache:fish-game', JSON.stringify({ ...ENTRY, dirty: false }));
    localStorage.setItem('unrelated', '1');
    expect(nativeStorageView(localStorage).map((e) => [e.key, e.bridgeCache?.dirty ?? null])).toEqual([
      ['cache:fish-game', true],
      ['plain', null],
    ]);
    expect(hostCopiesView(localStorage).map((c) => [c.key, c.bridgeCache.dirty])).toEqual([
      ['cache:fish-game', false],
    ]);
  });

  it('counts the keys of a remote snapshot', () => {
    const record = { artifactId: 'a', key: 'k', updatedAt: 1, writes: 1 };
    // The second value gives null rather than 0 or 1: a count is given only for a record whose
    // values are all texts.
    expect(
      remoteRecordsView([
        { ...record, value: '{"a":"1","b":"2"}' },
        { ...record, value: '[1]' },
      ]).map((r) => r.keyCount),
    ).toEqual([2, null]);
  });
});
