/*
 * Exercises the object that createQuenlo returns without a real host: a test bridge records what
 * the client posts, and the tests feed replies back through handleReply. The usual path is setup,
 * a member call, a check of the recorded action and payload, then an answer or stream pieces, and
 * last the caller's promise or callbacks. Replies take the id of the latest posted message, so the
 * order of calls within a test decides which call gets answered. The tables cover payload shapes
 * and refused arguments; the longer tests cover loading, streams, speech sessions and the fetch
 * wrapper.
 */
import { describe, expect, it } from 'vitest';
import { createQuenlo } from './api';
import { installDevResponder } from './dev';
import { installRemoteMembers } from './remote';
import { installSpeech } from './speech';
import { createTestBridge, fakeFilePage, flush, settledState } from './runtime.testkit';

/**
 * The default globals already hold the remote and speech members, so calls post at once; a page
 * from fakeFilePage is passed instead to make them wait for the file. `installed` is declared
 * further down, which works because the default is evaluated when a test calls setup, after the
 * module has run.
 */
function setup(isDev = false, globals: Record<string, unknown> = installed({})) {
  const t = createTestBridge({ isDev });
  if (isDev) installDevResponder(globals);
  // The fixed clock makes generated ids predictable: 5000 is the middle part of ids such as
  // "gyroscope_5000_…" that the payload table matches.
  const quenlo = createQuenlo({ client: t.client, globals, now: () => 5000 });
  // The id is looked up when `answer` is called, not when setup runs. With two calls open, the
  // later one is settled and the earlier stays pending.
  const answer = (payload: unknown, success = true, message?: string) =>
    t.client.handleReply({ type: 'API_CALLBACK', id: t.last().id, success, payload, message });
  const piece = (payload: unknown) => t.client.handleReply({ type: 'API_STREAM', id: t.last().id, payload });
  // The identity and trace fields are taken off so that strict comparisons see just the member's
  // own arguments. They are removed at the top level of the payload; nested records are left as
  // they are.
  const strip = (p: Record<string, unknown>) => {
    const { artifactId: _a, artifactVersion: _v, traceId: _t, ...rest } = p;
    return rest;
  };
  return {
    t,
    quenlo,
    globals,
    answer,
    piece,
    sent: () => ({ action: t.last().action, payload: strip(t.last().payload) }),
  };
}

/**
 * Changes the record it is given and returns that same record, so a test can go on editing
 * `s.globals` and the members see it.
 */
const installed = (globals: Record<string, unknown>) => {
  installRemoteMembers(globals);
  installSpeech(globals);
  return globals;
};

/**
 * Never aborted: the cases pass it to show that a signal stays out of the payload, where
 * structured message data could not carry it.
 */
const signal = new AbortController().signal;

describe('members for the remote services', () => {
  it('wait for their file, loaded once, and then call as the others do', async () => {
    const { page, added } = fakeFilePage();
    const s = setup(false, page);
    void s.quenlo.session.sessionList();
    const chat = s.quenlo.ai.chat({ messages: [{ content: 'hi' }] });
    // Two calls made before the file has arrived add one script between them and post nothing yet.
    expect([s.t.posted.length, added.map((script) => script.src)]).toEqual([
      0,
      ['https://cdn.example/pkg/runtime-remote.js'],
    ]);
    // The members are put on the page before `onload` is fired, in the order a real script gives:
    // its code runs first, then its load event.
    installRemoteMembers(page);
    added[0].onload?.();
    // The waiting calls resume in promise callbacks, so they have posted only after this flush;
    // they keep the order in which they were made.
    await flush();
    expect(s.t.posted.map((m) => m.action)).toEqual(['quenlo.session.sessionList', 'quenlo.ai.chat']);
    // The latest post is the chat, so this settles `chat`; the session list is never answered,
    // which is why its promise was discarded with `void`.
    s.answer('second');
    void s.quenlo.session.inboxList();
    // Once the file is there a member posts at once.
    expect(s.t.posted).toHaveLength(3);
    await expect(chat).resolves.toBe('second');
  });

  it('fail, posting nothing, when their file cannot be loaded', async () => {
    const { page, added } = fakeFilePage();
    const s = setup(false, page);
    const fetched = s.quenlo.data.fetch('q');
    added[0].onerror?.();
    // The rejection names the address of the script that failed, and the call that was waiting is
    // dropped rather than posted.
    await expect(fetched).rejects.toThrow('https://cdn.example/pkg/runtime-remote.js brought no remote part');
    expect(s.t.posted).toHaveLength(0);
  });
});

describe('quenlo members: actions and payloads', () => {
  type Q = ReturnType<typeof createQuenlo>;
  // Each row holds the test's label, the call, the expected action and the expected payload
  // without its identity fields.
  const cases: [string, (q: Q) => unknown, string, Record<string, unknown>][] = [
    [
      'db.query drops the signal',
      (q) => q.db.query({ sql: 's', params: [1], signal }),
      'quenlo.db.query',
      { req: { sql: 's', params: [1] } },
    ],
    ['db.role', (q) => q.db.role(), 'quenlo.db.role', {}],
    [
      'storage.setItem',
      (q) => q.storage.setItem('k', [1, 2]),
      'quenlo.storage.setItem',
      { key: 'k', value: [1, 2] },
    ],
    ['storage.clear', (q) => q.storage.clear(), 'quenlo.storage.clear', {}],
    [
      'service.request drops the signal',
      (q) => q.service.request({ path: '/p', signal }),
      'quenlo.service.request',
      { request: { path: '/p' } },
    ],
    [
      'data.fetch without location',
      (q) => q.data.fetch('q', { a: 1 }),
      'quenlo.data.fetch',
      { query: 'q', schema: { a: 1 } },
    ],
    [
      'data.fetch with location',
      (q) => q.data.fetch('q', null, { lat: 1 }),
      'quenlo.data.fetch',
      { query: 'q', schema: null, userLocation: { lat: 1 } },
    ],
    [
      'data.explore plain',
      (q) => q.data.explore('q'),
      'quenlo.data.explore',
      { query: 'q', currentHTML: '' },
    ],
    [
      'canIUse with a record',
      (q) => q.canIUse({ api: 'quenlo.scanCode' }),
      'quenlo.canIUse',
      { options: { api: 'quenlo.scanCode' } },
    ],
    [
      'canIUse with a text',
      (q) => q.canIUse('quenlo.scanCode'),
      'quenlo.canIUse',
      { options: { api: 'quenlo.scanCode' } },
    ],
    ['app.share', (q) => q.app.share({ title: 't' }), 'quenlo.app.share', { options: { title: 't' } }],
    [
      'ai.imageGeneration',
      (q) => q.ai.imageGeneration({ query: 'cat' }),
      'quenlo.ai.imageGeneration',
      { params: { query: 'cat' } },
    ],
    [
      'ai.chat drops the signal',
      (q) => q.ai.chat({ messages: [{ content: 'hi' }], signal }),
      'quenlo.ai.chat',
      { params: { messages: [{ content: 'hi' }] } },
    ],
    [
      'ai.pugcCall',
      (q) => q.ai.pugcCall('t', { a: 1 }),
      'quenlo.ai.pugcCall',
      { payload: '{"reqtype":"t","params":{"a":1}}' },
    ],
    [
      'session.sessionList defaults params',
      (q) => q.session.sessionList(),
      'quenlo.session.sessionList',
      { params: {} },
    ],
    [
      'session.sessionDetail',
      (q) => q.session.sessionDetail({ sessionId: 's1' }),
      'quenlo.session.sessionDetail',
      { params: { sessionId: 's1' } },
    ],
    ['getLocation', (q) => q.getLocation({ poi: true }), 'quenlo.getLocation', { options: { poi: true } }],
    ['stopCompass', (q) => q.stopCompass(), 'quenlo.stopCompass', {}],
    [
      'monitor.event',
      (q) => q.monitor.event({ rawLog: '{}' }),
      'quenlo.monitor.event',
      { options: { rawLog: '{}' } },
    ],
    [
      'gyroscope.start defaults frequency',
      (q) => q.gyroscope.start({ onReading: () => 0 }),
      'quenlo.gyroscope.start',
      { options: { frequency: 'high', callbackId: expect.stringMatching(/^gyroscope_5000_/) } },
    ],
    [
      'asr.start defaults',
      (q) => q.asr.start({ onText: () => 0 }),
      'quenlo.asr.start',
      {
        options: {
          id: expect.stringMatching(/^asr_5000_[0-9a-z]{0,9}$/),
          lang: 'zh-CN',
          interim: true,
          continuous: false,
        },
      },
    ],
  ];
  it.each(cases)('%s', (_label, invoke, action, payload) => {
    const s = setup();
    // The promise is left open because nothing answers it. The next line reads the post without
    // awaiting, so these members must post synchronously once their parts are installed.
    void invoke(s.quenlo);
    // The strict form counts a key holding undefined as a difference: `data.fetch('q', { a: 1 })`
    // must leave `userLocation` out altogether, and a dropped signal may not remain as an
    // undefined `signal`.
    expect(s.sent()).toStrictEqual({ action, payload });
  });

  it('reads the identity members from the page, with their defaults', () => {
    const s = setup();
    expect([
      s.quenlo._getArtifactId(),
      s.quenlo._getArtifactVersion(),
      s.quenlo._getArtifactDeployTime(),
    ]).toStrictEqual(['', '1', '']);
    // The globals change after the object was created, and the same object then returns the new
    // values, so these members must read the page at each call instead of keeping a copy.
    Object.assign(s.globals, { artifactId: 'a', artifactVersion: '3', artifactDeployTime: 't' });
    expect([
      s.quenlo._getArtifactId(),
      s.quenlo._getArtifactVersion(),
      s.quenlo._getArtifactDeployTime(),
    ]).toStrictEqual(['a', '3', 't']);
  });
});

describe('quenlo checks fail before anything is sent', () => {
  type Q = ReturnType<typeof createQuenlo>;
  const cases: [string, (q: Q) => Promise<unknown>, string][] = [
    ['db.query without req', (q) => q.db.query(), 'sql is required'],
    ['db.execute without sql', (q) => q.db.execute({ params: [] }), 'sql is required'],
    ['service.request without path', (q) => q.service.request({ method: 'GET' }), 'path is required'],
    ['data.explore without query', (q) => q.data.explore(''), 'query is required'],
    ['storybook without prompt', (q) => q.storybook({ onDelta: () => 0 }), 'prompt is required'],
    ['storybook without onDelta', (q) => q.storybook({ prompt: 'p' }), 'onDelta callback is required'],
    ['canIUse({})', (q) => q.canIUse({}), 'api is required'],
    ['ai.chat with no messages', (q) => q.ai.chat({ messages: [] }), 'messages is required'],
    [
      'ai.streamChat with messages not a list',
      (q) => q.ai.streamChat({ messages: 'hi' }),
      'messages is required',
    ],
    ['ai.llmStream without prompt', (q) => q.ai.llmStream({ onText: () => 0 }), 'prompt is required'],
    [
      'ai.agentStream without onText',
      (q) => q.ai.agentStream({ prompt: 'p' }),
      'onText callback is required',
    ],
    ['session.sessionDetail({})', (q) => q.session.sessionDetail({}), 'sessionId is required'],
    ['session.sessionDelete()', (q) => q.session.sessionDelete(), 'sessionId is required'],
    ['gyroscope.start without onReading', (q) => q.gyroscope.start({}), 'onReading callback is required'],
    ['asr.start without onText', (q) => q.asr.start({}), 'onText callback is required'],
  ];
  it.each(cases)('%s', async (_label, invoke, message) => {
    const s = setup();
    // A refused argument has to come back as a rejected promise. A synchronous throw would escape
    // before `expect` received anything and fail the test.
    await expect(invoke(s.quenlo)).rejects.toThrow(message);
    expect(s.t.posted).toHaveLength(0);
  });

  it.each(['onAccelerometerChange', 'onCompassChange', 'onDeviceMotionChange'] as const)(
    '%s throws at once without an operation and sends nothing',
    (member) => {
      // Unlike the members in the table above, these throw in the caller's own stack, hence the
      // wrapping function. Given a function they return undefined and still post nothing, so
      // registering a listener costs no message to the host.
      const s = setup();
      expect(() => s.quenlo[member]('x' as never)).toThrow('callback is required');
      expect(s.quenlo[member](() => 0)).toBeUndefined();
      expect(s.t.posted).toHaveLength(0);
    },
  );
});

describe('streaming members', () => {
  it('streamChat turns pieces into events and skips an empty final piece', async () => {
    const s = setup();
    const events: unknown[] = [];
    const done = s.quenlo.ai.streamChat({
      messages: [{ content: 'hi' }],
      model: 'm',
      onEvent: (e: unknown) => events.push(e),
      signal,
    });
    // The callback and the signal stay on this side. The remaining fields sit directly in the
    // payload, not under `params` as they do for `ai.chat`.
    expect(s.sent()).toStrictEqual({
      action: 'quenlo.ai.streamChat',
      payload: { messages: [{ content: 'hi' }], model: 'm' },
    });
    s.piece({ delta: 'He', text: 'He', isFinal: false });
    // With an empty delta this piece yields no event, although it is marked final; the end is
    // reported by the answer instead.
    s.piece({ delta: '', text: 'He', isFinal: true });
    // A stream error becomes an event but does not settle the call: the answer that follows still
    // resolves it and adds `message_done`.
    s.t.client.handleReply({ type: 'API_STREAM_ERROR', id: s.t.last().id, error: 'parse', code: 'C' });
    s.answer({ content: 'He', traceId: 'tr' });
    await expect(done).resolves.toStrictEqual({ content: 'He', traceId: 'tr' });
    expect(events).toStrictEqual([
      { type: 'text_delta', delta: 'He', text: 'He' },
      { type: 'error', message: 'parse', code: 'C' },
      { content: 'He', traceId: 'tr', type: 'message_done' },
    ]);
  });

  it('streamChat reports a failing close as a second error event', async () => {
    const s = setup();
    const events: unknown[] = [];
    const done = s.quenlo.ai.streamChat({
      messages: [{ content: 'hi' }],
      onEvent: (e: unknown) => events.push(e),
    });
    s.t.client.handleReply({ type: 'API_STREAM_ERROR', id: s.t.last().id, error: 'parse' });
    s.answer(null, false, 'upstream');
    await expect(done).rejects.toThrow('upstream');
    // The two events differ in shape: one from the stream carries a `code` key even when
    // undefined, one from the failed close has no such key, and the strict comparison tells them
    // apart.
    expect(events).toStrictEqual([
      { type: 'error', message: 'parse', code: undefined },
      { type: 'error', message: 'upstream' },
    ]);
  });

  // The local answer quotes the last message ("last", not "first"). For `json_object` the content
  // is the JSON text of the same record that is returned as `data`.
  it.each([
    ['text', undefined, '这是开发环境的 mock AI streamChat 响应。\n\n用户消息：last', undefined],
    [
      'json_object',
      { type: 'json_object' },
      JSON.stringify({ mock: true, content: '这是开发环境的 mock AI streamChat 响应。\n\n用户消息：last' }),
      { mock: true, content: '这是开发环境的 mock AI streamChat 响应。\n\n用户消息：last' },
    ],
  ])('streamChat in development mode answers locally (%s)', async (_label, responseFormat, content, data) => {
    const s = setup(true);
    const events: { type: string }[] = [];
    const result = await s.quenlo.ai.streamChat({
      messages: [{ content: 'first' }, { content: 'last' }],
      responseFormat,
      onEvent: (e: { type: string }) => events.push(e),
    });
    // For plain text the `data` key must be absent, not undefined.
    expect(result).toStrictEqual(data ? { content, data } : { content });
    expect(events).toStrictEqual([
      { type: 'text_delta', delta: content, text: content },
      { ...(result as object), type: 'message_done' },
    ]);
    expect(s.t.posted).toHaveLength(0);
  });

  it('data.explore accumulates HTML from texts and bare deltas, then resolves null', async () => {
    const s = setup();
    const chunks: string[] = [];
    const done = s.quenlo.data.explore('q', '<p>', (html: string) => chunks.push(html));
    expect(s.sent()).toStrictEqual({
      action: 'quenlo.data.explore',
      payload: { query: 'q', currentHTML: '<p>' },
    });
    s.piece({ delta: '<a>' });
    s.piece({ delta: '<b>' });
    // A `text` replaces what has been gathered and its `delta` is ignored; a bare delta is
    // appended. So "<a><b>" gives way to "<x>", and the next delta makes it "<x><y>".
    s.piece({ text: '<x>', delta: 'ignored' });
    s.piece({ delta: '<y>' });
    s.answer('final');
    // The answer's payload, "final", does not reach the caller: the HTML is delivered through the
    // callback alone.
    await expect(done).resolves.toBeNull();
    expect(chunks).toStrictEqual(['<a>', '<a><b>', '<x>', '<x><y>']);
  });

  it('storybook hands delta records, whole pieces and empty records to onDelta', async () => {
    const s = setup();
    const deltas: unknown[] = [];
    const done = s.quenlo.storybook({ prompt: 'p', onDelta: (d: unknown) => deltas.push(d) });
    expect(s.sent()).toStrictEqual({ action: 'quenlo.storybook', payload: { prompt: 'p' } });
    // A record under `delta` is unwrapped, a piece without `delta` is handed over whole, and a
    // `delta` that is a text turns into an empty record.
    s.piece({ delta: { page: 1 }, isFinal: false });
    s.piece({ page: 2 });
    s.piece({ delta: 'text' });
    s.answer({ page: 2 });
    await expect(done).resolves.toStrictEqual({ page: 2 });
    expect(deltas).toStrictEqual([{ page: 1 }, { page: 2 }, {}]);
  });

  it('llmStream passes pieces unchanged and honours its signal', async () => {
    const s = setup();
    // This test needs a controller of its own, since an aborted signal stays aborted and the
    // shared one is used by other cases.
    const controller = new AbortController();
    const pieces: unknown[] = [];
    const done = s.quenlo.ai.llmStream({
      prompt: 'p',
      systemPrompt: 's',
      onText: (p: unknown) => pieces.push(p),
      signal: controller.signal,
    });
    expect(s.sent()).toStrictEqual({
      action: 'quenlo.ai.llmStream',
      payload: { prompt: 'p', systemPrompt: 's' },
    });
    s.piece({ delta: 'a', text: 'a', isFinal: false, sessionId: 'x' });
    // No answer is sent after this, so the abort alone must reject the call; the piece delivered
    // earlier is kept.
    controller.abort();
    await expect(done).rejects.toMatchObject({ name: 'AbortError' });
    expect(pieces).toStrictEqual([{ delta: 'a', text: 'a', isFinal: false, sessionId: 'x' }]);
  });
});

describe('speech sessions', () => {
  it('stop addresses the oldest session; a failed start removes its session', async () => {
    const s = setup();
    const first = s.quenlo.asr.start({ onText: () => 0, lang: 'en-US', interim: false, continuous: true });
    // Read before the second start, because `last()` moves on with each post.
    const firstId = (s.t.last().payload.options as { id: string }).id;
    expect(s.sent().payload.options).toMatchObject({ lang: 'en-US', interim: false, continuous: true });
    s.answer(null);
    await first;
    const second = s.quenlo.asr.start({ onText: () => 0 });
    s.answer(null, false, 'denied');
    await expect(second).rejects.toThrow('denied');
    // The first session started well and stays listed; the second was denied and is gone, so stop
    // must carry the first id.
    void s.quenlo.asr.stop();
    expect(s.sent()).toStrictEqual({ action: 'quenlo.asr.stop', payload: { options: { id: firstId } } });
    // The abort still finds a session to address although a stop was posted before it. Once it has
    // failed, no session is left, and the following stop resolves without a post.
    const aborted = s.quenlo.asr.abort();
    s.answer(null, false, 'gone');
    await expect(aborted).rejects.toThrow('gone');
    const before = s.t.posted.length;
    await s.quenlo.asr.stop();
    expect(s.t.posted).toHaveLength(before);
  });
});

describe('service.fetch', () => {
  it('sends method, path, repeated query names and normalised headers, never scheme or host', async () => {
    const s = setup();
    const done = s.quenlo.service.fetch('https://svc.example/items?a=1&a=2&b=3', {
      method: 'post',
      headers: { 'X-Token': 't' },
      body: new URLSearchParams({ q: 'x y' }),
    });
    await flush();
    // The repeated name `a` becomes a list while `b` stays a text, the method is upper-cased,
    // header names are lower-cased, and the form body is encoded as text. No content type is added
    // for that body.
    expect(s.sent()).toStrictEqual({
      action: 'quenlo.service.request',
      payload: {
        request: {
          method: 'POST',
          path: '/items',
          query: { a: ['1', '2'], b: '3' },
          headers: { 'x-token': 't' },
          body: 'q=x+y',
        },
      },
    });
    s.answer({ status: 201, headers: { 'content-type': 'text/plain' }, body: 'made' });
    const response = await done;
    expect([response.status, response.headers.get('content-type'), await response.text()]).toStrictEqual([
      201,
      'text/plain',
      'made',
    ]);
  });

  it("takes a request object's address, method and headers, but its body only from init", async () => {
    const s = setup();
    const request = new Request('https://svc.example/r?__proto__=x', {
      method: 'PUT',
      headers: { A: '1' },
      body: 'ignored',
    });
    const done = s.quenlo.service.fetch(request);
    await flush();
    // The content type comes from the Request constructor, which sets it for a text body. The body
    // itself is null because none was given in `init`.
    expect(s.sent().payload.request).toStrictEqual({
      method: 'PUT',
      path: '/r',
      query: { ['__proto__']: 'x' },
      headers: { a: '1', 'content-type': 'text/plain;charset=UTF-8' },
      body: null,
    });
    // A plain assignment to `__proto__` with a text would be silently ignored and lose the
    // parameter. It has to be an own property, on a record that keeps the ordinary prototype.
    expect(Object.getPrototypeOf((s.sent().payload.request as { query: object }).query)).toBe(
      Object.prototype,
    );
    // A Response with status 204 may not be built with a body, not even an empty text, so the
    // missing body must be passed on as null.
    s.answer({ status: 204, headers: {} });
    expect((await done).status).toBe(204);
  });

  it('accepts an address object', async () => {
    const s = setup();
    void s.quenlo.service.fetch(new URL('https://svc.example'));
    await flush();
    expect(s.sent().payload.request).toMatchObject({ method: 'GET', path: '/', query: {}, body: null });
  });

  // The relative address fails because there is no base to resolve it against; the other rows are
  // kinds of input or body that the wrapper refuses.
  it.each([
    ['a number input', 5, undefined, 'quenlo.service.fetch 仅支持 string / URL / Request 输入'],
    ['a relative address', '/relative', undefined, 'Invalid URL'],
    [
      'a record body',
      'https://svc.example/x',
      { method: 'POST', body: { a: 1 } },
      'quenlo.service.fetch 目前仅支持 string / URLSearchParams body',
    ],
  ])('fails before sending for %s', async (_label, input, init, message) => {
    const s = setup();
    await expect(s.quenlo.service.fetch(input, init)).rejects.toThrow(message);
    expect(s.t.posted).toHaveLength(0);
  });

  it('passes a host failure to the caller', async () => {
    const s = setup();
    const done = s.quenlo.service.fetch('https://svc.example/x');
    await flush();
    s.answer(null, false, 'no service');
    await expect(done).rejects.toThrow('no service');
    expect(await settledState(done)).toMatchObject({ status: 'rejected' });
  });
});
