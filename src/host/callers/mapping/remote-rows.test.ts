import { describe, expect, it } from 'vitest';
import type { UnknownRecord } from '../../../common/values';
import { rowOf as row } from '../callers.testkit';

/**
 * Sent along with the payloads, beside the action's own fields. In the JSON text traceId comes out
 * as debugTraceId, while the other two keep their names.
 */
const identity = { artifactId: 'art-1', artifactVersion: '3', traceId: 'trace-9' };
/**
 * What the db and session rows are expected to put in extInfo: the identity without its traceId.
 * The other rows in the table expect an empty extInfo.
 */
const ownExtInfo = { artifactId: 'art-1', artifactVersion: '3' };

describe('remote-skill rows: the frame payload becomes the skill request', () => {
  it('carries the action, its params and the identity as one JSON text', () => {
    const native = row('quenlo.storage.getItem').toNativePayload({ key: 'best', ...identity });
    // The payload is only checked to be a text here, because comparing it literally would tie the
    // test to the order of its keys. Its content is compared after parsing, just below.
    expect(native).toStrictEqual({
      action: 'quenlo.storage.getItem',
      payload: expect.any(String),
      source: 'user',
      extInfo: {},
    });
    expect(JSON.parse(native.payload as string)).toStrictEqual({
      action: 'quenlo.storage.getItem',
      params: { key: 'best' },
      artifactId: 'art-1',
      artifactVersion: '3',
      debugTraceId: 'trace-9',
    });
  });

  // Each case lists action, label, input, expected params, source and extInfo. Storage values
  // travel as JSON text, so [1, 2] becomes "[1,2]". Fields a row doesn't use must vanish:
  // removeItem drops value, clear drops even the key, and chat drops extra. An empty service
  // request is filled in as GET on "/", and its body, a record and not a text, becomes null. The
  // four ai rows in this table use source "model", the rest "user".
  it.each<[string, string, UnknownRecord, unknown, string, UnknownRecord]>([
    [
      'quenlo.storage.setItem',
      'a list value',
      { key: 'k', value: [1, 2] },
      { key: 'k', value: '[1,2]' },
      'user',
      {},
    ],
    [
      'quenlo.storage.setItem',
      'the bridge snapshot write',
      {
        key: 's',
        value: { a: '1' },
        writeSource: 'localStorageBridgeSnapshotV1',
        writeReason: 'setItem',
        bridgeRequestId: 'r1',
        storageNamespace: 'ns',
        hostPolicy: 'kv',
      },
      {
        key: 's',
        value: '{"a":"1"}',
        writeSource: 'localStorageBridgeSnapshotV1',
        writeReason: 'setItem',
        bridgeRequestId: 'r1',
        storageNamespace: 'ns',
        hostPolicy: 'kv',
      },
      'user',
      {},
    ],
    ['quenlo.storage.removeItem', 'a key', { key: 'k', value: 1 }, { key: 'k' }, 'user', {}],
    ['quenlo.storage.clear', 'nothing', { key: 'k' }, {}, 'user', {}],
    [
      'quenlo.service.request',
      'a full request',
      { request: { method: 'POST', path: '/api', query: { a: ['1', '2'] }, headers: { h: 'v' }, body: 'x' } },
      { method: 'POST', path: '/api', query: { a: ['1', '2'] }, headers: { h: 'v' }, body: 'x' },
      'user',
      {},
    ],
    [
      'quenlo.service.request',
      'an empty request',
      { request: { body: { no: 1 } } },
      { method: 'GET', path: '/', query: {}, headers: {}, body: null },
      'user',
      {},
    ],
    [
      'quenlo.ai.imageGeneration',
      'params',
      { params: { query: 'cat', width: 512 } },
      { query: 'cat', width: 512 },
      'model',
      {},
    ],
    [
      'quenlo.ai.vllm',
      'params',
      { params: { content: [{ type: 'text', content: 'hi' }] } },
      { content: [{ type: 'text', content: 'hi' }] },
      'model',
      {},
    ],
    [
      'quenlo.ai.chat',
      'the chat fields only',
      {
        params: {
          model: 'm',
          messages: [{ role: 'user', content: 'hi' }],
          responseFormat: { type: 'json_object' },
          temperature: 0.2,
          timeout: 9,
          extra: 1,
        },
      },
      {
        model: 'm',
        messages: [{ role: 'user', content: 'hi' }],
        responseFormat: { type: 'json_object' },
        temperature: 0.2,
        timeout: 9,
      },
      'model',
      {},
    ],
    [
      'quenlo.ai.musicGeneration',
      'params',
      { params: { prompt: 'sea', duration: 30 } },
      { prompt: 'sea', duration: 30 },
      'model',
      {},
    ],
    [
      'quenlo.db.query',
      'a request',
      { req: { sql: 'select 1', params: [] } },
      { sql: 'select 1', params: [] },
      'user',
      ownExtInfo,
    ],
    ['quenlo.db.execute', 'no request', {}, {}, 'user', ownExtInfo],
    ['quenlo.db.role', 'anything', { req: { x: 1 } }, {}, 'user', ownExtInfo],
    ['quenlo.session.sessionList', 'params', { params: { page: 1 } }, { page: 1 }, 'user', ownExtInfo],
    [
      'quenlo.session.sessionDetail',
      'params',
      { params: { sessionId: 's' } },
      { sessionId: 's' },
      'user',
      ownExtInfo,
    ],
    [
      'quenlo.session.sessionDelete',
      'params',
      { params: { sessionId: 's' } },
      { sessionId: 's' },
      'user',
      ownExtInfo,
    ],
    ['quenlo.session.inboxList', 'no params', {}, {}, 'user', ownExtInfo],
  ])('%s with %s', (action, _label, payload, params, source, extInfo) => {
    const found = row(action);
    // All these actions share one domain and method, so the action name inside the request is what
    // tells them apart.
    expect([found.kind, found.domain, found.method]).toEqual(['remote', 'ZefraApp', 'remoteSkill']);
    // Identity is mixed into every case, so the strict check on params below also proves that no
    // identity field leaks into them.
    const native = found.toNativePayload({ ...payload, ...identity });
    expect(native.action).toBe(action);
    expect(native.source).toBe(source);
    expect(native.extInfo).toStrictEqual(extInfo);
    expect(JSON.parse(native.payload as string).params).toStrictEqual(params);
  });

  it('leaves out identity fields that are not texts', () => {
    // The number 7 is not a text and the other two fields are absent, so both extInfo and the JSON
    // text must come out without any identity.
    const native = row('quenlo.db.role').toNativePayload({ artifactId: 7 });
    expect(native.extInfo).toStrictEqual({});
    expect(JSON.parse(native.payload as string)).toStrictEqual({ action: 'quenlo.db.role', params: {} });
  });

  it.each([
    ['a text', { payload: '{"reqtype":"a"}' }, '{"reqtype":"a"}'],
    ['not a text', { payload: { reqtype: 'a' } }, ''],
  ])('quenlo.ai.pugcCall passes its payload on as it came: %s', (_label, payload, sent) => {
    // This row doesn't wrap its input in action and params. The text goes out untouched, the
    // identity appears nowhere, and a payload that is not a text becomes an empty one.
    expect(row('quenlo.ai.pugcCall').toNativePayload({ ...payload, ...identity })).toStrictEqual({
      action: 'quenlo.ai.pugcCall',
      payload: sent,
      source: 'pugc',
      extInfo: {},
    });
  });
});

describe('remote-skill rows: the answer content becomes the frame answer', () => {
  // The extra traceId beside content shows that the rows read the content alone.
  const withContent = (content: unknown) => ({ content, traceId: 't' });
  // getItem decodes twice: the content parses to a record whose data is the text "[1,2]", and that
  // parses again to the list. Data that is already a list, or that is not valid JSON, gives null.
  // For storage writes success must be the real true, so the text "true" counts as false. The db
  // rows tell an empty content from a broken one by message, while the content "null" is valid
  // JSON and comes back as null.
  it.each<[string, unknown, unknown]>([
    ['quenlo.storage.setItem', '{"success":true}', true],
    ['quenlo.storage.setItem', '{"success":"true"}', false],
    ['quenlo.storage.setItem', undefined, false],
    ['quenlo.storage.removeItem', 'broken', false],
    ['quenlo.storage.clear', '{"success":true}', true],
    ['quenlo.storage.getItem', '{"success":true,"data":"[1,2]"}', [1, 2]],
    ['quenlo.storage.getItem', '{"success":true,"data":"\\"text\\""}', 'text'],
    ['quenlo.storage.getItem', '{"success":true,"data":"not json"}', null],
    ['quenlo.storage.getItem', '{"success":true,"data":[1]}', null],
    ['quenlo.storage.getItem', '{"success":false,"data":"1"}', null],
    ['quenlo.storage.getItem', 'not json', null],
    [
      'quenlo.service.request',
      '{"status":"201","headers":{"a":"b","n":1},"body":"ok"}',
      { status: 201, headers: { a: 'b', n: '' }, body: 'ok' },
    ],
    ['quenlo.service.request', '', { status: 500, headers: {}, body: '' }],
    [
      'quenlo.ai.imageGeneration',
      '{"result":"https://img.example/1.png"}',
      { url: 'https://img.example/1.png' },
    ],
    ['quenlo.ai.imageGeneration', 'broken', { url: '' }],
    ['quenlo.ai.vllm', '{"result":"a cat"}', { content: 'a cat' }],
    ['quenlo.ai.chat', '{"content":"hi","data":{"a":1}}', { content: 'hi', data: { a: 1 } }],
    ['quenlo.ai.chat', '[1]', {}],
    [
      'quenlo.ai.musicGeneration',
      '{"result":{"url":"https://m.example/1.mp3","duration":30}}',
      { url: 'https://m.example/1.mp3', duration: 30 },
    ],
    ['quenlo.ai.pugcCall', '{"raw":true}', '{"raw":true}'],
    ['quenlo.ai.pugcCall', 5, ''],
    ['quenlo.db.query', '', { success: false, data: [], message: 'empty response' }],
    ['quenlo.db.query', 'broken', { success: false, data: [], message: 'invalid response' }],
    ['quenlo.db.query', '{"success":true,"data":[{"id":1}]}', { success: true, data: [{ id: 1 }] }],
    ['quenlo.db.query', 'null', null],
    ['quenlo.db.execute', '', { success: false, data: { rowsAffected: 0 }, message: 'empty response' }],
    [
      'quenlo.db.execute',
      'broken',
      { success: false, data: { rowsAffected: 0 }, message: 'invalid response' },
    ],
    ['quenlo.db.role', '', { role: '' }],
    ['quenlo.db.role', 'broken', { role: '' }],
    ['quenlo.db.role', '{"role":"ADMIN"}', { role: 'ADMIN' }],
    ['quenlo.session.sessionList', '', { success: false, data: null, message: 'empty response' }],
    ['quenlo.session.sessionDetail', 'broken', { success: false, data: null, message: 'invalid response' }],
    ['quenlo.session.sessionDelete', '', { success: true }],
    ['quenlo.session.sessionDelete', '{"success":false}', { success: false }],
    ['quenlo.session.inboxList', 'broken', { success: true, data: [] }],
  ])('%s with content %j', (action, content, expected) => {
    // The second argument is the call's input, which a result reader may consult; an empty record
    // is enough for these rows.
    expect(row(action).fromNativeResult(withContent(content), {})).toStrictEqual(expected);
  });

  it('gives each default answer as a fresh record', () => {
    // An answer without content takes the same path as an empty one, so this is the row's default
    // answer.
    const first = row('quenlo.db.query').fromNativeResult({}, {}) as UnknownRecord;
    // Changes the first answer on purpose. If the row handed out one shared record, the second
    // call would return data [1] and the check below would fail.
    (first.data as unknown[]).push(1);
    expect(row('quenlo.db.query').fromNativeResult({}, {})).toStrictEqual({
      success: false,
      data: [],
      message: 'empty response',
    });
  });
});
