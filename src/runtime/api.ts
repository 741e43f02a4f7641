// The API object a mini-app sees of the platform. Each member checks its arguments, shapes the payload
// and sends one bridge call; a failed check fails the result before anything is sent.
import { buildDevAiChatContent, buildQuenloAiChatResultFromContent } from '../common/ai-chat';
import { ZEFRA_APP } from '../common/console';
import { getErrorMessage } from '../common/errors';
import { toLogJson, toRecordValue, toStringValue, type UnknownRecord } from '../common/values';
import type { BridgeClient, StreamCallOptions } from './client';
import { lastChatMessageContent } from './dev-responder';
import type { RuntimeGlobals } from './globals';
import { createAsr, createGyroscope, registerSensorCallback } from './sensors';
import { serviceFetch, serviceRequest } from './service-fetch';
import { pageConsole } from '../common/idle-console';

/**
 * Builds the object through which a mini-app reaches the platform. createQuenlo closes over one
 * bridge client, the page globals and a clock, and its members end in client.callApi for a single
 * answer or client.callApiStream for an answer in pieces. Small factories fix the action name and
 * the payload key, and wrap the member in deferred so that a bad argument becomes a rejected
 * promise rather than a throw. The sensor registrations and the artifact readers work
 * synchronously instead. In development streamChat answers by itself, without touching the bridge.
 */
export interface ApiDeps {
  client: BridgeClient;
  globals: RuntimeGlobals;
  now: () => number;
}

type Deferred = Promise<unknown>;
type Callback = (...args: never[]) => unknown;

/**
 * Gives back a rejected promise instead of throwing, so a check can simply `return fail(...)` and
 * the caller has one way to see errors.
 */
const fail = (message: string): Deferred => Promise.reject(new Error(message));

// Any synchronous throw while shaping a call (a getter on the caller's record, say) fails the result.
function deferred<A extends unknown[]>(member: (...args: A) => Deferred): (...args: A) => Deferred {
  return (...args: A) => {
    try {
      // The promise is returned without being awaited: the catch below sees only synchronous
      // throws, and a later rejection reaches the caller unchanged.
      return member(...args);
    } catch (error) {
      return Promise.reject(error);
    }
  };
}

/**
 * Copies into a fresh object, so the caller's own record is never altered. With 'signal' as the
 * key, { sql: 'select 1', signal } becomes { sql: 'select 1' }.
 */
function withoutKeys(record: UnknownRecord, ...keys: string[]): UnknownRecord {
  const out: UnknownRecord = {};
  for (const key of Object.keys(record)) if (!keys.includes(key)) out[key] = record[key];
  return out;
}

/**
 * The signal travels beside the payload, in the client's call options, which is why callers of
 * this also strip it from what they send.
 */
const signalOf = (record: UnknownRecord) => record.signal as AbortSignal | undefined;
const isFn = (value: unknown): value is Callback => typeof value === 'function';

/**
 * An empty array counts as missing; the entries themselves are not looked at.
 */
function hasMessages(options: UnknownRecord): boolean {
  return Array.isArray(options.messages) && options.messages.length > 0;
}

export function createQuenlo({ client, globals, now }: ApiDeps) {
  const call = (action: string, payload: UnknownRecord = {}, signal?: AbortSignal) =>
    client.callApi(action, payload, { signal });
  const stream = (action: string, payload: UnknownRecord, options: StreamCallOptions) =>
    client.callApiStream(action, payload, options);
  // The argument is wrapped even when absent, so calling such a member with nothing sends {
  // options: undefined }. Its neighbour withParams differs only in the key, and noArgs drops
  // whatever it is given.
  const withOptions = (action: string) => deferred((options?: unknown) => call(action, { options }));
  const withParams = (action: string) => deferred((params?: unknown) => call(action, { params }));
  const noArgs = (action: string) => deferred(() => call(action, {}));

  function sqlCall(action: string) {
    return deferred((req?: unknown) => {
      const record = toRecordValue(req);
      // An empty sql string is refused like a missing one, before the bridge is used.
      if (!req || !record.sql) return fail('sql is required');
      return call(action, { req: withoutKeys(record, 'signal') }, signalOf(record));
    });
  }

  // Shared shape of the prompt-driven streams: `fields` picks what goes into the payload, so the
  // callbacks and the signal stay on this side, and `before` is an optional step ahead of sending.
  function textStream(
    action: string,
    fields: (o: UnknownRecord) => UnknownRecord,
    before?: (o: UnknownRecord) => void,
  ) {
    return deferred((options?: unknown) => {
      const o = toRecordValue(options);
      if (!o.prompt) return fail('prompt is required');
      if (!isFn(o.onText)) return fail('onText callback is required');
      // Runs after both checks, so a refused call leaves no trace from this hook.
      before?.(o);
      return stream(action, fields(o), {
        onText: o.onText as StreamCallOptions['onText'],
        onError: isFn(o.onError) ? (o.onError as StreamCallOptions['onError']) : undefined,
        signal: signalOf(o),
      });
    });
  }

  // Reports progress as events through the optional onEvent, while the returned promise settles
  // with the full result or the error. A caller may therefore leave out onEvent and just await the
  // result.
  function streamChat(options?: unknown): Deferred {
    const o = toRecordValue(options);
    if (!hasMessages(o)) return fail('messages is required');
    const onEvent = isFn(o.onEvent) ? (o.onEvent as (event: UnknownRecord) => void) : undefined;
    // A throwing callback is logged and swallowed. Otherwise a throw while handling message_done
    // would turn a finished call into a rejected one.
    const emit = (event: UnknownRecord) => {
      if (!onEvent) return;
      try {
        onEvent(event);
      } catch (error) {
        pageConsole().error(`${ZEFRA_APP} streamChat onEvent 回调执行失败`, error);
      }
    };
    // The development answer is built here from the last message, with the same event types as a
    // real stream: one text_delta holding the whole text, then message_done. Both events fire
    // before the promise is handed back.
    if (client.state.isDev) {
      const content =
        '这是开发环境的 mock AI streamChat 响应。\n\n用户消息：' + lastChatMessageContent(o.messages);
      const result = buildQuenloAiChatResultFromContent(
        buildDevAiChatContent(content, o.responseFormat),
        o.responseFormat,
      );
      emit({ type: 'text_delta', delta: result.content, text: result.content });
      // `type` comes after the spread so that a field of that name in the result cannot replace
      // the event's own.
      emit({ ...result, type: 'message_done' });
      return Promise.resolve(result);
    }
    // onEvent is left out of the payload as well as signal, since it is served by the handlers
    // below.
    return stream('quenlo.ai.streamChat', withoutKeys(o, 'signal', 'onEvent'), {
      signal: signalOf(o),
      onText(piece) {
        const delta = toStringValue(piece.delta);
        // A last piece without text only marks the end, which message_done reports anyway. An
        // empty piece that is not final is still passed on.
        if (delta === '' && piece.isFinal === true) return;
        emit({ type: 'text_delta', delta, text: toStringValue(piece.text) });
      },
      onError(failure) {
        emit({ type: 'error', message: failure.message, code: failure.code });
      },
    }).then(
      (result) => {
        // This handler and the one for failure are the two arguments of a single then, so an error
        // thrown in here is not reported as an error event.
        emit({ ...toRecordValue(result), type: 'message_done' });
        return result;
      },
      (error: unknown) => {
        emit({ type: 'error', message: getErrorMessage(error, '') || 'AI 调用失败' });
        // Rethrown so the promise stays rejected; without this the caller would see success with
        // undefined.
        throw error;
      },
    );
  }

  // Works in two ways: without a callback it resolves with the answer of one call; with a callback
  // it streams, and resolves to null because the HTML has already been delivered.
  function explore(query?: unknown, currentHTML?: unknown, onStreamChunk?: unknown): Deferred {
    if (!query) return fail('query is required');
    const payload = { query, currentHTML: currentHTML || '' };
    if (!isFn(onStreamChunk)) return call('quenlo.data.explore', payload);
    let html = '';
    return stream('quenlo.data.explore', payload, {
      onText(piece) {
        const text = toStringValue(piece.text);
        // A non-empty text replaces what was gathered, otherwise the delta is appended. With html
        // at '<p>', a piece with text '' and delta 'hi' gives '<p>hi', while text '<b>' gives
        // '<b>'. The callback thus gets the whole HTML so far, not the increment.
        html = text !== '' ? text : html + toStringValue(piece.delta);
        (onStreamChunk as (html: string) => void)(html);
      },
    }).then(() => null);
  }

  function storybook(options?: unknown): Deferred {
    const o = toRecordValue(options);
    if (!o.prompt) return fail('prompt is required');
    if (!isFn(o.onDelta)) return fail('onDelta callback is required');
    const onDelta = o.onDelta as (delta: UnknownRecord) => void;
    return stream(
      'quenlo.storybook',
      { prompt: o.prompt },
      {
        signal: signalOf(o),
        // A piece without a delta is handed over whole; otherwise the callback gets just the
        // delta, as a record.
        onText: (piece) => onDelta(piece.delta === undefined ? piece : toRecordValue(piece.delta)),
      },
    );
  }

  function canIUse(api?: unknown): Deferred {
    // Accepts the bare name or a record: 'quenlo.scanCode' and { api: 'quenlo.scanCode' } send the
    // same payload.
    const name = typeof api === 'string' ? api : toRecordValue(api).api;
    if (!name) return fail('api is required');
    return call('quenlo.canIUse', { options: { api: name } });
  }

  function sessionWithId(action: string) {
    return deferred((params?: unknown) => {
      // The record is used for the check alone; the caller's params go out as they were given.
      if (!toRecordValue(params).sessionId) return fail('sessionId is required');
      return call(action, { params });
    });
  }

  // Not wrapped in deferred: it returns nothing, and a throw goes straight to the caller. now() is
  // read at each registration, not when the API object is built.
  const sensorRegistration = (kind: 'accelerometer' | 'compass' | 'devicemotion') => (callback: unknown) => {
    registerSensorCallback(kind, callback, now(), globals);
  };

  return {
    // These read the globals at call time, so values set after the API object was built are still
    // seen. An empty version falls back to '1', the other two to ''.
    _getArtifactId: () => toStringValue(globals.artifactId) || '',
    _getArtifactVersion: () => toStringValue(globals.artifactVersion) || '1',
    _getArtifactDeployTime: () => toStringValue(globals.artifactDeployTime) || '',
    db: {
      query: sqlCall('quenlo.db.query'),
      execute: sqlCall('quenlo.db.execute'),
      role: noArgs('quenlo.db.role'),
    },
    storage: {
      setItem: deferred((key?: unknown, value?: unknown) => call('quenlo.storage.setItem', { key, value })),
      getItem: deferred((key?: unknown) => call('quenlo.storage.getItem', { key })),
      removeItem: deferred((key?: unknown) => call('quenlo.storage.removeItem', { key })),
      clear: noArgs('quenlo.storage.clear'),
    },
    service: {
      request: (request?: unknown) => serviceRequest(client, request),
      fetch: (input?: unknown, init?: unknown) => serviceFetch(client, input, init),
    },
    data: {
      fetch: deferred((query?: unknown, schema?: unknown, location?: unknown) => {
        const payload: UnknownRecord = { query, schema };
        // null and undefined both leave the key out altogether, while other falsy values are sent.
        if (location !== undefined && location !== null) payload.userLocation = location;
        return call('quenlo.data.fetch', payload);
      }),
      explore: deferred(explore),
    },
    storybook: deferred(storybook),
    canIUse: deferred(canIUse),
    navigate: { to: withOptions('quenlo.navigate.to') },
    app: { share: withOptions('quenlo.app.share') },
    ai: {
      imageGeneration: withParams('quenlo.ai.imageGeneration'),
      vllm: withParams('quenlo.ai.vllm'),
      musicGeneration: withParams('quenlo.ai.musicGeneration'),
      chat: deferred((options?: unknown) => {
        const o = toRecordValue(options);
        if (!hasMessages(o)) return fail('messages is required');
        return call('quenlo.ai.chat', { params: withoutKeys(o, 'signal') }, signalOf(o));
      }),
      streamChat: deferred(streamChat),
      llmStream: textStream('quenlo.ai.llmStream', (o) => ({
        prompt: o.prompt,
        systemPrompt: o.systemPrompt,
      })),
      agenticStream: textStream('quenlo.ai.agenticStream', (o) => ({
        prompt: o.prompt,
        systemPrompt: o.systemPrompt,
      })),
      agentStream: textStream(
        'quenlo.ai.agentStream',
        (o) => ({ prompt: o.prompt, sessionId: o.sessionId, location: o.location }),
        (o) => pageConsole().log(`${ZEFRA_APP} agentStream location:`, toLogJson(o.location)),
      ),
      pugcCall: deferred((reqtype?: unknown, params?: unknown) =>
        call('quenlo.ai.pugcCall', { payload: JSON.stringify({ reqtype, params }) }),
      ),
    },
    session: {
      sessionList: deferred((params?: unknown) =>
        call('quenlo.session.sessionList', { params: params || {} }),
      ),
      sessionDetail: sessionWithId('quenlo.session.sessionDetail'),
      sessionDelete: sessionWithId('quenlo.session.sessionDelete'),
      inboxList: deferred((params?: unknown) => call('quenlo.session.inboxList', { params: params || {} })),
    },
    chooseImage: withOptions('quenlo.chooseImage'),
    scanCode: withOptions('quenlo.scanCode'),
    takePhoto: withOptions('quenlo.takePhoto'),
    saveImageToPhotosAlbum: withOptions('quenlo.saveImageToPhotosAlbum'),
    uploadImage: withOptions('quenlo.uploadImage'),
    getLocation: withOptions('quenlo.getLocation'),
    chooseFile: withOptions('quenlo.chooseFile'),
    uploadFile: withOptions('quenlo.uploadFile'),
    saveFile: withOptions('quenlo.saveFile'),
    readFile: withOptions('quenlo.readFile'),
    vibrate: withOptions('quenlo.vibrate'),
    startAccelerometer: withOptions('quenlo.startAccelerometer'),
    stopAccelerometer: noArgs('quenlo.stopAccelerometer'),
    onAccelerometerChange: sensorRegistration('accelerometer'),
    startCompass: withOptions('quenlo.startCompass'),
    stopCompass: noArgs('quenlo.stopCompass'),
    onCompassChange: sensorRegistration('compass'),
    startDeviceMotionListening: withOptions('quenlo.startDeviceMotionListening'),
    stopDeviceMotionListening: noArgs('quenlo.stopDeviceMotionListening'),
    onDeviceMotionChange: sensorRegistration('devicemotion'),
    gyroscope: createGyroscope(client, now, globals),
    asr: createAsr(client, now, globals),
    monitor: { event: withOptions('quenlo.monitor.event') },
  };
}

/**
 * Derived from the returned object, so adding or renaming a member above changes the type with it.
 */
export type Quenlo = ReturnType<typeof createQuenlo>;
