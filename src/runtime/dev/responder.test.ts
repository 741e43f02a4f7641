/*
 * Pins the answers a page gets in development mode, action by action, and how storage calls keep
 * their rows. Most cases go through resolveDevMockResponse with an in-memory store. The failure
 * cases call answerStorageCall directly, because there the store itself, or the way to reach it,
 * has to break.
 */
import { describe, expect, it, vi } from 'vitest';
import { answerStorageCall, toStorageCallKey } from '../../storage-bridge/storage-calls';
import { DEV_EXPLORE_HTML, DEV_SAMPLE_IMAGE_URL, resolveDevMockResponse } from './responder';
import { MemoryStorage } from '../runtime.testkit';

/**
 * Each call gets a fresh store unless one is passed, so table rows cannot affect each other.
 */
const respond = (
  action: string,
  payload: Record<string, unknown> = {},
  isStream = false,
  storage = new MemoryStorage(),
) => resolveDevMockResponse(action, payload, isStream, storage);

describe('development responder', () => {
  // Some rows mark narrow edges: poi counts only as the boolean true, so the text 'true' brings no
  // pois; a prompt that is not a string, such as 7, is answered as empty text; a DATA_API_REQUEST
  // system prompt gets the string 'null', not the value null.
  it.each([
    [
      'quenlo.db.query',
      {},
      false,
      { success: false, data: [], message: 'db.query not available in dev mode' },
    ],
    ['quenlo.db.role', {}, false, { role: 'USER' }],
    ['quenlo.data.fetch', {}, false, null],
    ['quenlo.data.explore', {}, false, DEV_EXPLORE_HTML],
    ['quenlo.data.explore', {}, true, undefined],
    ['quenlo.ai.llmStream', {}, true, undefined],
    ['quenlo.canIUse', {}, false, true],
    ['quenlo.uploadImage', {}, false, { url: DEV_SAMPLE_IMAGE_URL }],
    ['quenlo.ai.musicGeneration', {}, false, expect.objectContaining({ duration: 227 })],
    ['quenlo.readFile', { options: { encoding: 'base64' } }, false, { data: 'bW9jayBmaWxlIGNvbnRlbnQ=' }],
    ['quenlo.readFile', { options: {} }, false, { data: 'mock file content' }],
    [
      'quenlo.getLocation',
      { options: { poi: 'true' } },
      false,
      expect.not.objectContaining({ pois: expect.anything() }),
    ],
    [
      'quenlo.getLocation',
      { options: { poi: true } },
      false,
      expect.objectContaining({
        city: 'Shanghai',
        pois: [{ name: 'People Square', address: "People's Avenue, Huangpu District" }],
      }),
    ],
    [
      'quenlo.deprecated.callLLM',
      { prompt: 'p', systemPrompt: 'DATA_API_REQUEST' },
      false,
      { success: true, data: 'null' },
    ],
    [
      'quenlo.deprecated.callLLM',
      { prompt: 'p', systemPrompt: 's' },
      false,
      { content: '这是开发环境的 mock LLM 响应。\n\n用户消息：p\n\n系统提示：s' },
    ],
    [
      'quenlo.deprecated.callLLM',
      { prompt: 7 },
      false,
      { content: '这是开发环境的 mock LLM 响应。\n\n用户消息：' },
    ],
    [
      'quenlo.session.sessionList',
      {},
      false,
      { success: true, message: 'mocked in dev mode: quenlo.session.sessionList' },
    ],
    ['quenlo.ai.agentStream', {}, true, undefined],
    ['quenlo.monitor.event', {}, false, undefined],
  ])('%s %o (stream %s)', (action, payload, isStream, expected) => {
    expect(respond(action, payload, isStream)).toEqual(expected);
  });

  it('answers ai.chat from the last message, as JSON for a JSON format', () => {
    const text = '这是开发环境的 mock AI chat 响应。\n\n用户消息：b';
    const params = {
      messages: [{ content: 'a' }, { content: 'b' }],
      responseFormat: { type: 'json_object' },
    };
    // With a JSON format, content is the serialized form of the very object in data. The strict
    // comparison also proves that the plain answer below has no data key at all, not even an
    // undefined one.
    expect(respond('quenlo.ai.chat', { params })).toStrictEqual({
      content: JSON.stringify({ mock: true, content: text }),
      data: { mock: true, content: text },
    });
    expect(respond('quenlo.ai.chat', { params: { messages: [] } })).toStrictEqual({
      content: '这是开发环境的 mock AI chat 响应。\n\n用户消息：',
    });
  });

  // Falsy keys all become the empty key, so 0 gives '' while 12 gives '12'; objects do too, rather
  // than turning into '[object Object]'.
  it.each([
    ['', ''],
    [0, ''],
    [false, ''],
    [null, ''],
    ['k', 'k'],
    [12, '12'],
    [true, 'true'],
    [{ a: 1 }, ''],
  ])('converts key %j to %j', (key, expected) => {
    expect(toStorageCallKey(key)).toBe(expected);
  });
});

describe('storage rows', () => {
  it('round-trips values with their types and reads absent or non-JSON texts as null', () => {
    const storage = new MemoryStorage();
    // One store is shared by all calls of this test, unlike the default of respond.
    const call = (action: string, payload: Record<string, unknown> = {}) =>
      respond(action, payload, false, storage);
    expect(call('quenlo.storage.setItem', { key: 'list', value: [1, 2] })).toBe(true);
    expect(call('quenlo.storage.setItem', { key: 0, value: { a: 'x' } })).toBe(true);
    expect(call('quenlo.storage.setItem', { key: 'u', value: undefined })).toBe(true);
    // Rows hold JSON text in insertion order. Key 0 landed under '', and undefined, which has no
    // JSON form, was stored as 'null'.
    expect([...storage.data]).toStrictEqual([
      ['list', '[1,2]'],
      ['', '{"a":"x"}'],
      ['u', 'null'],
    ]);
    expect(call('quenlo.storage.getItem', { key: 'list' })).toStrictEqual([1, 2]);
    expect(call('quenlo.storage.getItem', { key: 'missing' })).toBeNull();
    // Written past the responder, since its own writes always produce JSON.
    storage.setItem('raw', 'not json');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(call('quenlo.storage.getItem', { key: 'raw' })).toBeNull();
    expect(String(warn.mock.calls[0][0])).toBe('[ZEFRA APP][DEV MOCK] quenlo.storage.getItem 失败');
    // The read leaves the text; a write over it keeps it aside first.
    expect(storage.data.get('raw')).toBe('not json');
    // The clock is fixed at 3 because the key for the kept text ends in the current time, here
    // raw.unreadable-3.
    const now = vi.spyOn(Date, 'now').mockReturnValue(3);
    expect(call('quenlo.storage.setItem', { key: 'raw', value: 'text' })).toBe(true);
    now.mockRestore();
    expect([storage.data.get('raw'), storage.data.get('raw.unreadable-3')]).toEqual(['"text"', 'not json']);
    expect(call('quenlo.storage.removeItem', { key: 'list' })).toBe(true);
    // Four rows are left at this point, the set-aside text among them, and clear removes them all.
    expect(call('quenlo.storage.clear')).toBe(true);
    expect(storage.data.size).toBe(0);
    warn.mockRestore();
  });

  // A failure is answered, not thrown: null for a read, false for the other actions. The write
  // fails on its value, as JSON.stringify throws on a BigInt.
  it.each([
    ['quenlo.storage.setItem', { key: 'k', value: BigInt(1) }, false],
    ['quenlo.storage.getItem', { key: 'k' }, null],
    ['quenlo.storage.removeItem', { key: 'k' }, false],
    ['quenlo.storage.clear', {}, false],
  ])('answers %s with %s when the store fails', (action, payload, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A function as storage source is called when the store is needed, so an error while reaching
    // it is caught as well. The write gets a working store, leaving its value as the only cause of
    // failure.
    const unavailable = () => {
      if (action === 'quenlo.storage.setItem') return new MemoryStorage();
      throw new Error('SecurityError');
    };
    // The result wrapper keeps a read that answers null apart from the bare null below, which
    // means the action is not a storage call.
    expect(answerStorageCall(action, payload, unavailable)).toStrictEqual({ result: expected });
    expect(String(warn.mock.calls[0][0])).toBe(`[ZEFRA APP][DEV MOCK] ${action} 失败`);
    warn.mockRestore();
  });

  it('leaves every other action to the caller', () => {
    expect(answerStorageCall('quenlo.db.role', {}, new MemoryStorage())).toBeNull();
  });
});
