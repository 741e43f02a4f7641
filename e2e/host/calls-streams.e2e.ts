// Streaming calls from a hosted page, answered by the simulated container's fragment events through the
// host's relay: pieces in order and then the answer, story records, fragments that belong to no open
// stream, and streams whose frame is taken away while they run.
import { describe, expect, it } from 'vitest';
import type { UnknownRecord } from '../../src/common/values';
import {
  logCalls,
  useCallsPages,
  raise,
  replies,
  sentCalls,
  setStreamPlan,
  startInFrame,
  streamRegistrySizes,
  unexpectedProblems,
  whenAnswered,
  type CallsApp,
  type Reply,
} from '../support/calls-helpers';
import { sim, simRecords } from '../support/sim';

const pages = useCallsPages();

const EMPTY_REGISTRIES = { callbacks: 0, contents: 0, lastPayloads: 0 };
const STREAM_EVENT = 'Tovarin.ZefraApp.OnRemoteStreamUpdate';

/**
 * Globals the test keeps on the frame's window: startStream resets and fills them, streamEnded
 * reads them. The outcome stays null until the member's promise settles either way.
 */
interface StreamWindow {
  seen: unknown[];
  outcome: { value: unknown } | { error: string } | null;
  quenlo: Record<string, (options: unknown) => Promise<unknown>> & {
    ai: Record<string, (options: unknown) => Promise<unknown>>;
  };
}

// Starts a streaming member in the frame whose callback `callback` records what it is given.
async function startStream(opened: CallsApp, member: string, options: UnknownRecord, callback: string) {
  // Only serialisable values cross into the frame, so the callback is passed as a property name
  // and the function itself is built inside. The evaluated function returns nothing, so this
  // resolves once the call has started, not when the stream ends; streamEnded waits for that.
  await opened.appPage.evaluate(
    ({ member, options, callback }) => {
      const w = window as unknown as StreamWindow;
      w.seen = [];
      w.outcome = null;
      // A member with a dot is looked up one level deeper: 'ai.streamChat' calls
      // quenlo.ai.streamChat. For 'storybook' the name is undefined, and quenlo.storybook itself
      // is called.
      const [area, name] = member.split('.');
      const api = w.quenlo as unknown as Record<string, Record<string, (o: unknown) => Promise<unknown>>>;
      const fn = name ? api[area][name] : (w.quenlo[area] as (o: unknown) => Promise<unknown>);
      // A rejection is stored as an outcome too, so a failed call shows up in the test's
      // comparison instead of leaving streamEnded waiting until it times out.
      fn({ ...options, [callback]: (piece: unknown) => w.seen.push(piece) }).then(
        (value) => (w.outcome = { value }),
        (error: Error) => (w.outcome = { error: error.message }),
      );
    },
    { member, options, callback },
  );
}

/**
 * Must follow startStream in the same frame: before it, outcome is undefined rather than null, and
 * the wait would end at once with nothing recorded.
 */
async function streamEnded(opened: CallsApp): Promise<{ seen: unknown[]; outcome: StreamWindow['outcome'] }> {
  await opened.appPage.waitForFunction(() => (window as unknown as StreamWindow).outcome !== null);
  return opened.appPage.evaluate(() => {
    const w = window as unknown as StreamWindow;
    return { seen: w.seen, outcome: w.outcome };
  });
}

// The frame's messages about one call, in the order they came.
const repliesFor = async (opened: CallsApp, id: string): Promise<Reply[]> =>
  (await replies(opened)).filter((r) => r.id === id);

/**
 * Gives the call under test only while nothing else has been sent after it, so take the id before
 * starting another call. It throws if no call was logged.
 */
async function lastCallId(opened: CallsApp): Promise<string> {
  const sent = await sentCalls(opened);
  return sent[sent.length - 1].id;
}

describe('a stream from the hosted page', () => {
  it('shows a chat piece by piece in order, then the answer, the text being the deltas joined', async () => {
    const app = await pages.openApp();
    // The cuts fall inside the JSON, so no single piece parses; only the joined text gives { fish:
    // '小丑鱼', size: 3 }, which the answer carries as data.
    const pieces = ['{"fish"', ':', ' "小丑鱼",', ' "size"', ': 3}'];
    await setStreamPlan(app.page, { intervalMs: 15, pieces });
    await logCalls(app);
    await startStream(
      app,
      'ai.streamChat',
      { messages: [{ role: 'user', content: '来条鱼' }], responseFormat: { type: 'json_object' } },
      'onEvent',
    );
    const { seen, outcome } = await streamEnded(app);
    const text = pieces.join('');
    const messages = await repliesFor(app, await lastCallId(app));
    // Five pieces make five stream messages, a sixth closes the stream, and the answer comes last:
    // seven in all.
    expect(messages.map((m) => m.type)).toEqual([
      ...pieces.map(() => 'API_STREAM'),
      'API_STREAM',
      'API_CALLBACK',
    ]);
    const streamed = messages.slice(0, -1).map((m) => m.payload as UnknownRecord);
    // The closing message adds no text: its delta is empty, while its text repeats the whole and
    // isFinal turns true.
    expect(streamed.map((p) => p.delta)).toEqual([...pieces, '']);
    // Each text holds everything so far: after the second piece it is '{"fish":'.
    expect(streamed.map((p) => p.text)).toEqual([
      ...pieces.map((_, i) => pieces.slice(0, i + 1).join('')),
      text,
    ]);
    expect(streamed.map((p) => p.isFinal)).toEqual([...pieces.map(() => false), true]);
    // The id is not known beforehand, so it is read from the outcome and must be checked here:
    // toEqual treats an undefined property as absent, and a missing id would otherwise pass below.
    const traceId = (outcome as { value: UnknownRecord }).value.traceId;
    expect(typeof traceId === 'string' && traceId !== '').toBe(true);
    const result = { content: text, data: { fish: '小丑鱼', size: 3 }, traceId };
    expect(messages[messages.length - 1]).toMatchObject({ success: true, payload: result });
    // The page's callback gets five text_delta events and one message_done; the empty closing
    // delta is not passed on as a sixth text_delta.
    expect(seen).toEqual([
      ...pieces.map((delta, i) => ({ type: 'text_delta', delta, text: pieces.slice(0, i + 1).join('') })),
      { type: 'message_done', ...result },
    ]);
    expect(outcome).toEqual({ value: result });
    expect(await streamRegistrySizes(app)).toEqual(EMPTY_REGISTRIES);
    expect(unexpectedProblems(app)).toEqual([]);
  });

  it('delivers a story as records, and answers with its last page', async () => {
    const app = await pages.openApp();
    await sim(app.page, (s) => s.setStreamPlan({ intervalMs: 0 }));
    await startStream(app, 'storybook', { prompt: '小鱼' }, 'onDelta');
    const { seen, outcome } = await streamEnded(app);
    const story = [1, 2, 3].map((page) => ({
      page,
      title: `第${page}页`,
      text: `小鱼（模拟故事第${page}页）`,
    }));
    // The last piece, which ends the story, repeats its last page.
    expect(seen).toEqual([...story, story[2]]);
    expect(outcome).toEqual({ value: story[2] });
    expect(await streamRegistrySizes(app)).toEqual(EMPTY_REGISTRIES);
  });
});

describe('fragments that belong to no open stream', () => {
  it('change nothing: one naming an unknown call, and one after the answer', async () => {
    const app = await pages.openApp();
    await setStreamPlan(app.page, { intervalMs: 0, pieces: ['Hel', 'lo'] });
    await logCalls(app);
    await startStream(app, 'ai.llmStream', { prompt: 'hi' }, 'onText');
    const { outcome } = await streamEnded(app);
    expect(outcome).toEqual({ value: { content: 'Hello' } });
    const id = await lastCallId(app);
    const before = await replies(app);
    const records = (await simRecords(app.page)).length;

    // The callId in extInfo ties a fragment to its call, and hasNext false marks the last one.
    const fragment = (callId: string, content: string, hasNext: boolean) => ({
      htmlFragment: {
        success: true,
        content,
        hasNext,
        extInfo: { callId, action: 'quenlo.ai.llmStream', payload: '{}' },
      },
      traceId: 'stray-trace',
    });
    // Three cases: a call id that was never sent, then the finished call with more announced, then
    // the same call being ended a second time.
    await raise(app.page, STREAM_EVENT, [
      fragment('api-call-0-404', '幽灵', true),
      fragment(id, 'again', true),
      fragment(id, '', false),
    ]);
    // A call answered after the stray fragments: whatever they made the host post has arrived first.
    const from = (await sentCalls(app)).length;
    await startInFrame(app, ['quenlo.db.role']);
    await whenAnswered(app, from, 1);

    const after = await replies(app);
    // The earlier messages must be unchanged and the only new one is the answer to quenlo.db.role,
    // so none of the three fragments reached the frame.
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after.slice(before.length).map((r) => [r.type, r.success])).toEqual([['API_CALLBACK', true]]);
    expect(await streamRegistrySizes(app)).toEqual(EMPTY_REGISTRIES);
    const stray = (await simRecords(app.page))
      .slice(records)
      .filter((r) => r.type === 'zefra-app-use-onHtmlFragmentUpdate');
    // Each fragment without an open stream is counted as a failed delivery from time 0.
    expect(stray.map((r) => [r.is_success, r.api_name, r.flowtraceId, r.start_time])).toEqual([
      [false, 'quenlo.ai.llmStream', 'stray-trace', 0],
      [false, 'quenlo.ai.llmStream', 'stray-trace', 0],
      [false, 'quenlo.ai.llmStream', 'stray-trace', 0],
    ]);
  });
});

describe('a frame taken away while its streams run', () => {
  it('leaves no stream entries once their last fragments have come', async () => {
    const app = await pages.openApp();
    // Thirty pieces 50 ms apart: each stream runs well past the frame's removal, even on a busy machine.
    const pieces = Array.from({ length: 30 }, (_, i) => JSON.stringify({ page: i + 1 }));
    await setStreamPlan(app.page, { intervalMs: 50, pieces });
    await logCalls(app);
    await startInFrame(app, ['quenlo.ai.llmStream', 'quenlo.storybook', 'quenlo.ai.agentStream']);
    // One piece from any of the three streams is enough to show that streaming has begun. The list
    // may not exist yet on early checks, hence the fallback.
    await app.appPage.waitForFunction(() =>
      ((window as unknown as { __replies: Reply[] }).__replies ?? []).some((r) => r.type === 'API_STREAM'),
    );
    const ids = (await sentCalls(app)).map((call) => call.id);
    expect(await sim(app.page, (s) => s.raise('Tovarin.ZefraApp.OnSafeEvent', {}))).toBe(true);
    await app.hostPage.waitForFunction(() => document.querySelector('iframe') === null);
    // Removing the frame does not drop the entries: all three callbacks are still registered and
    // go only as the streams finish.
    const running = await streamRegistrySizes(app);
    expect(running.callbacks).toBe(3);

    // Completion is read from the container's own list in the outer page, since the frame can no
    // longer report it. A stream missing from the list counts as not done.
    await app.page.waitForFunction((callIds) => {
      const views = (window as unknown as { containerSim: { streams: { callId: string; done: boolean }[] } })
        .containerSim.streams;
      return callIds.every((id) => views.some((v) => v.callId === id && v.done));
    }, ids);
    // Read once without polling: the entries must already be gone when the container marks its
    // streams done.
    expect(await streamRegistrySizes(app)).toEqual(EMPTY_REGISTRIES);
    expect(unexpectedProblems(app)).toEqual([]);
  });
});
