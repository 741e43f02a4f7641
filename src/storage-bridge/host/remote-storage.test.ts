/*
 * Drives callRemoteStorage against a fake storage world and checks what it answers or the text it
 * fails with. readStoredSnapshot is pure, so its cases skip the world and hand it a raw result
 * together with the mapping row's reading of it. Between them they fix the line a start relies on:
 * a confirmed empty store is a successful read, while a reported failure or unusable data is a
 * failed one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getNativeErrorMessage } from '../../host/container/tovarin';
import { callRemoteStorage, readStoredSnapshot } from './remote-storage';
import { settled, useStorageWorld } from './world.testkit';
import type { FakeStorageWorld } from './storage.testkit';

const use = useStorageWorld(getNativeErrorMessage);
let world: FakeStorageWorld;
beforeEach(() => {
  ({ world } = use());
});

describe('a remote storage call', () => {
  it("answers the mapping row's reading of the result", async () => {
    await expect(settled(callRemoteStorage('quenlo.storage.setItem', { key: 'k', value: 1 }))).resolves.toBe(
      true,
    );
    // Reads back the 1 written by the setItem call above, so the order of these calls matters.
    await expect(settled(callRemoteStorage('quenlo.storage.getItem', { key: 'k' }))).resolves.toBe(1);
    await expect(settled(callRemoteStorage('quenlo.storage.getItem', { key: 'other' }))).resolves.toBeNull();
  });

  it.each([
    [
      'an action without a mapping row',
      { action: 'quenlo.storage.keys' },
      'missing mapping for quenlo.storage.keys',
    ],
    ['a missing bridge', { tovarinPresent: false }, 'Tovarin unavailable'],
    ['a bridge error record', { fault: { error: { errorMessage: '服务繁忙' } } }, '服务繁忙'],
    ['a bridge error without text', { fault: { error: { code: 500 } } }, 'quenlo.storage.setItem failed'],
    ['a bridge error object', { fault: { error: new Error('socket closed') } }, 'socket closed'],
    ['a service that never answers', { fault: 'hang' as const }, 'quenlo.storage.setItem timeout'],
  ])('fails with a text for %s', async (_label, arrange, text) => {
    // A row names only what differs from a working setItem call; the defaults fill in the rest.
    const {
      action = 'quenlo.storage.setItem',
      tovarinPresent = true,
      fault,
    } = arrange as {
      action?: string;
      tovarinPresent?: boolean;
      fault?: Parameters<FakeStorageWorld['fail']>[1];
    };
    world.tovarinPresent = tovarinPresent;
    if (fault) world.fail(`remote:${action}`, fault);
    await expect(settled(callRemoteStorage(action, { key: 'k' }))).rejects.toThrow(text);
  });
});

describe('reading the stored snapshot from an answer', () => {
  // A string goes in as raw content, which lets a case send text that is not JSON; undefined
  // leaves `content` out altogether.
  const reply = (content: unknown, answer: unknown) => ({
    result:
      content === undefined
        ? {}
        : { content: typeof content === 'string' ? content : JSON.stringify(content) },
    answer,
  });

  // The number 2 comes out as an empty string, not "2": the key survives but a value that is not a
  // string does not.
  it.each([
    [
      'a stored snapshot',
      reply({ success: true, data: '{"a":"1","n":2}' }, { a: '1', n: 2 }),
      { a: '1', n: '' },
    ],
    ['nothing stored (null data)', reply({ success: true, data: null }, null), {}],
    ['nothing stored (no data)', reply({ success: true }, null), {}],
    ['nothing stored (empty data)', reply({ success: true, data: '' }, null), {}],
  ])('takes %s as a successful read', (_label, answer, snapshot) => {
    expect(readStoredSnapshot(answer)).toEqual({ ok: true, snapshot });
  });

  // Success must be the boolean true, so the string "true" counts as a failure. Data holding the
  // text "null" is not the same as null data: something is stored, but it is no snapshot.
  it.each([
    ['a reported failure', reply({ success: false, message: 'busy' }, null), 'busy'],
    [
      'a failure without a message',
      reply({ success: 'true' }, null),
      'remote storage reported a failed read',
    ],
    ['no content', reply(undefined, null), 'remote storage reported a failed read'],
    ['content that is not JSON', reply('<html>', null), 'remote storage reported a failed read'],
    ['data that is not JSON', reply({ success: true, data: '{oops' }, null), 'not a snapshot'],
    ['data that is a list', reply({ success: true, data: '[1]' }, [1]), 'not a snapshot'],
    ['data that is stored null', reply({ success: true, data: 'null' }, null), 'not a snapshot'],
  ])('takes %s as a failed read', (_label, answer, text) => {
    const read = readStoredSnapshot(answer);
    expect(read.ok).toBe(false);
    expect(read.ok ? '' : getNativeErrorMessage(read.error, '')).toContain(text);
  });
});
