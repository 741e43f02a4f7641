/*
 * Drives the bridge client against a fake bridge: calls leave as envelopes collected in `posted`,
 * and the tests play the host by handing messages to `handleReply`. A call stays registered in the
 * shared state under its id until a reply, an abort or a posting failure settles it. Streams add
 * piece and failure messages, which reach the callbacks without settling the call. Replies reuse
 * the id of a posted envelope, so a call has to be made before its answer can be built. The last
 * groups cover local answers in development mode, storage acknowledgements and the order of
 * deferred console lines.
 */
import { describe, expect, it } from 'vitest';
import { createAbortError, createBridgeClient } from './client';
import { createBridgeState } from './client-state';
import { createIdleConsole } from '../common/idle-console';
import { createTestBridge, settledState } from './runtime.testkit';

/**
 * The fields are spread last, so a case that leaves out `success` yields a reply without that key,
 * which differs from one carrying false.
 */
const reply = (id: string, fields: Record<string, unknown>) => ({ type: 'API_CALLBACK', id, ...fields });

describe('callApi', () => {
  it('posts one envelope with the identity written into the caller payload', () => {
    const t = createTestBridge({ now: 1234 });
    // The payload brings its own `artifactId` and `traceId`, which must lose to the client's
    // identity, while `key` has to survive.
    const payload: Record<string, unknown> = { key: 'k', artifactId: 'mine', traceId: 'mine' };
    void t.client.callApi('quenlo.storage.getItem', payload);
    // The id is built from the clock and then the counter: a clock of 1234 and a first call give
    // `api-call-1234-1`.
    expect(t.posted).toStrictEqual([
      {
        type: 'API',
        id: 'api-call-1234-1',
        action: 'quenlo.storage.getItem',
        payload: { key: 'k', artifactId: 'app-1', artifactVersion: '2', traceId: 'trace-9' },
      },
    ]);
    // The identity is written into the caller's own object, not into a copy, so a payload reused
    // afterwards still carries it.
    expect(payload.artifactId).toBe('app-1');
    expect(t.state.pendingApiCalls.has('api-call-1234-1')).toBe(true);
  });

  it('reads the identity at send time', () => {
    const t = createTestBridge();
    void t.client.callApi('a', {});
    // A client that had captured the identity when it was created would send `app-1` twice.
    t.identity.artifactId = 'changed';
    void t.client.callApi('b', {});
    expect(t.posted.map((m) => m.payload.artifactId)).toStrictEqual(['app-1', 'changed']);
  });

  it('counts plain and streaming calls with one counter starting at 1', () => {
    const t = createTestBridge();
    void t.client.callApi('a', {});
    void t.client.callApi('b', {});
    void t.client.callApiStream('c', {}, { onText: () => undefined });
    // The count is the part of the id after the last hyphen. The stream takes 3, so ids cannot
    // collide between the two kinds of call.
    expect(t.posted.map((m) => m.id.split('-').pop())).toStrictEqual(['1', '2', '3']);
  });

  // Only an exact true resolves: the text "true" rejects even though a payload came with it. A
  // message that is null or not a text gives way to the default failure text.
  it.each([
    ['exact true with null payload', { success: true, payload: null }, { status: 'resolved', value: null }],
    [
      'exact true with a record',
      { success: true, payload: { a: 1 } },
      { status: 'resolved', value: { a: 1 } },
    ],
    [
      'success as text "true"',
      { success: 'true', message: 'no', payload: 1 },
      { status: 'rejected', message: 'no' },
    ],
    ['null message', { success: false, message: null }, { status: 'rejected', message: 'API 调用失败' }],
    ['missing success', { message: 'host says no' }, { status: 'rejected', message: 'host says no' }],
    [
      'message not a text',
      { success: false, message: { x: 1 } },
      { status: 'rejected', message: 'API 调用失败' },
    ],
  ])(
    'settles from a reply: %s',
    async (_label, fields, expected: { status: string; value?: unknown; message?: string }) => {
      const t = createTestBridge();
      const call = t.client.callApi('quenlo.x', {});
      t.client.handleReply(reply(t.last().id, fields));
      const state = await settledState(call);
      expect(state.status).toBe(expected.status);
      if (state.status === 'resolved') expect(state.value).toStrictEqual(expected.value);
      if (state.status === 'rejected') expect((state.error as Error).message).toBe(expected.message);
      // The entry is gone whichever way the call settled, so the registry does not grow with
      // finished calls.
      expect(t.state.pendingApiCalls.size).toBe(0);
    },
  );

  it('matches replies by id in any order and drops duplicate and unknown replies', async () => {
    const t = createTestBridge();
    const first = t.client.callApi('a', {});
    const second = t.client.callApi('b', {});
    // Ids come in posting order, so `id1` belongs to the first call although its reply arrives
    // second.
    const [id1, id2] = t.posted.map((m) => m.id);
    t.client.handleReply(reply(id2, { success: true, payload: 'two' }));
    t.client.handleReply(reply(id1, { success: true, payload: 'one' }));
    // The entry for `id1` was removed by the reply before, so this one finds nothing to reject and
    // only leaves a warning.
    t.client.handleReply(reply(id1, { success: false, message: 'late' }));
    t.client.handleReply(reply('api-call-0-99', { success: true }));
    await expect(first).resolves.toBe('one');
    await expect(second).resolves.toBe('two');
    expect(t.logged('API_CALLBACK 未找到对应的回调').map((l) => l.args[1])).toStrictEqual([
      id1,
      'api-call-0-99',
    ]);
  });

  // Each row is a list of arguments, so the second case passes an array as the message data, not a
  // text.
  it.each([['bare text'], [['API_CALLBACK']], [null], [42], [{ type: 'OTHER', id: 'x' }]])(
    'ignores message data %j without a line',
    (data) => {
      const t = createTestBridge();
      const call = t.client.callApi('a', {});
      t.client.handleReply(data);
      // Plain log lines are left out of the check because sending the call writes one itself.
      expect(t.lines.filter((l) => l.level !== 'log')).toStrictEqual([]);
      return expect(settledState(call)).resolves.toStrictEqual({ status: 'pending' });
    },
  );

  it('fails at once on an already aborted signal: nothing posted, counter unmoved', async () => {
    const t = createTestBridge();
    const controller = new AbortController();
    controller.abort();
    // The rejection is caught into a value so that name and message can be checked together; a
    // call that resolved would fail the match.
    const error = await t.client.callApi('a', {}, { signal: controller.signal }).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'AbortError', message: 'Aborted' });
    expect(t.posted).toHaveLength(0);
    // The signal is checked before a number is drawn, so a refused call leaves no gap in the ids.
    expect(t.state.apiCallCount).toBe(0);
  });

  it('fails an aborted call after posting and drops its later reply', async () => {
    const t = createTestBridge();
    const controller = new AbortController();
    const call = t.client.callApi('a', {}, { signal: controller.signal });
    controller.abort();
    await expect(call).rejects.toMatchObject({ name: 'AbortError', message: 'Aborted' });
    expect(t.state.pendingApiCalls.size).toBe(0);
    // The envelope had already left before the abort, so the host may still answer; that reply
    // finds no entry and is logged.
    t.client.handleReply(reply(t.last().id, { success: true, payload: 1 }));
    expect(t.logged('API_CALLBACK 未找到对应的回调')).toHaveLength(1);
  });

  it('ignores an abort that comes after the reply', async () => {
    const t = createTestBridge();
    const controller = new AbortController();
    const call = t.client.callApi('a', {}, { signal: controller.signal });
    t.client.handleReply(reply(t.last().id, { success: true, payload: 'done' }));
    controller.abort();
    await expect(call).resolves.toBe('done');
  });

  it('turns a posting failure into a failed result', async () => {
    const t = createTestBridge();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const broken = createTestBridge();
    // An own `push` on the array hides the built-in one and throws, so the failure arises in the
    // posting step itself.
    Object.assign(broken.posted, {
      push: () => {
        throw new Error('DataCloneError');
      },
    });
    await expect(broken.client.callApi('a', cyclic)).rejects.toThrow('DataCloneError');
    // No reply can come for a message that was never sent, so an entry left behind would stay for
    // good.
    expect(broken.state.pendingApiCalls.size).toBe(0);
    // A payload that JSON cannot write still goes out; only the console line falls back.
    void t.client.callApi('a', cyclic);
    expect(t.posted).toHaveLength(1);
  });

  it('builds the platform abort exception', () => {
    const error = createAbortError();
    expect(error.name).toBe('AbortError');
    expect(error.message).toBe('Aborted');
  });
});

describe('callApiStream', () => {
  it('hands pieces and failures to the callbacks and ends only with the reply', async () => {
    const t = createTestBridge();
    const pieces: unknown[] = [];
    const failures: unknown[] = [];
    const call = t.client.callApiStream(
      'quenlo.ai.llmStream',
      {},
      { onText: (p) => pieces.push(p), onError: (f) => failures.push(f) },
    );
    const { id } = t.last();
    t.client.handleReply({ type: 'API_STREAM', id, payload: { delta: 'a', text: 'a', isFinal: false } });
    // A payload that is not a record still reaches `onText`, as an empty record, so the callback
    // can read fields without checking the type first.
    t.client.handleReply({ type: 'API_STREAM', id, payload: 'not a record' });
    t.client.handleReply({ type: 'API_STREAM', id, payload: { delta: '', text: 'a', isFinal: true } });
    // Neither field is usable here: 42 is not a text, so the default message stands in, and the
    // empty code becomes undefined.
    t.client.handleReply({ type: 'API_STREAM_ERROR', id, error: 42, code: '' });
    t.client.handleReply({ type: 'API_STREAM_ERROR', id, error: 'bad', code: 'AI_STREAM_CHAT_PARSE_ERROR' });
    // Neither the piece marked `isFinal` nor the two failures settled the call; it waits for the
    // `API_CALLBACK` below.
    expect(await settledState(call)).toStrictEqual({ status: 'pending' });
    t.client.handleReply(reply(id, { success: false, message: 'closed' }));
    await expect(call).rejects.toThrow('closed');
    expect(pieces).toStrictEqual([
      { delta: 'a', text: 'a', isFinal: false },
      {},
      { delta: '', text: 'a', isFinal: true },
    ]);
    expect(failures).toStrictEqual([
      { message: '流式响应失败', code: undefined },
      { message: 'bad', code: 'AI_STREAM_CHAT_PARSE_ERROR' },
    ]);
    expect(t.state.pendingStreamCallbacks.size).toBe(0);
  });

  it('logs thrown callbacks and keeps the call alive', async () => {
    const t = createTestBridge();
    const call = t.client.callApiStream(
      's',
      {},
      {
        onText: () => {
          throw new Error('piece');
        },
        onError: () => {
          throw new Error('failure');
        },
      },
    );
    const { id } = t.last();
    // An error escaping from either callback would leave `handleReply` and end the test here,
    // before the reply is sent.
    t.client.handleReply({ type: 'API_STREAM', id, payload: {} });
    t.client.handleReply({ type: 'API_STREAM_ERROR', id, error: 'x' });
    expect(t.logged('API_STREAM 回调执行失败')).toHaveLength(1);
    expect(t.logged('API_STREAM_ERROR 回调执行失败')).toHaveLength(1);
    t.client.handleReply(reply(id, { success: true, payload: { content: 'ok' } }));
    await expect(call).resolves.toStrictEqual({ content: 'ok' });
  });

  it('drops pieces for aborted or unknown streams', async () => {
    const t = createTestBridge();
    const controller = new AbortController();
    const pieces: unknown[] = [];
    const call = t.client.callApiStream(
      's',
      {},
      { onText: (p) => pieces.push(p), signal: controller.signal },
    );
    controller.abort();
    await expect(call).rejects.toMatchObject({ name: 'AbortError' });
    // The abort removed the stream's entry, so a piece the host had already sent is logged and not
    // handed to `onText`.
    t.client.handleReply({ type: 'API_STREAM', id: t.last().id, payload: { delta: 'late' } });
    t.client.handleReply({ type: 'API_STREAM_ERROR', id: 'nope', error: 'x' });
    expect(pieces).toStrictEqual([]);
    expect(t.logged('API_STREAM 未找到对应的回调')).toHaveLength(1);
    expect(t.logged('API_STREAM_ERROR 未找到对应的回调')).toHaveLength(1);
  });

  it.each([
    ['missing onText', {}, 'onText callback is required'],
    ['onText not an operation', { onText: 'x' }, 'onText callback is required'],
  ])('fails without sending: %s', async (_label, options, message) => {
    const t = createTestBridge();
    await expect(t.client.callApiStream('s', {}, options as never)).rejects.toThrow(message);
    expect(t.posted).toHaveLength(0);
  });

  // With both faults present the abort has to win, so callers see an `AbortError` and not a
  // complaint about their options.
  it('reports the abort before a missing onText', async () => {
    const t = createTestBridge();
    const controller = new AbortController();
    controller.abort();
    await expect(t.client.callApiStream('s', {}, { signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
  });
});

describe('development mode', () => {
  it('answers locally without posting or counting, and never calls onText', async () => {
    const t = createTestBridge({ isDev: true });
    const payload: Record<string, unknown> = { key: 'k', value: [1, 2] };
    await expect(t.client.callApi('quenlo.storage.setItem', payload)).resolves.toBe(true);
    // The identity is written only into payloads that are sent, so the local answer leaves the
    // caller's object as it was.
    expect(payload).not.toHaveProperty('artifactId');
    // The value set by the call before comes back, so local storage keeps its contents from one
    // call to the next.
    await expect(t.client.callApi('quenlo.storage.getItem', { key: 'k' })).resolves.toStrictEqual([1, 2]);
    const pieces: unknown[] = [];
    await expect(
      t.client.callApiStream('quenlo.ai.llmStream', {}, { onText: (p) => pieces.push(p) }),
    ).resolves.toBe(undefined);
    expect(pieces).toStrictEqual([]);
    expect(t.posted).toHaveLength(0);
    expect(t.state.apiCallCount).toBe(0);
  });
});

describe('storage acknowledgements', () => {
  // Success logs the bare request id, failure a record. In the last row "yes" is not an exact
  // true, the numeric id becomes an empty text, and the absent message is replaced by `persist
  // failed`.
  it.each([
    [{ success: true, requestId: 'r1' }, 'log', '持久化成功', 'r1'],
    [
      { success: false, requestId: 'r2', message: 'disk full' },
      'warn',
      '持久化失败',
      { requestId: 'r2', message: 'disk full' },
    ],
    [{ success: 'yes', requestId: 3 }, 'warn', '持久化失败', { requestId: '', message: 'persist failed' }],
  ])('logs %j', (fields, level, text, detail) => {
    const t = createTestBridge();
    t.client.handleReply({ type: 'ZEFRA_APP_LOCALSTORAGE_ACK', ...fields });
    const [line] = t.logged(text);
    expect(line.level).toBe(level);
    expect(line.args[1]).toStrictEqual(detail);
  });
});

describe('console order around the deferred trace lines', () => {
  function setup() {
    const written: string[] = [];
    // Flushes are queued here in place of a real idle callback, so the test decides when the page
    // becomes idle.
    const idle: (() => void)[] = [];
    const write = (level: string) => (first: unknown) => written.push(`${level} ${String(first)}`);
    const lines = createIdleConsole(
      { log: write('log'), warn: write('warn'), error: write('error') },
      (flush) => idle.push(flush),
    );
    const client = createBridgeClient(createBridgeState(false), {
      post: () => undefined,
      now: () => 1,
      identity: () => ({}),
      respondInDev: () => undefined,
      console: lines,
    });
    // `splice(0)` empties the queue before running it, so a flush scheduled meanwhile waits for
    // the next `idle()`.
    return { client, written, idle: () => idle.splice(0).forEach((flush) => flush()) };
  }

  it('defers the per-call line but writes it before a reply line that follows', () => {
    const t = setup();
    void t.client.callApi('quenlo.db.role', {});
    expect(t.written).toEqual([]);
    // The unknown id forces a warning, which must first write out the waiting call line, or the
    // console would show the reply ahead of its call.
    t.client.handleReply({ type: 'API_CALLBACK', id: 'unknown', success: true });
    expect(t.written).toEqual([
      'log [ZEFRA APP] 发起 API 调用:',
      'warn [ZEFRA APP] API_CALLBACK 未找到对应的回调',
    ]);
    t.idle();
    // The flush queued for the call line still runs, but finds nothing left to write: a count of
    // three would mean the line was printed twice.
    expect(t.written).toHaveLength(2);
  });
});
