// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { safeJsonParse, toRecordValue, type UnknownRecord } from '../../common/values';
import { answerOf, remoteSkillPayload, simulatedContainer } from '../simulator.testkit';

// What the host reads of a remote answer: `content` as JSON (or text), and the flow trace id.
async function remote(
  call: ReturnType<typeof simulatedContainer>['call'],
  action: string,
  params: UnknownRecord = {},
  artifactId?: string,
) {
  // The fourth argument picks the mini-app; the storage tests show that leaving it out means
  // fish-game.
  const result = toRecordValue(
    await answerOf(call('ZefraApp', 'remoteSkill', remoteSkillPayload(action, params, artifactId)), 5),
  );
  // A refused call comes back as `failed` without a trace id and would stop here, so tests of
  // refusals call `answerOf` directly.
  expect(result.traceId).toMatch(/^sim-flow-/);
  // Content that does not parse to a value is kept as the raw text.
  return { content: safeJsonParse(result.content) ?? result.content, result };
}

describe('remote storage', () => {
  // The host must be able to tell an empty key from a failed read, so a missing record is a
  // success with null data.
  it('tells "nothing stored" (success, data null) from a stored value, per mini-app', async () => {
    const { call, remoteStore } = simulatedContainer();
    expect((await remote(call, 'quenlo.storage.getItem', { key: 'total' })).content).toEqual({
      success: true,
      data: null,
    });
    // The value is JSON text and must come back as the same text, '[1,2]', not as an array.
    const write = {
      key: 'total',
      value: '[1,2]',
      writeSource: 'localStorageBridgeSnapshotV1',
      bridgeRequestId: 'req-1',
      storageNamespace: 'fish-game',
    };
    expect((await remote(call, 'quenlo.storage.setItem', write)).content).toEqual({ success: true });
    expect((await remote(call, 'quenlo.storage.getItem', { key: 'total' })).content).toEqual({
      success: true,
      data: '[1,2]',
    });
    // The same key under another mini-app finds nothing, because a record's place is the pair of
    // mini-app and key.
    expect((await remote(call, 'quenlo.storage.getItem', { key: 'total' }, 'other-app')).content).toEqual({
      success: true,
      data: null,
    });
    // Exactly one record: the reads, including the one for other-app, must not create any.
    // `writes` is 1 after a single setItem.
    expect(await remoteStore.all()).toEqual([
      expect.objectContaining({
        artifactId: 'fish-game',
        key: 'total',
        writes: 1,
        bridgeRequestId: 'req-1',
        writeSource: 'localStorageBridgeSnapshotV1',
      }),
    ]);
  });

  it('removes one key, or all of one mini-app', async () => {
    const { call, remoteStore } = simulatedContainer();
    for (const key of ['a', 'b']) await remote(call, 'quenlo.storage.setItem', { key, value: '1' });
    // Key a exists in both mini-apps, so the removal and the clear below would show it if they
    // reached beyond their own.
    await remote(call, 'quenlo.storage.setItem', { key: 'a', value: '1' }, 'other-app');
    await remote(call, 'quenlo.storage.removeItem', { key: 'a' });
    // The store lists records by mini-app and then by key, so the order here is fixed.
    expect((await remoteStore.all()).map((r) => `${r.artifactId}/${r.key}`)).toEqual([
      'fish-game/b',
      'other-app/a',
    ]);
    await remote(call, 'quenlo.storage.clear');
    expect((await remoteStore.all()).map((r) => `${r.artifactId}/${r.key}`)).toEqual(['other-app/a']);
  });

  it('says no, without data, under the "false" fault', async () => {
    // The fault is set on the whole bridge method, yet the call itself still succeeds: the refusal
    // is inside `content`, and the trace id the helper checks is there as well.
    const { call } = simulatedContainer({ faults: { 'ZefraApp.remoteSkill': { mode: 'false' } } });
    expect((await remote(call, 'quenlo.storage.getItem', { key: 'k' })).content).toEqual({
      success: false,
      message: '模拟服务返回失败',
    });
  });

  it('fails the call when the store itself fails', async () => {
    const { call, remoteStore } = simulatedContainer();
    // Replaces one method on the store the container already uses. The rejection is caught in
    // `answerRemoteSkill`, which puts its own prefix before the error's message and fails the
    // call.
    remoteStore.get = () => Promise.reject(new Error('disk gone'));
    expect(
      await answerOf(
        call('ZefraApp', 'remoteSkill', remoteSkillPayload('quenlo.storage.getItem', { key: 'k' })),
        5,
      ),
    ).toEqual({
      failed: { errorMessage: '模拟服务存储失败: disk gone' },
    });
  });
});

describe('data, database, models and sessions', () => {
  // Each row is an action, its params and the full content expected. The `__proto__` row guards
  // the own-property check in the table lookup, without which an inherited object would pass for
  // rows. The UPDATE reports one affected row although the fixed tables never change, and a drop
  // is refused because only insert, update and delete count as writes. With a JSON format, chat
  // keeps `content` as text and adds the parsed form as `data`.
  it.each<[string, UnknownRecord, unknown]>([
    [
      'quenlo.db.query',
      { sql: 'SELECT * FROM leaderboard' },
      { success: true, data: expect.arrayContaining([expect.objectContaining({ player: '小鱼' })]) },
    ],
    [
      'quenlo.db.query',
      { sql: 'select * from nowhere' },
      { success: false, data: [], message: '表不存在: nowhere' },
    ],
    [
      'quenlo.db.query',
      { sql: 'select * from __proto__' },
      { success: false, data: [], message: '表不存在: __proto__' },
    ],
    ['quenlo.db.query', {}, { success: false, data: [], message: 'sql is required' }],
    [
      'quenlo.db.execute',
      { sql: 'UPDATE skins SET price = 1' },
      { success: true, data: { rowsAffected: 1 } },
    ],
    [
      'quenlo.db.execute',
      { sql: 'drop table skins' },
      { success: false, data: { rowsAffected: 0 }, message: '无法执行: drop table skins' },
    ],
    ['quenlo.db.role', {}, { role: 'USER' }],
    ['quenlo.session.sessionList', {}, { success: true, data: [] }],
    ['quenlo.session.inboxList', {}, { success: true, data: [] }],
    ['quenlo.session.sessionDelete', { sessionId: 's' }, { success: true }],
    [
      'quenlo.session.sessionDetail',
      { sessionId: 's' },
      { success: false, data: null, message: '会话不存在' },
    ],
    [
      'quenlo.ai.imageGeneration',
      { query: '小 鱼' },
      { success: true, result: 'https://oss.zefra-content.example/sim/image.png?q=%E5%B0%8F%20%E9%B1%BC' },
    ],
    [
      'quenlo.ai.vllm',
      { content: [{ type: 'text', content: 'x' }] },
      { success: true, result: '模拟识图结果：共 1 段内容' },
    ],
    [
      'quenlo.ai.musicGeneration',
      { duration: 60 },
      { success: true, result: { url: expect.any(String), duration: 60 } },
    ],
    [
      'quenlo.ai.chat',
      { messages: [{ role: 'user', content: '嗨' }] },
      { success: true, content: '模拟回答：嗨' },
    ],
    [
      'quenlo.ai.chat',
      { messages: [{ role: 'user', content: '嗨' }], responseFormat: { type: 'json_object' } },
      { success: true, content: '{"reply":"模拟回答","echo":"嗨"}', data: { reply: '模拟回答', echo: '嗨' } },
    ],
  ])('%s %j', async (action, params, content) => {
    // The role matters only to the quenlo.db.role row, which must give it back.
    const { call } = simulatedContainer({ dbRole: 'USER' });
    expect((await remote(call, action, params)).content).toEqual(content);
  });

  // Every row sends the same query and body, but only /echo returns them. An unknown path is a 404
  // inside a successful call, not a failed one.
  it.each([
    ['/health', 'GET', 200, { status: 'ok' }],
    ['/items', 'GET', 200, { items: expect.any(Array) }],
    ['/echo', 'POST', 200, { method: 'POST', path: '/echo', query: { a: '1' }, body: 'x' }],
    ['/missing', 'GET', 404, { message: 'not found: GET /missing' }],
  ])('service.request %s %s', async (path, method, status, body) => {
    const { call } = simulatedContainer();
    const { content } = await remote(call, 'quenlo.service.request', {
      method,
      path,
      query: { a: '1' },
      headers: {},
      body: 'x',
    });
    const answer = toRecordValue(content);
    expect(answer.status).toBe(status);
    expect(answer.headers).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    // The HTTP body is JSON text inside content that is JSON itself, so it needs a second parse.
    expect(JSON.parse(String(answer.body))).toEqual(body);
  });

  it('answers pugcCall with text and the image check in its answer itself', async () => {
    const { call } = simulatedContainer();
    // Built by hand because this action's payload is its own request text rather than the usual
    // envelope; the action is read from the outer object.
    const pugc = toRecordValue(
      await answerOf(
        call('ZefraApp', 'remoteSkill', {
          action: 'quenlo.ai.pugcCall',
          payload: JSON.stringify({ reqtype: 'poem', params: {} }),
          source: 'pugc',
          extInfo: {},
        }),
      ),
    );
    // The `reqtype` sent comes back, which shows that the payload was read.
    expect(JSON.parse(String(pugc.content))).toEqual({ success: true, reqtype: 'poem', data: {} });
    const check = await answerOf(
      call('ZefraApp', 'remoteSkill', remoteSkillPayload('image.content.security.check', { url: 'u' })),
    );
    // `success` must be on the answer itself as well as in its content. A partial match is used
    // because the answer also carries a trace id.
    expect(check).toMatchObject({ success: true, content: '{"success":true}' });
  });

  it('fails an action no service knows', async () => {
    const { call } = simulatedContainer();
    // The name shares the quenlo. prefix but none of the service prefixes, so no service gives
    // content and the call is refused with the action in its message.
    expect(await answerOf(call('ZefraApp', 'remoteSkill', remoteSkillPayload('quenlo.unknown')))).toEqual({
      failed: { errorMessage: '模拟服务不支持 quenlo.unknown' },
    });
  });
});
