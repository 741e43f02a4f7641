// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { UnknownRecord } from '../../common/values';
import { createFrame, ofType, settle, useContainer, type FakeFrame } from './callers.testkit';

/**
 * The clock stands here for the whole file's records, so a record made without any wait ends at
 * exactly T0.
 */
const T0 = 1_700_000_000_000;
const container = useContainer(T0);
const ID = 'api-call-1-7';

/**
 * The parts of a fragment a test may set. They are unknown rather than typed because some tests
 * send wrong kinds on purpose, such as the string 'true' for success or null as content.
 */
interface Piece {
  content?: unknown;
  hasNext?: unknown;
  success?: unknown;
  error?: unknown;
  errorCode?: unknown;
  additionalParams?: UnknownRecord;
  /**
   * Replaces the echoed extInfo as a whole, for fragments that name another call, another action
   * or no call.
   */
  extInfo?: UnknownRecord;
}

/**
 * Opens a real stream through the caller, so that the registry entry is made the usual way, and
 * returns `piece` to play the container's fragments into it.
 */
async function open(action: string, payload: UnknownRecord = { prompt: 'p' }) {
  const relay = await import('./index');
  const { frame, port } = createFrame();
  relay.callerKinds.callRemoteStream(ID, action, payload, port);
  await settle();
  // What the container echoes back: the extInfo it was sent.
  const [sent] = container.callsTo('ZefraApp.remoteStreamSkill');
  // The fallback holds the two fields the relay matches on, for a call that sent nothing to the
  // stream skill.
  const extInfo = (sent?.extInfo ?? { callId: ID, action }) as UnknownRecord;
  // Starts from a successful fragment; the given fields are spread last, so { success: false }
  // overrides the default. The trace id sits beside htmlFragment, not inside it, and is 'trace-1'
  // unless a test passes its own.
  const piece = ({ extInfo: own, ...fields }: Piece, traceId = 'trace-1') =>
    relay.handleStreamUpdate({
      htmlFragment: { success: true, extInfo: own ?? extInfo, ...fields },
      traceId,
    });
  return { frame, piece, relay };
}

// The frame's messages without their ids, in order.
const received = (frame: FakeFrame) => frame.posted.map(({ id: _id, ...rest }) => rest);

describe('text streams', () => {
  it('relays Hel and lo, then the final piece and the answer', async () => {
    const { frame, piece } = await open('quenlo.ai.llmStream');
    piece({ content: 'Hel', hasNext: true });
    piece({ content: 'lo', hasNext: true });
    // Brings no content, so the final piece has an empty delta and repeats the text so far. The
    // answer is built from that collected text, 'Hel' + 'lo', not from the last fragment.
    piece({ hasNext: false });
    expect(received(frame)).toStrictEqual([
      { type: 'API_STREAM', payload: { delta: 'Hel', text: 'Hel', isFinal: false } },
      { type: 'API_STREAM', payload: { delta: 'lo', text: 'Hello', isFinal: false } },
      { type: 'API_STREAM', payload: { delta: '', text: 'Hello', isFinal: true } },
      { type: 'API_CALLBACK', success: true, message: null, payload: { content: 'Hello' } },
    ]);
  });

  it('keeps the pieces in order, the text always the concatenation of the deltas', async () => {
    const { frame, piece } = await open('quenlo.ai.agenticStream');
    // 300 pieces of uneven length: every seventh index from 0 has only digits, like '0;' and '7;',
    // the others start with a Chinese character, like '片1;'. The number in each piece makes a
    // swapped or lost one visible.
    const deltas = Array.from({ length: 300 }, (_, i) => `${i % 7 === 0 ? '' : '片'}${i};`);
    for (const delta of deltas) piece({ content: delta, hasNext: true });
    piece({ content: 'end', hasNext: false });
    const streamed = ofType(frame, 'API_STREAM').map((m) => m.payload as UnknownRecord);
    let text = '';
    for (const [i, payload] of streamed.entries()) {
      // Rebuilds the text from the deltas alone and compares it at each step, so a piece that is
      // late, doubled or missing fails at its own index.
      text += payload.delta as string;
      expect(payload.text).toBe(text);
      // With 300 pieces and the closing 'end' there are 301 stream messages, and only index 300
      // may be final.
      expect(payload.isFinal).toBe(i === streamed.length - 1);
    }
    expect(text).toBe(deltas.join('') + 'end');
    expect(ofType(frame, 'API_CALLBACK')[0].payload).toStrictEqual({ content: text });
  });

  it('carries the session id on pieces and in quenlo.ai.agentStream answer', async () => {
    const { frame, piece } = await open('quenlo.ai.agentStream');
    piece({ content: 'a', hasNext: true, additionalParams: { session_id: 's-9' } });
    // This fragment gives no session id. The final piece therefore has none, while the answer
    // still has 's-9', which the entry kept from the fragment before.
    piece({ hasNext: false });
    expect(received(frame)).toStrictEqual([
      { type: 'API_STREAM', payload: { delta: 'a', text: 'a', isFinal: false, sessionId: 's-9' } },
      { type: 'API_STREAM', payload: { delta: '', text: 'a', isFinal: true } },
      { type: 'API_CALLBACK', success: true, message: null, payload: { content: 'a', sessionId: 's-9' } },
    ]);
  });

  // The JSON is cut in the middle, as '{"a":' and '1}', so it can only be parsed once the stream
  // has ended. Text that is no JSON, or no text at all, still counts as a success and answers
  // null.
  it.each<[string, string[], unknown]>([
    ['its parsed JSON', ['{"a":', '1}'], { a: 1 }],
    ['null for text that is no JSON', ['<div>'], null],
    ['null for no text', [], null],
  ])('quenlo.data.fetch streams nothing and answers %s', async (_label, contents, payload) => {
    const { frame, piece } = await open('quenlo.data.fetch', { query: 'q' });
    for (const content of contents) piece({ content, hasNext: true });
    piece({ hasNext: false });
    // The strict list also proves that no stream piece was posted for this action.
    expect(received(frame)).toStrictEqual([{ type: 'API_CALLBACK', success: true, message: null, payload }]);
  });

  it('answers quenlo.ai.llmStream with null when no text came', async () => {
    const { frame, piece } = await open('quenlo.ai.llmStream');
    piece({ content: '', hasNext: false });
    expect(ofType(frame, 'API_CALLBACK')[0].payload).toBeNull();
  });
});

describe('chat streams', () => {
  // Opens a chat call with the response format under test; the format decides whether the
  // collected text must also parse as JSON.
  const chat = (responseFormat: UnknownRecord) =>
    open('quenlo.ai.streamChat', { messages: [{ role: 'user', content: 'hi' }], responseFormat });

  it('answers the chat result with the trace id of the answer', async () => {
    const { frame, piece } = await chat({ type: 'json_object' });
    // The code fence and the object are both split over two fragments, so neither piece can be
    // read alone.
    piece({ content: '```json\n{"ok":', hasNext: true });
    piece({ content: 'true}\n```', hasNext: false }, '');
    // `content` keeps the fence as it came, `data` is the object parsed from inside it, and the
    // trace id is the one the first fragment brought.
    expect(ofType(frame, 'API_CALLBACK')[0].payload).toStrictEqual({
      content: '```json\n{"ok":true}\n```',
      data: { ok: true },
      traceId: 'trace-1',
    });
  });

  // [1, 2] is valid JSON, but json_object asks for an object, so the list fails the check. The
  // whole stream then ends as a failure although its last fragment said success.
  it('fails a fenced JSON list under json_object with a stream error, then the answer', async () => {
    const { frame, piece, relay } = await chat({ type: 'json_object' });
    piece({ content: '```json\n[1, 2]\n```', hasNext: false });
    // Only the last two messages are compared, because this test is about how the stream ends, not
    // about pieces sent before.
    expect(received(frame).slice(-2)).toStrictEqual([
      { type: 'API_STREAM_ERROR', error: 'AI 返回内容不是合法 JSON', code: 'AI_STREAM_CHAT_PARSE_ERROR' },
      { type: 'API_CALLBACK', success: false, message: 'AI 返回内容不是合法 JSON', payload: null },
    ]);
    // A failure found while building the answer must free the entry just as a normal end does.
    expect(relay.streamRegistrySizes().callbacks).toBe(0);
  });
});

// Here a delta is a record, not text to be joined, so messages carry no collected text and the
// answer is the last piece.
describe('the storybook stream', () => {
  it('delivers records, wraps plain text, repeats the last piece at the end and answers it', async () => {
    const { frame, piece } = await open('quenlo.storybook');
    piece({ content: '{"page":1,"text":"从前"}', hasNext: true });
    // Null content posts nothing: the four fragments give three stream messages.
    piece({ content: null, hasNext: true });
    // Plain text is no record, so it reaches the frame wrapped as { content: 'hi' }.
    piece({ content: 'hi', hasNext: true });
    // Has no content of its own, so the relay sends the remembered last piece again as the final
    // one and then answers with it.
    piece({ hasNext: false });
    expect(received(frame)).toStrictEqual([
      { type: 'API_STREAM', payload: { delta: { page: 1, text: '从前' }, isFinal: false } },
      { type: 'API_STREAM', payload: { delta: { content: 'hi' }, isFinal: false } },
      { type: 'API_STREAM', payload: { delta: { content: 'hi' }, isFinal: true } },
      { type: 'API_CALLBACK', success: true, message: null, payload: { content: 'hi' } },
    ]);
  });

  // With nothing remembered, the final piece carries an empty record while the answer is null, so
  // a frame can tell an empty story from a page.
  it('answers null when no piece came', async () => {
    const { frame, piece } = await open('quenlo.storybook');
    piece({ hasNext: false });
    expect(received(frame)).toStrictEqual([
      { type: 'API_STREAM', payload: { delta: {}, isFinal: true } },
      { type: 'API_CALLBACK', success: true, message: null, payload: null },
    ]);
  });
});

describe('failed fragments', () => {
  // The two text actions get a stream error before the answer, the other two the answer alone. The
  // number 429 becomes the string '429', and without an errorCode the code field is left out. The
  // string 'true' is not the boolean true, so it counts as a failure and gets the default text.
  it.each<[string, Piece, UnknownRecord[]]>([
    [
      'quenlo.ai.llmStream',
      { success: false, error: '模型繁忙', errorCode: 429 },
      [
        { type: 'API_STREAM_ERROR', error: '模型繁忙', code: '429' },
        { type: 'API_CALLBACK', success: false, message: '模型繁忙', payload: null },
      ],
    ],
    [
      'quenlo.ai.streamChat',
      { success: 'true' },
      [
        { type: 'API_STREAM_ERROR', error: '流式响应失败' },
        { type: 'API_CALLBACK', success: false, message: '流式响应失败', payload: null },
      ],
    ],
    [
      'quenlo.data.explore',
      { success: false, error: 'x', errorCode: 'E1' },
      [{ type: 'API_CALLBACK', success: false, message: 'x', payload: null }],
    ],
    [
      'quenlo.storybook',
      { success: false },
      [{ type: 'API_CALLBACK', success: false, message: '流式响应失败', payload: null }],
    ],
  ])('%s', async (action, failure, expected) => {
    // Carries the fields the four actions need, so one payload opens each of them.
    const { frame, piece } = await open(action, { prompt: 'p', query: 'q', messages: [] });
    piece(failure);
    // Arrives after the failure has closed the stream; the strict list below shows that nothing
    // more is posted.
    piece({ content: 'late', hasNext: false });
    expect(received(frame)).toStrictEqual(expected);
    // Filtered to the outcome type, because fragments leave records of their own. There must be
    // one outcome, a failed one, despite the second fragment.
    expect(
      container
        .fake()
        .monitorRecords()
        .filter((r) => r.type === 'zefra-app-use-remoteStreamSkill'),
    ).toMatchObject([{ is_success: false, api_name: action }]);
  });
});

describe('fragments that change nothing', () => {
  it('drops a fragment for an unknown call after a failed usage record', async () => {
    const { frame, piece } = await open('quenlo.ai.llmStream');
    // Names a call id that was never registered. The action is a valid stream action, so the id
    // alone is what makes the relay drop it.
    piece(
      { content: 'x', hasNext: false, extInfo: { callId: 'api-call-9-9', action: 'quenlo.ai.llmStream' } },
      'trace-x',
    );
    expect(frame.posted).toStrictEqual([]);
    // With no entry there is no start to report, hence start_time 0. The trace id is taken from
    // the fragment itself.
    expect(container.fake().monitorRecords()).toMatchObject([
      {
        type: 'zefra-app-use-onHtmlFragmentUpdate',
        is_success: false,
        api_name: 'quenlo.ai.llmStream',
        flowtraceId: 'trace-x',
        start_time: 0,
        end_time: T0,
      },
    ]);
  });

  // In the last row the id is right but the action belongs to another stream; the fragment must
  // neither answer the call nor close it.
  it.each<[string, UnknownRecord]>([
    ['no call id', { action: 'quenlo.ai.llmStream' }],
    ['an action that is not a stream', { callId: ID, action: 'quenlo.storage.getItem' }],
    ['another stream action than the call', { callId: ID, action: 'quenlo.storybook' }],
  ])('drops a fragment with %s', async (_label, extInfo) => {
    const { frame, piece, relay } = await open('quenlo.ai.llmStream');
    piece({ content: 'x', hasNext: false, extInfo });
    expect(frame.posted).toStrictEqual([]);
    // The open call is still waiting, so its real fragments can still reach it.
    expect(relay.streamRegistrySizes().callbacks).toBe(1);
  });

  it('posts nothing after the answer', async () => {
    const { frame, piece } = await open('quenlo.ai.llmStream');
    piece({ content: 'a', hasNext: false });
    // Counted after the final fragment, which posts both the last piece and the answer. Neither
    // more text nor a failure may add to that.
    const before = frame.posted.length;
    piece({ content: 'b', hasNext: true });
    piece({ success: false });
    expect(frame.posted).toHaveLength(before);
  });

  // Event data comes from outside the page's own code, so any shape has to pass without a throw,
  // including an htmlFragment string that is not valid JSON.
  it.each([null, 'text', 7, [1], {}, { htmlFragment: '{broken' }])(
    'ignores the event data %j',
    async (data) => {
      const { handleStreamUpdate } = await import('./index');
      expect(() => handleStreamUpdate(data)).not.toThrow();
    },
  );
});

describe('what the relay keeps', () => {
  // Three fragments leave one first-fragment record and one outcome, because the entry remembers
  // that the first has been reported.
  it('reports the first fragment once, and the outcome under its trace id', async () => {
    const { piece } = await open('quenlo.ai.llmStream');
    piece({ content: 'a', hasNext: true }, '');
    // This trace id comes with the second fragment and is not taken over: the outcome below goes
    // out under what the first fragment gave.
    piece({ content: 'b', hasNext: true }, 'trace-first');
    piece({ content: 'c', hasNext: false }, 'trace-last');
    const usage = container
      .fake()
      .monitorRecords()
      .map(({ type, is_success, flowtraceId }) => ({ type, is_success, flowtraceId }));
    expect(usage).toStrictEqual([
      { type: 'zefra-app-use-onHtmlFragmentUpdate', is_success: true, flowtraceId: undefined },
      { type: 'zefra-app-use-remoteStreamSkill', is_success: true, flowtraceId: undefined },
    ]);
  });

  it('takes the first trace id it is given as the stream trace id', async () => {
    const { piece } = await open('quenlo.ai.llmStream');
    piece({ content: 'a', hasNext: true }, 'trace-first');
    piece({ content: 'c', hasNext: false }, 'trace-last');
    // The first-fragment record and the outcome both carry 'trace-first', even though the last
    // fragment brought another id.
    expect(
      container
        .fake()
        .monitorRecords()
        .map((r) => r.flowtraceId),
    ).toEqual(['trace-first', 'trace-first']);
  });

  it('forgets a stream whose frame was removed once its final fragment arrives', async () => {
    const { frame, piece, relay } = await open('quenlo.ai.streamChat', { messages: [] });
    piece({ content: 'a', hasNext: true });
    // The frame goes away after one piece. The relay posts nothing more to it, but the entry stays
    // until the container's final fragment ends the stream.
    frame.closed = true;
    piece({ content: 'b', hasNext: true });
    piece({ content: 'c', hasNext: false });
    expect(received(frame)).toHaveLength(1);
    // Text and last piece must go with the entry, or each removed frame would leave its stream's
    // content behind in the page.
    expect(relay.streamRegistrySizes()).toStrictEqual({ callbacks: 0, contents: 0, lastPayloads: 0 });
  });

  it('reads fragments from a page event detail, and from JSON text', async () => {
    const { frame, relay } = await open('quenlo.ai.llmStream');
    // Written out by hand because these fragments go to the relay directly, without `piece` to add
    // the echoed extInfo.
    const extInfo = { callId: ID, action: 'quenlo.ai.llmStream' };
    relay.handleStreamUpdate(
      new CustomEvent('Tovarin.ZefraApp.OnRemoteStreamUpdate', {
        detail: { htmlFragment: { success: true, content: 'a', hasNext: true, extInfo }, traceId: 't' },
      }),
    );
    // The wrapper is an object here, but the fragment inside it is JSON text and has to be parsed
    // first.
    relay.handleStreamUpdate({
      htmlFragment: JSON.stringify({ success: true, content: 'b', hasNext: false, extInfo }),
    });
    // 'ab' shows that both forms were added to the same stream in order.
    expect(ofType(frame, 'API_CALLBACK')[0].payload).toStrictEqual({ content: 'ab' });
  });
});
