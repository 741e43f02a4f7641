// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { toRecordValue, type UnknownRecord } from '../../common/values';
import type { SimulatorSettings } from '../settings';
import { answerOf, settled, simulatedContainer } from '../simulator.testkit';
import { HTML_FRAGMENT_EVENT, REMOTE_STREAM_EVENT } from './streams';

/**
 * Holds each listener with its event name, because removeEventListener needs the same name and the
 * same function to take it off again.
 */
const listening: [string, EventListener][] = [];
afterEach(() => {
  // Taking the entries out with splice(0) also empties the list, so the next test starts with
  // none. The document outlives a single test, and a listener left on it would go on collecting
  // later streams.
  for (const [name, listener] of listening.splice(0)) document.removeEventListener(name, listener);
});

/**
 * Returns the array before anything is in it; the listener fills it as events arrive. Call this
 * before starting a stream and read the array after waiting.
 */
function fragmentsOf(name: string): UnknownRecord[] {
  const seen: UnknownRecord[] = [];
  const listener = (event: Event) => seen.push((event as CustomEvent).detail);
  document.addEventListener(name, listener);
  listening.push([name, listener]);
  return seen;
}

// The payload of the host's stream rows.
function streamPayload(
  action: string,
  query: string,
  params: UnknownRecord = {},
  callId = 'api-call-1',
): UnknownRecord {
  // The action's own params travel only inside this JSON text. startStream parses it for values
  // such as sessionId and currentDate, but takes the query from the outer record.
  const envelope = { action, params, artifactId: 'fish-game', artifactVersion: '3', debugTraceId: 't' };
  return {
    scene: 'API_INVOKE',
    query,
    appId: '202406180008200000017',
    action,
    source: 'model',
    extInfo: {
      callId,
      action,
      artifactId: 'fish-game',
      artifactVersion: '3',
      debugTraceId: 't',
      payload: JSON.stringify(envelope),
    },
  };
}

async function stream(
  action: string,
  query: string,
  params: UnknownRecord = {},
  settings: Partial<SimulatorSettings> = {},
) {
  // Must come before the call, since an event raised with no listener is lost.
  const fragments = fragmentsOf(REMOTE_STREAM_EVENT);
  const { call } = simulatedContainer(settings);
  const sent = await answerOf(call('ZefraApp', 'remoteStreamSkill', streamPayload(action, query, params)));
  // The send is answered before the reply is complete, and each fragment takes a task of its own,
  // so the test waits again before reading them.
  await settled(20);
  return { sent, fragments: fragments.map((f) => toRecordValue(f.htmlFragment)), details: fragments };
}

/**
 * The closing fragment has no content, and join turns that undefined into an empty string.
 */
const text = (fragments: UnknownRecord[]) => fragments.map((f) => f.content).join('');

describe('stream skills', () => {
  it('answers the send, then sends the reply in order, echoing extInfo, ending with hasNext false', async () => {
    const { sent, fragments, details } = await stream('quenlo.ai.llmStream', 'Hello', { prompt: 'Hello' });
    expect(sent).toEqual({ success: true });
    // The reply is 20 characters, so the testkit's pieceLength of 4 cuts it into five pieces; the
    // closing fragment makes six.
    expect(text(fragments)).toBe('这是模拟容器的回答。你说的是：Hello');
    expect(
      fragments
        .slice(0, -1)
        .every((f) => f.success === true && f.hasNext === true && String(f.content).length <= 4),
    ).toBe(true);
    const last = fragments[fragments.length - 1];
    expect(last).toMatchObject({ success: true, hasNext: false });
    expect(last).not.toHaveProperty('content');
    expect(fragments.every((f) => toRecordValue(f.extInfo).callId === 'api-call-1')).toBe(true);
    // The trace id sits on the event detail beside htmlFragment, so it is checked on the raw
    // details.
    expect(details.every((d) => typeof d.traceId === 'string' && d.traceId === details[0].traceId)).toBe(
      true,
    );
  });

  it.each<[string, string, UnknownRecord, (reply: string) => void]>([
    [
      'quenlo.ai.streamChat',
      '嗨',
      { messages: [{ role: 'user', content: '嗨' }], responseFormat: { type: 'json_object' } },
      (reply) => expect(JSON.parse(reply)).toEqual({ reply: '模拟回答', echo: '嗨' }),
    ],
    [
      'quenlo.data.fetch',
      '天气',
      { query: '天气', currentDate: '2026-03-07' },
      (reply) => expect(JSON.parse(reply)).toMatchObject({ query: '天气', currentDate: '2026-03-07' }),
    ],
    [
      'quenlo.data.explore',
      '<img src=x onerror=alert(1)>',
      {},
      (reply) => expect(reply).not.toContain('<img'),
    ],
  ])('%s replies with what the action expects', async (action, query, params, check) => {
    const { fragments } = await stream(action, query, params);
    // The checks need the joined text, because a four-character piece of JSON does not parse
    // alone. In the explore case "<" becomes "&#60;", so "<img" cannot appear.
    check(text(fragments));
  });

  it('tells a story in record pages', async () => {
    const { fragments } = await stream('quenlo.storybook', '小鱼', { prompt: '小鱼' });
    // Story pages are not cut, so each content parses by itself. The hasNext filter drops the
    // closing fragment, whose missing content would make JSON.parse throw.
    const pages = fragments.filter((f) => f.hasNext).map((f) => JSON.parse(String(f.content)));
    expect(pages.map((p) => p.page)).toEqual([1, 2, 3]);
  });

  it('gives agent streams a session id in every fragment', async () => {
    const { fragments } = await stream('quenlo.ai.agentStream', 'go', { prompt: 'go', sessionId: 's-9' });
    // Without a sessionId in the envelope the stream falls back to SIM_SESSION_ID, so "s-9" shows
    // the given one was carried, closing fragment included.
    expect(fragments.every((f) => toRecordValue(f.additionalParams).sessionId === 's-9')).toBe(true);
  });

  it('uses the given pieces for the next replies', async () => {
    const pieces = Array.from({ length: 50 }, (_, i) => `p${i}`);
    // The stream setting replaces the testkit's default as a whole, so intervalMs and pieceLength
    // have to be given again beside pieces.
    const { fragments } = await stream(
      'quenlo.ai.llmStream',
      'x',
      {},
      { stream: { intervalMs: 0, pieceLength: 4, pieces } },
    );
    // 50 pieces give 51 fragments; the undefined at the end is the closing one.
    expect(fragments.map((f) => f.content)).toEqual([...pieces, undefined]);
  });

  it('answers "false" with one failed fragment', async () => {
    const { sent, fragments } = await stream(
      'quenlo.ai.llmStream',
      'x',
      {},
      { faults: { 'ZefraApp.remoteStreamSkill': { mode: 'false' } } },
    );
    expect(sent).toEqual({ success: true });
    // An exact one-element list also proves that no separate closing fragment follows: the failed
    // one ends the stream itself.
    expect(fragments).toEqual([
      expect.objectContaining({
        success: false,
        error: '模拟服务返回失败',
        errorCode: 'SIM_FALSE',
        hasNext: false,
      }),
    ]);
  });

  it('sends nothing when the send fails', async () => {
    const { sent, fragments } = await stream(
      'quenlo.ai.llmStream',
      'x',
      {},
      { faults: { 'ZefraApp.remoteStreamSkill#quenlo.ai.llmStream': { mode: 'error' } } },
    );
    // answerOf wraps an error callback as a record with "failed", which tells it from a success
    // answer.
    expect(sent).toHaveProperty('failed');
    expect(fragments).toEqual([]);
  });

  it('streams the legacy text call through the HTML fragment event', async () => {
    // Listens by itself instead of using the stream helper, which hears only REMOTE_STREAM_EVENT;
    // requestInnerHtml is answered on the other event.
    const fragments = fragmentsOf(HTML_FRAGMENT_EVENT);
    const { call } = simulatedContainer();
    const payload = {
      scene: 'API_INVOKE',
      query: 'hi',
      appId: '1',
      extInfo: { callId: 'c', click_html_type: 5, action: 'quenlo.deprecated.callLLM' },
    };
    await answerOf(call('HtmlContent', 'requestInnerHtml', payload));
    await settled(20);
    expect(fragments.map((f) => toRecordValue(f.htmlFragment).content).join('')).toBe(
      '这是模拟容器的回答。你说的是：hi',
    );
  });
});
