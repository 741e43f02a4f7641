// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { UnknownRecord } from '../../common/values';
import { answer, callbacksOf, createFrame, refuse, settle, useContainer } from './callers.testkit';

/**
 * Start value of the fake clock. A test that lets no time pass expects start_time and end_time
 * both equal to T0, so usage records can be compared exactly instead of by range.
 */
const T0 = 1_700_000_000_000;
const container = useContainer(T0);
/**
 * The window seen as a loose record, so a test can set a page value such as trace_id without
 * declaring it on the Window type.
 */
const page = window as unknown as UnknownRecord;
/**
 * Spread into payloads that should carry the caller's identity. Its traceId differs from the trace
 * ids the container answers with, so an assertion shows which of the two a record took.
 */
const identity = { artifactId: 'art-1', artifactVersion: '3', traceId: 'trace-frame' };

/**
 * Makes one call under a fixed id and hands back the frame it answers to. The caller itself
 * returns nothing and goes on in promise steps, so the frame may only be read after settle.
 */
async function callRemote(action: string, payload: unknown) {
  const { callerKinds } = await import('./index');
  const { frame, port } = createFrame();
  callerKinds.callRemote('api-call-1-1', action, payload, port);
  await settle();
  return frame;
}

/**
 * Monitor records of one type. A single call can send several types, for example a usage record
 * and a business-error record, and each test looks at one of them.
 */
const records = (type: string) =>
  container
    .fake()
    .monitorRecords()
    .filter((r) => r.type === type);

describe('callRemote', () => {
  it('answers the mapped value and reports its usage with the answer trace id and times', async () => {
    // The route moves the clock 40 ms before it answers. The start was taken when the call was
    // made and the end is taken when the answer arrives, which gives T0, T0 + 40 and a duration of
    // 40.
    container.route('ZefraApp.remoteSkill', (_p, ok) => {
      vi.advanceTimersByTime(40);
      // The content is JSON text whose data field is JSON text again; the frame must get the list
      // [1, 2], so both layers have to be undone by the row.
      ok({ content: '{"success":true,"data":"[1,2]"}', traceId: 'flow-1' });
    });
    const frame = await callRemote('quenlo.storage.getItem', { key: 'k', ...identity });
    expect(callbacksOf(frame)).toStrictEqual([
      { type: 'API_CALLBACK', id: 'api-call-1-1', success: true, message: null, payload: [1, 2] },
    ]);
    // Matching against a list also fixes its length, so a second usage record for the same call
    // would fail here.
    expect(records('zefra-app-use-remoteSkill')).toMatchObject([
      {
        is_success: true,
        api_name: 'quenlo.storage.getItem',
        flowtraceId: 'flow-1',
        start_time: T0,
        end_time: T0 + 40,
        duration: 40,
      },
    ]);
  });

  // The bridge's own errorMessage goes to the frame when there is one. An error such as { code:
  // 500 } holds no text, so the fallback that answerFailure passes in is used.
  it.each<[string, unknown, string]>([
    ['the container text', { errorMessage: '远端超时' }, '远端超时'],
    ['no text', { code: 500 }, '调用失败'],
  ])('answers a bridge failure with %s and reports it as failed usage', async (_label, error, message) => {
    container.route('ZefraApp.remoteSkill', refuse(error));
    const frame = await callRemote('quenlo.storage.setItem', { key: 'k', value: 1 });
    expect(callbacksOf(frame)).toStrictEqual([
      { type: 'API_CALLBACK', id: 'api-call-1-1', success: false, message, payload: null },
    ]);
    expect(records('zefra-app-use-remoteSkill')).toMatchObject([
      { is_success: false, start_time: T0, end_time: T0 },
    ]);
  });

  // JSON cannot hold a BigInt, so writing the payload throws. That happens in prepare, before the
  // bridge is reached: the frame gets the error's own text, the skill gets no call, and the
  // failure is still reported as usage.
  it('answers a payload that cannot be written, and calls nothing', async () => {
    const frame = await callRemote('quenlo.storage.setItem', { key: 'k', value: BigInt(1) });
    expect(callbacksOf(frame)[0]).toMatchObject({ success: false, message: expect.stringMatching(/BigInt/) });
    expect(container.callsTo('ZefraApp.remoteSkill')).toStrictEqual([]);
    expect(records('zefra-app-use-remoteSkill')).toMatchObject([
      { is_success: false, start_time: T0, end_time: T0 },
    ]);
  });

  // Both cases end in beginCall, which answers the frame and returns nothing, so callRemote stops
  // before it takes a start time. A failure inside prepare would have left a usage record. The
  // arrangements are functions because the table is built when tests are collected, before a test
  // has its container.
  it.each<[string, () => void, string, string]>([
    ['without the bridge', () => container.fake().uninstall(), 'quenlo.storage.getItem', 'Zefra应用容器异常'],
    [
      'for an action without a mapping row',
      () => undefined,
      'quenlo.storage.key',
      '无法找到原生 API 映射: quenlo.storage.key',
    ],
  ])('answers at once %s, with no usage record', async (_label, arrange, action, message) => {
    arrange();
    const frame = await callRemote(action, {});
    expect(callbacksOf(frame)).toStrictEqual([
      { type: 'API_CALLBACK', id: 'api-call-1-1', success: false, message, payload: null },
    ]);
    expect(records('zefra-app-use-remoteSkill')).toStrictEqual([]);
  });

  it('reports a database answer that says success false, and answers it as it came', async () => {
    container.route(
      'ZefraApp.remoteSkill',
      answer({ content: '{"success":false,"message":"表不存在"}', traceId: 'flow-2' }),
    );
    const frame = await callRemote('quenlo.db.query', { req: { sql: 'select 1' }, ...identity });
    // The bridge call itself succeeded, so this runs through answerSuccess: the success false
    // belongs to the payload and does not turn the reply into a failure.
    expect(callbacksOf(frame)[0].payload).toStrictEqual({ success: false, message: '表不存在' });
    // Two trace ids meet in this record: traceId is the one the frame sent in its payload,
    // flowtraceId the one the container answered with.
    expect(records('zefra-app-db-business-error')).toMatchObject([
      {
        api_name: 'quenlo.db.query',
        call_id: 'api-call-1-1',
        business_message: '表不存在',
        traceId: 'trace-frame',
        flowtraceId: 'flow-2',
        artifactId: 'art-1',
      },
    ]);
  });

  // The number is how many AI records are expected. answerFailure and answerSuccess both call the
  // AI reporter, so the last row checks that the reporter stays silent for an ordinary answer.
  it.each<[string, () => void, number]>([
    [
      'a bridge failure',
      () => container.route('ZefraApp.remoteSkill', refuse({ errorMessage: 'x', traceId: 't-err' })),
      1,
    ],
    [
      'a success that says success false',
      () => container.route('ZefraApp.remoteSkill', answer({ content: '{"success":false}' })),
      1,
    ],
    [
      'a plain success',
      () => container.route('ZefraApp.remoteSkill', answer({ content: '{"content":"hi"}' })),
      0,
    ],
  ])('quenlo.ai.chat with %s sends %i AI business-error record(s)', async (_label, arrange, count) => {
    arrange();
    await callRemote('quenlo.ai.chat', { params: { messages: [{ content: 'hi' }] }, ...identity });
    expect(records('zefra-app-ai-business-error')).toHaveLength(count);
  });

  it('writes the failure into the AI record as plain data: cycles, operations and errors', async () => {
    // A function, an Error and a reference to itself are values that plain JSON drops, empties or
    // throws on, so the record needs them turned into text or simple fields first.
    const failure: UnknownRecord = {
      errorMessage: '模型超时',
      retry: function retry() {},
      cause: new Error('socket'),
    };
    // The cycle can only be closed once the object exists, so it is set after the literal.
    failure.self = failure;
    container.route('ZefraApp.remoteSkill', refuse(failure));
    await callRemote('quenlo.ai.vllm', { params: {}, ...identity });
    const [record] = records('zefra-app-ai-business-error');
    expect(record).toMatchObject({
      callback_type: 'error',
      api_name: 'quenlo.ai.vllm',
      traceId: 'trace-frame',
    });
    // An Error's name and message are not enumerable own fields; plain JSON would write {} for the
    // cause, and the reason would be lost from the record.
    expect(record.callback_content).toMatchObject({
      errorMessage: '模型超时',
      retry: '[Function retry]',
      self: '[Circular]',
      cause: { name: 'Error', message: 'socket' },
    });
  });

  it('offers the repair prompt for an answer with a backend repair context, after answering', async () => {
    // Differs on purpose from the answer's 'flow-3': the toast below must carry the id of the
    // answer, not the one of the page.
    page.trace_id = 'trace-page';
    container.route(
      'ZefraApp.remoteSkill',
      answer({
        content: '{"success":false,"message":"SQL 错误","repair_context":{"table":"t"}}',
        traceId: 'flow-3',
      }),
    );
    const frame = await callRemote('quenlo.db.execute', { req: { sql: 'x' } });
    // The repair check runs after the reply, so the work that follows the answer gets another turn
    // before the toast is looked for.
    await settle();
    // Offering the repair must not post a second answer to the frame.
    expect(callbacksOf(frame)).toHaveLength(1);
    expect(container.callsTo('ZefraApp.errorToast')).toMatchObject([
      {
        type: 'errorFix',
        extInfo: {
          trace_id: 'flow-3',
          error_message: {
            message: 'SQL 错误',
            errorType: 'backend-business-error',
            repairContext: { table: 't' },
          },
          is_auto_error_fix: true,
        },
      },
    ]);
  });

  it('posts nothing to a window that has gone, and does not throw', async () => {
    const { callerKinds } = await import('./index');
    const { frame, port } = createFrame();
    // Closed before the call is made, so the reply meets a window that is already gone.
    frame.closed = true;
    // This covers only the part that runs at once; the settle after it lets the later steps try to
    // post before the list is checked.
    expect(() => callerKinds.callRemote('api-call-1-1', 'quenlo.storage.clear', {}, port)).not.toThrow();
    await settle();
    expect(frame.posted).toStrictEqual([]);
  });
});

describe('the storage rows host storage calls through', () => {
  const load = () => import('./storage-rows');

  // The first and last names fail the prefix test and are never looked up, although
  // quenlo.db.query is a mapped action. quenlo.storage.key passes the prefix test but has no row.
  it.each(['quenlo.db.query', 'quenlo.storage.key', 'constructor'])('has no row for %s', async (action) => {
    const { getRemoteStorageMapping } = await load();
    expect(getRemoteStorageMapping(action)).toBeUndefined();
  });

  // A write is read as its success flag, a read as the decoded data: the text {"a":"1"} inside the
  // content becomes { a: '1' }.
  it.each<[string, unknown, unknown]>([
    ['quenlo.storage.setItem', { content: '{"success":true}' }, true],
    ['quenlo.storage.setItem', { content: '{"success":false}' }, false],
    ['quenlo.storage.getItem', { content: '{"success":true,"data":"{\\"a\\":\\"1\\"}"}' }, { a: '1' }],
    ['quenlo.storage.getItem', { content: '' }, null],
  ])('reads %s answered %j', async (action, result, expected) => {
    const { getRemoteStorageMapping } = await load();
    // If the row were missing, the optional call would give undefined, which strictly equals none
    // of the expected values, so the test cannot pass by accident.
    expect(getRemoteStorageMapping(action)?.toAnswer(result)).toStrictEqual(expected);
  });

  it("carries the snapshot write through host storage's own call, as the frame's calls go", async () => {
    const { getRemoteStorageMapping } = await load();
    const { callTovarinForResult, getNativeErrorMessage, hasTovarin } = await import('../container/tovarin');
    const { installStorageHost } = await import('../../storage-bridge/host/platform');
    const { callRemoteStorage } = await import('../../storage-bridge/host/remote-storage');
    container.route('ZefraApp.remoteSkill', answer({ content: '{"success":true}' }));
    // Installed before the write, so that host storage goes through the real bridge functions and
    // the mapping row down to the fake container.
    installStorageHost({
      hasTovarin: () => hasTovarin(),
      callTovarin: (domain, method, params) => callTovarinForResult(domain, method, params),
      getRemoteStorageMapping,
      getNativeErrorMessage,
    } as Parameters<typeof installStorageHost>[0]);
    const snapshot = { best: '12' };
    const stored = await callRemoteStorage('quenlo.storage.setItem', {
      key: '__snap__',
      value: snapshot,
      writeSource: 'localStorageBridgeSnapshotV1',
      artifactId: 'art-1',
      artifactVersion: '2',
    });
    expect(stored).toBe(true);
    const [sent] = container.callsTo('ZefraApp.remoteSkill');
    // The payload crosses the bridge as JSON text. The snapshot object { best: '12' } has become
    // the string {"best":"12"} in params, and the artifact fields have moved out of params to the
    // top level.
    expect(JSON.parse(sent.payload as string)).toStrictEqual({
      action: 'quenlo.storage.setItem',
      params: { key: '__snap__', value: '{"best":"12"}', writeSource: 'localStorageBridgeSnapshotV1' },
      artifactId: 'art-1',
      artifactVersion: '2',
    });
  });
});
