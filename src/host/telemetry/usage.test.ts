// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { useMonitoredPage } from '../host.testkit';
import { extractTraceId, reportAiBusinessError, reportApiUsage, reportDbBusinessError } from './usage';

/**
 * Checks the records sent for bridge API calls: one usage record per call, plus a separate error
 * record when a database or AI call fails in its content. Each test calls a reporter directly and
 * reads what reached the monitor under a clock fixed at T0. Page globals supply the scene, the
 * fullscreen flag and a fallback trace id, so tests set them on the window. The expected objects
 * pin down which fields are left out as well as which are present.
 */
const T0 = 1_700_000_000_000;
const page = window as unknown as Record<string, unknown>;
const monitor = useMonitoredPage(T0, ['__sceneContext', '__fullscreen', 'trace_id']);
beforeEach(() => {
  // Set anew for each test; usage records carry these fields, while the exact comparisons below
  // show that the database and AI error records do not.
  page.__sceneContext = { scene: 'feed' };
});

const sent = () => monitor().monitorRecords();
/**
 * Stands in the call's payload and gives the error records their traceId, artifactId and
 * artifactVersion.
 */
const identity = { artifactId: 'art-1', artifactVersion: '4', traceId: 'frame-trace' };

describe('reportApiUsage', () => {
  // The rows separate a missing time from a time of 0: with start 0 and end 50 all three time
  // fields appear, with no times none does. An empty flowtraceId is left out like an absent one.
  it.each<[string, Parameters<typeof reportApiUsage>, Record<string, unknown>]>([
    [
      'all given',
      [true, 'quenlo.ai.chat', 'remoteSkill', 'flow-1', 100, 160],
      {
        type: 'zefra-app-use-remoteSkill',
        timestamp: T0,
        scene: 'feed',
        is_success: true,
        api_name: 'quenlo.ai.chat',
        is_fullscreen: 'false',
        flowtraceId: 'flow-1',
        start_time: 100,
        end_time: 160,
        duration: 60,
      },
    ],
    [
      'an entry-less fragment, start time 0',
      [false, 'quenlo.ai.llmStream', 'onHtmlFragmentUpdate', '', 0, 50],
      {
        type: 'zefra-app-use-onHtmlFragmentUpdate',
        timestamp: T0,
        scene: 'feed',
        is_success: false,
        api_name: 'quenlo.ai.llmStream',
        is_fullscreen: 'false',
        start_time: 0,
        end_time: 50,
        duration: 50,
      },
    ],
    [
      'no times',
      [true, 'quenlo.data.fetch', 'remoteStreamSkill'],
      {
        type: 'zefra-app-use-remoteStreamSkill',
        timestamp: T0,
        scene: 'feed',
        is_success: true,
        api_name: 'quenlo.data.fetch',
        is_fullscreen: 'false',
      },
    ],
  ])('%s', (_label, args, expected) => {
    reportApiUsage(...args);
    // Strict equality also fails on a key that is present with the value undefined, so omitted
    // fields must really be absent.
    expect(sent()).toStrictEqual([expected]);
    // Object equality ignores key order, so the order of the fields is checked separately.
    expect(Object.keys(sent()[0])).toEqual(Object.keys(expected));
  });

  it('carries the page fullscreen flag', () => {
    page.__fullscreen = true;
    reportApiUsage(true, 'quenlo.storage.getItem', 'remoteSkill');
    expect(sent()[0].is_fullscreen).toBe('true');
  });
});

describe('reportDbBusinessError', () => {
  const base = { callId: 'api-call-1-1', payload: identity, flowtraceId: 'flow', startTime: 1, endTime: 2 };

  it('reports a database answer that says success false', () => {
    // The answer arrives as JSON text inside content, so the failure shows only after parsing; the
    // bridge call itself succeeded.
    const content = JSON.stringify({ success: false, message: 'table missing' });
    reportDbBusinessError({ ...base, action: 'quenlo.db.query', result: { content } });
    expect(sent()).toStrictEqual([
      {
        type: 'zefra-app-db-business-error',
        timestamp: T0,
        api_name: 'quenlo.db.query',
        call_id: 'api-call-1-1',
        business_message: 'table missing',
        traceId: 'frame-trace',
        flowtraceId: 'flow',
        artifactId: 'art-1',
        artifactVersion: '4',
        start_time: 1,
        end_time: 2,
      },
    ]);
  });

  // Only the boolean false at the top of a parsed object counts as a failure. The text "false", a
  // list holding a failed answer, unparsable content and a null result are all passed over, as is
  // a failed answer to an action outside the database.
  it.each([
    ['success true', 'quenlo.db.execute', { content: '{"success":true}' }],
    ['success missing', 'quenlo.db.role', { content: '{"role":"admin"}' }],
    ['success as text', 'quenlo.db.query', { content: '{"success":"false"}' }],
    ['content not JSON', 'quenlo.db.query', { content: 'oops' }],
    ['content a list', 'quenlo.db.query', { content: '[{"success":false}]' }],
    ['no content', 'quenlo.db.query', null],
    ['another action', 'quenlo.storage.getItem', { content: '{"success":false}' }],
  ])('sends nothing for %s', (_label, action, result) => {
    reportDbBusinessError({ ...base, action, result });
    expect(sent()).toEqual([]);
  });

  it('takes the page trace id when the call carries none', () => {
    page.trace_id = 'page-trace';
    const result = { content: '{"success":false}' };
    // A payload that is not a record yields no identity: the trace id comes from the page, while
    // artifactId and the missing message are written as empty texts and stay in the record.
    reportDbBusinessError({ ...base, payload: 'not a record', action: 'quenlo.db.execute', result });
    expect(sent()[0]).toMatchObject({ traceId: 'page-trace', artifactId: '', business_message: '' });
  });
});

describe('reportAiBusinessError', () => {
  const base = { callId: 'api-call-2-1', payload: identity, startTime: 10, endTime: 30 };

  it('always reports an AI call that fails at the bridge, tracing it from the error', () => {
    // With no flowtraceId in the call, the error's trace_id fills that field; the record's traceId
    // still comes from the payload.
    const error = { errorMessage: 'model busy', trace_id: 'err-trace' };
    reportAiBusinessError({
      ...base,
      action: 'quenlo.ai.chat',
      callbackType: 'error',
      callbackContent: error,
    });
    expect(sent()).toStrictEqual([
      {
        type: 'zefra-app-ai-business-error',
        timestamp: T0,
        api_name: 'quenlo.ai.chat',
        call_id: 'api-call-2-1',
        callback_type: 'error',
        callback_content: error,
        traceId: 'frame-trace',
        flowtraceId: 'err-trace',
        artifactId: 'art-1',
        artifactVersion: '4',
        start_time: 10,
        end_time: 30,
      },
    ]);
  });

  it('reports a success answer whose content says success false, with the parsed content', () => {
    // The answer brings a trace id of its own to show that a flowtraceId given by the caller wins
    // over it.
    const answer = { content: '{"success":false,"code":"QUOTA"}', traceId: 'answer-trace' };
    reportAiBusinessError({
      ...base,
      action: 'quenlo.ai.imageGeneration',
      callbackType: 'success',
      callbackContent: answer,
      flowtraceId: 'given-flow',
    });
    // The raw answer is kept beside its parsed content, so the original text remains in the
    // record.
    expect(sent()[0]).toMatchObject({
      callback_type: 'success',
      callback_content: answer,
      parsed_content: { success: false, code: 'QUOTA' },
      flowtraceId: 'given-flow',
    });
  });

  // A successful callback needs parsed content with success false to be reported, and even an
  // error callback sends nothing when the action is not an AI one.
  it.each([
    ['a success answer with success true', 'quenlo.ai.chat', 'success', { content: '{"success":true}' }],
    ['a success answer without JSON content', 'quenlo.ai.pugcCall', 'success', { content: 'plain text' }],
    ['a failed call of another action', 'quenlo.db.query', 'error', { errorMessage: 'x' }],
  ] as const)('sends nothing for %s', (_label, action, callbackType, callbackContent) => {
    reportAiBusinessError({ ...base, action, callbackType, callbackContent });
    expect(sent()).toEqual([]);
  });

  it('writes an error object and hostile content as plain data', () => {
    // The property is enumerable and throws when read, so copying or serialising the object
    // without a guard would throw inside the reporter.
    const hostile = Object.defineProperty({}, 'boom', {
      enumerable: true,
      get() {
        throw new Error('getter');
      },
    });
    const error = Object.assign(new Error('bridge threw'), { detail: hostile });
    reportAiBusinessError({
      ...base,
      action: 'quenlo.ai.vllm',
      callbackType: 'error',
      callbackContent: error,
    });
    // The failed read is replaced by the getter's message and the rest of the error survives. The
    // comparison is partial because the record also holds a stack, whose text varies.
    expect(sent()[0].callback_content).toMatchObject({
      name: 'Error',
      message: 'bridge threw',
      detail: { boom: 'getter' },
    });
  });
});

describe('extractTraceId', () => {
  // An empty traceId counts as missing and lets trace_id answer, while a number is refused and not
  // converted. Content that is no object gives an empty text and does not throw.
  it.each([
    [{ traceId: 'a', trace_id: 'b' }, 'a'],
    [{ traceId: '', trace_id: 'b' }, 'b'],
    [{ flowtraceId: 'c' }, 'c'],
    [{ traceId: 3 }, ''],
    ['text', ''],
    [null, ''],
  ])('%j', (content, expected) => {
    expect(extractTraceId(content)).toBe(expected);
  });
});
