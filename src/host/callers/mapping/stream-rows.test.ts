import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UnknownRecord } from '../../../common/values';
import { API_INVOKE_APP_ID } from '../../settings';
import { rowOf as row } from '../callers.testkit';
import { localDateText } from './readers';

/**
 * Months count from 0, so 2 is March and the expected currentDate is '2026-03-07'. The date is
 * built from local parts, which keeps that text the same in any time zone.
 */
const NOW = new Date(2026, 2, 7, 9, 30);
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Gives the real timers back, so the frozen clock does not outlast the test.
afterEach(() => vi.useRealTimers());

/**
 * Spread into payloads as the frame would send them. The callId ends up in extInfo but not in the
 * payload text, and traceId is expected under the name debugTraceId.
 */
const identity = { artifactId: 'art-1', artifactVersion: '3', traceId: 'trace-9', callId: 'api-call-1-4' };

describe('stream rows: the frame payload becomes the stream-skill request', () => {
  it('carries the scene, the query, the application id and the echoed extInfo', () => {
    const native = row('quenlo.ai.llmStream').toNativePayload({
      prompt: '讲个故事',
      systemPrompt: 'kind',
      ...identity,
    });
    // toStrictEqual also rejects extra keys holding undefined. The payload text is matched loosely
    // here and parsed below, so the order of its keys does not matter.
    expect(native).toStrictEqual({
      scene: 'API_INVOKE',
      query: '讲个故事',
      appId: API_INVOKE_APP_ID,
      action: 'quenlo.ai.llmStream',
      source: 'model',
      extInfo: {
        callId: 'api-call-1-4',
        action: 'quenlo.ai.llmStream',
        artifactId: 'art-1',
        artifactVersion: '3',
        debugTraceId: 'trace-9',
        payload: expect.any(String),
      },
    });
    expect(JSON.parse((native.extInfo as UnknownRecord).payload as string)).toStrictEqual({
      action: 'quenlo.ai.llmStream',
      params: { prompt: '讲个故事', systemPrompt: 'kind' },
      artifactId: 'art-1',
      artifactVersion: '3',
      debugTraceId: 'trace-9',
    });
    // The id has to stay a string: 21 digits exceed what a number holds exactly.
    expect(API_INVOKE_APP_ID).toMatch(/^\d{21}$/);
  });

  // Two user messages with different texts, so the expected query 'last' proves that the final one
  // is taken.
  const messages = [
    { role: 'user', content: 'first' },
    { role: 'user', content: 'last' },
  ];
  // The columns are action, label, payload, expected query, expected params and expected extInfo
  // extras. In the location case the latitude text '30.25' becomes a number and the first entry of
  // pois becomes nearbyPoi.
  it.each<[string, string, UnknownRecord, string, UnknownRecord, UnknownRecord]>([
    [
      'quenlo.ai.streamChat',
      'messages',
      { messages, model: 'm', responseFormat: { type: 'json_object' } },
      'last',
      { model: 'm', messages, responseFormat: { type: 'json_object' } },
      {},
    ],
    ['quenlo.ai.streamChat', 'no messages', {}, '', {}, {}],
    [
      'quenlo.ai.agenticStream',
      'a prompt',
      { prompt: 'p', systemPrompt: 's' },
      'p',
      { prompt: 'p', systemPrompt: 's' },
      {},
    ],
    ['quenlo.storybook', 'a prompt', { prompt: 'a fox' }, 'a fox', { prompt: 'a fox' }, {}],
    [
      'quenlo.ai.agentStream',
      'a session id by its other name',
      { prompt: 'p', session_id: 's1', location: { city: '杭州' } },
      'p',
      { prompt: 'p', agentName: 'vessick_agent', sessionId: 's1' },
      { location: { city: '杭州' } },
    ],
    [
      'quenlo.ai.agentStream',
      'no session and no location',
      { prompt: 'p', sessionId: '' },
      'p',
      { prompt: 'p', agentName: 'vessick_agent' },
      { location: {} },
    ],
    [
      'quenlo.data.fetch',
      'a location',
      {
        query: 'q',
        schema: { a: 1 },
        location: { latitude: '30.25', city: '杭州', pois: [{ name: '西湖' }] },
      },
      'q',
      {
        query: 'q',
        schema: { a: 1 },
        currentDate: '2026-03-07',
        userLocation: { latitude: 30.25, city: '杭州', nearbyPoi: { name: '西湖' } },
      },
      { click_html_type: 6 },
    ],
    [
      'quenlo.data.fetch',
      'an unreadable location',
      { query: 'q', userLocation: { foo: 1 } },
      'q',
      { query: 'q', currentDate: '2026-03-07' },
      { click_html_type: 6 },
    ],
    [
      'quenlo.data.explore',
      'the current page',
      { query: 'q', currentHTML: '<p>' },
      'q',
      { query: 'q', currentHTML: '<p>' },
      {},
    ],
  ])('%s with %s', (action, _label, payload, query, params, extras) => {
    const found = row(action);
    expect([found.kind, found.domain, found.method]).toEqual(['stream', 'ZefraApp', 'remoteStreamSkill']);
    const native = found.toNativePayload({ ...payload, ...identity });
    const extInfo = native.extInfo as UnknownRecord;
    expect(native.query).toBe(query);
    // Parsing the text shows what really travels: undefined fields are gone, which is why a chat
    // without messages expects empty params.
    expect(JSON.parse(extInfo.payload as string).params).toStrictEqual(params);
    // Compares just the extras a case lists, so other extInfo keys pass unnoticed here.
    for (const [key, value] of Object.entries(extras)) expect(extInfo[key]).toStrictEqual(value);
    // quenlo.data.fetch also carries its params beside the payload text.
    if (action === 'quenlo.data.fetch') expect(extInfo.params).toStrictEqual(params);
  });

  it('quenlo.storybook without a prompt fails', () => {
    // The call sits in an arrow function so that expect can catch the throw.
    expect(() => row('quenlo.storybook').toNativePayload({ prompt: '' })).toThrow('prompt is required');
  });

  it('the legacy text call goes to the HTML content service with its own extInfo', () => {
    // The timeout in the input must not show up in the request; the 5 expected for click_html_type
    // is the row's own constant and does not come from it.
    const found = row('quenlo.deprecated.callLLM');
    expect([found.kind, found.domain, found.method]).toEqual(['stream', 'HtmlContent', 'requestInnerHtml']);
    expect(
      found.toNativePayload({ prompt: 'hi', systemPrompt: 'be brief', timeout: 5, ...identity }),
    ).toStrictEqual({
      scene: 'API_INVOKE',
      query: 'hi',
      appId: API_INVOKE_APP_ID,
      extInfo: {
        callId: 'api-call-1-4',
        click_html_type: 5,
        artifactId: 'art-1',
        artifactVersion: '3',
        debugTraceId: 'trace-9',
        system_prompt: 'be brief',
        action: 'quenlo.deprecated.callLLM',
      },
    });
  });

  it('dates are local, with two-digit month and day', () => {
    // One minute before local midnight is already January 6 in UTC for zones west of it, so a
    // UTC-based date would fail there.
    expect(localDateText(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05');
  });
});
