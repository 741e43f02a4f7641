// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { UnknownRecord } from '../../common/values';
import {
  answer,
  callbacksOf,
  createFrame,
  refuse,
  settle,
  useContainer,
  type Route,
} from './callers.testkit';

/**
 * Clock value at the start of each test; idle times below are counted with the fake timers from
 * there.
 */
const T0 = 1_700_000_000_000;
const container = useContainer(T0);
/**
 * One id for the call, its fragments and the expected messages, because the registry finds a
 * stream by this id.
 */
const ID = 'api-call-1-2';

/**
 * Makes a stream call and waits until it has been prepared, registered and sent, as far as the
 * routes let it. The returned `finish` plays the container's last fragment.
 */
async function start(action: string, payload: UnknownRecord) {
  const relay = await import('./index');
  const { frame, port } = createFrame();
  relay.callerKinds.callRemoteStream(ID, action, payload, port);
  await settle();
  // Names the call's own action as well as its id, since a fragment with another action is
  // dropped.
  const finish = () =>
    relay.handleStreamUpdate({
      htmlFragment: { success: true, content: 'x', hasNext: false, extInfo: { callId: ID, action } },
    });
  return { frame, relay, finish };
}

/**
 * Each record as its type and outcome in one string, such as 'zefra-app-use-remoteStreamSkill
 * false', so order and result are compared together.
 */
const usage = () =>
  container
    .fake()
    .monitorRecords()
    .map(({ type, is_success }) => `${String(type)} ${String(is_success)}`);

describe('callRemoteStream', () => {
  it('sends the row payload with the call id in it, after asking whether the stream skill exists', async () => {
    await start('quenlo.ai.llmStream', { prompt: 'p', artifactId: 'a' });
    expect(container.fake().calls.map((c) => `${c.domain}.${c.method}`)).toEqual([
      'Env.canIUse',
      'ZefraApp.remoteStreamSkill',
    ]);
    expect(container.callsTo('Env.canIUse')).toStrictEqual([{ api: 'ZefraApp.remoteStreamSkill' }]);
    // The frame did not send callId; the caller adds it, and the container echoes it in extInfo so
    // that fragments find their call.
    expect(container.callsTo('ZefraApp.remoteStreamSkill')[0].extInfo).toMatchObject({
      callId: ID,
      artifactId: 'a',
    });
  });

  // Only a clear yes picks the stream skill. A no and a refused question both fall back to the
  // domain and method of the row itself.
  it.each<[string, Route, string]>([
    ['has it', answer({ available: true }), 'ZefraApp.remoteStreamSkill'],
    ['lacks it', answer({ available: false }), 'HtmlContent.requestInnerHtml'],
    ['cannot say', refuse({}), 'HtmlContent.requestInnerHtml'],
  ])('sends the legacy text call to %s when the container %s', async (_label, probe, domainMethod) => {
    container.route('Env.canIUse', probe);
    await start('quenlo.deprecated.callLLM', { prompt: 'p' });
    const [domain, method] = domainMethod.split('.');
    expect(container.fake().calls.filter((c) => c.domain === domain && c.method === method)).toHaveLength(1);
    // The same payload is expected on both routes: the probe changes where the call goes, not what
    // it says.
    expect(container.callsTo(domainMethod)[0]).toMatchObject({ query: 'p', extInfo: { click_html_type: 5 } });
  });

  // Two calls must give two questions, so an answer remembered from the first call would fail
  // here.
  it('asks about the stream skill for every call, not once per page', async () => {
    await start('quenlo.ai.llmStream', { prompt: 'p' });
    await start('quenlo.ai.llmStream', { prompt: 'q' });
    expect(container.callsTo('Env.canIUse')).toHaveLength(2);
  });

  it('answers a failed send, reports it, and drops later fragments', async () => {
    container.route('ZefraApp.remoteStreamSkill', refuse({ errorMessage: 'offline' }));
    const { frame, relay, finish } = await start('quenlo.ai.llmStream', { prompt: 'p' });
    // Sent after the refusal has closed the stream. It finds no entry, which adds the second,
    // failed record below but no message to the frame.
    finish();
    expect(callbacksOf(frame)).toStrictEqual([
      { type: 'API_CALLBACK', id: ID, success: false, message: '请求发送失败', payload: null },
    ]);
    expect(usage()).toEqual([
      'zefra-app-use-remoteStreamSkill false',
      'zefra-app-use-onHtmlFragmentUpdate false',
    ]);
    expect(relay.streamRegistrySizes().callbacks).toBe(0);
  });

  // The first answer wins: finishStream returns false for the late send error, so neither a second
  // callback nor a failed outcome follows.
  it('keeps the answer of the fragments when the send fails after them', async () => {
    let failSend: (error: unknown) => void = () => undefined;
    // Keeps the bridge's error callback without calling it, which leaves the send undecided until
    // the test chooses.
    container.route('ZefraApp.remoteStreamSkill', (_p, _ok, fail) => {
      failSend = fail;
    });
    const { frame, finish } = await start('quenlo.ai.llmStream', { prompt: 'p' });
    finish();
    failSend({ errorMessage: 'late' });
    expect(callbacksOf(frame)).toMatchObject([{ success: true, payload: { content: 'x' } }]);
    expect(usage()).not.toContain('zefra-app-use-remoteStreamSkill false');
  });

  it('finds a fragment that comes while the request is still being sent', async () => {
    const { handleStreamUpdate } = await import('./index');
    // The fragment is delivered inside the bridge call, before that call returns. It is found only
    // because the stream was registered before the send.
    container.route('ZefraApp.remoteStreamSkill', (params) =>
      handleStreamUpdate({
        htmlFragment: { success: true, content: 'early', hasNext: false, extInfo: params.extInfo },
      }),
    );
    const { frame } = await start('quenlo.ai.llmStream', { prompt: 'p' });
    expect(callbacksOf(frame)).toMatchObject([{ success: true, payload: { content: 'early' } }]);
  });

  // The empty prompt fails in prepare, before anything is registered. The vanished bridge passes
  // the check in prepare and is caught by the one in `send`, which must also remove the entry made
  // by then.
  it.each<[string, () => void, UnknownRecord, string]>([
    ['a payload that fails its check', () => undefined, { prompt: '' }, 'prompt is required'],
    [
      'a bridge that vanishes while the stream skill is asked about',
      () =>
        container.route('Env.canIUse', (_p, ok) => (container.fake().uninstall(), ok({ available: true }))),
      { prompt: 'p' },
      'Zefra应用容器异常',
    ],
  ])('answers %s, keeping nothing', async (_label, arrange, payload, message) => {
    arrange();
    const { frame, relay } = await start('quenlo.storybook', payload);
    expect(callbacksOf(frame)).toStrictEqual([
      { type: 'API_CALLBACK', id: ID, success: false, message, payload: null },
    ]);
    expect(relay.streamRegistrySizes().callbacks).toBe(0);
  });

  it('keeps one entry while the container is silent for less than a minute, and none after the final fragment', async () => {
    // The container never reports on the send, so only a fragment or the idle timer can end the
    // stream.
    container.route('ZefraApp.remoteStreamSkill', () => undefined);
    const { relay, finish } = await start('quenlo.ai.llmStream', { prompt: 'p' });
    // One millisecond short of the 60,000 ms limit, so the entry must still be there.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(relay.streamRegistrySizes().callbacks).toBe(1);
    finish();
    expect(relay.streamRegistrySizes()).toStrictEqual({ callbacks: 0, contents: 0, lastPayloads: 0 });
  });
});

describe('a stream the container goes silent on', () => {
  // A fragment with hasNext true, which restarts the idle clock and leaves the stream open.
  const piece = (action: string, content: string) => ({
    htmlFragment: { success: true, content, hasNext: true, extInfo: { callId: ID, action } },
  });

  // What the frame is told differs by action: the text stream gets a stream error before its
  // callback, while quenlo.data.fetch, which streams no pieces, gets the callback alone.
  it.each<[string, UnknownRecord[]]>([
    [
      'quenlo.ai.llmStream',
      [
        { type: 'API_STREAM_ERROR', id: ID, error: '流式响应超时', code: 'STREAM_IDLE_TIMEOUT' },
        { type: 'API_CALLBACK', id: ID, success: false, message: '流式响应超时', payload: null },
      ],
    ],
    [
      'quenlo.data.fetch',
      [{ type: 'API_CALLBACK', id: ID, success: false, message: '流式响应超时', payload: null }],
    ],
  ])(
    'fails %s a minute after its last fragment, through its callback, and leaves the registry',
    async (action, told) => {
      container.route('ZefraApp.remoteStreamSkill', () => undefined);
      // Holds both a prompt and a query so that one payload serves both actions.
      const { frame, relay } = await start(action, { prompt: 'p', query: 'q' });
      await vi.advanceTimersByTimeAsync(40_000);
      // Comes 40 s into the silence. Without the restart the stream would fail 20 s later, well
      // inside the 59,999 ms that follow.
      relay.handleStreamUpdate(piece(action, 'Hel'));
      // The fragment started the minute again.
      await vi.advanceTimersByTimeAsync(59_999);
      // The piece 'Hel' may have been posted by now, so stream pieces are left out and only errors
      // and answers count.
      expect(frame.posted.filter((m) => m.type !== 'API_STREAM')).toEqual([]);
      // The millisecond that completes the 60,000 since the fragment.
      await vi.advanceTimersByTimeAsync(1);
      expect(frame.posted.filter((m) => m.type !== 'API_STREAM')).toStrictEqual(told);
      expect(relay.streamRegistrySizes()).toStrictEqual({ callbacks: 0, contents: 0, lastPayloads: 0 });
      expect(usage()).toContain('zefra-app-use-remoteStreamSkill false');
      // A late fragment finds no call.
      relay.handleStreamUpdate(piece(action, 'lo'));
      expect(frame.posted.filter((m) => m.type !== 'API_STREAM')).toHaveLength(told.length);
    },
  );

  it('that ends in time leaves no timer behind to fail it later', async () => {
    container.route('ZefraApp.remoteStreamSkill', () => undefined);
    const { frame, finish } = await start('quenlo.ai.llmStream', { prompt: 'p' });
    finish();
    // Twice the idle limit. Cleaning the entry clears its timer; one left running would have fired
    // by now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(callbacksOf(frame).map((m) => m.success)).toEqual([true]);
  });
});
