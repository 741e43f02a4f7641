// quenlo.ai and the storybook: the platform's text, image and music models, their streams, and the
// picture-book stream.
import { getErrorMessage } from '../../common/errors';
import { toLogJson, toRecordValue, toStringValue, type UnknownRecord } from '../../common/values';
import type { StreamCallOptions } from '../client';
import type { RuntimeGlobals } from '../globals';
import { frameLine, guarded } from '../lines';
import { withDevResponder } from '../dev-chunk';
import {
  deferred,
  fail,
  hasMessages,
  isFn,
  signalOf,
  withoutKeys,
  type ApiCalls,
  type Deferred,
} from '../api/calls';

export function createAi({ client, call, stream, withParams }: ApiCalls, globals: RuntimeGlobals) {
  // Builds a streaming method that differs from its siblings in the action and the fields sent.
  // `fields` picks the payload by name, so the callbacks and the signal stay in the page.
  function textStream(
    action: string,
    fields: (o: UnknownRecord) => UnknownRecord,
    before?: (o: UnknownRecord) => void,
  ) {
    return deferred((options?: unknown) => {
      const o = toRecordValue(options);
      // The check is on truthiness, so an empty prompt is refused just like a missing one, before
      // anything is sent.
      if (!o.prompt) return fail('prompt is required');
      if (!isFn(o.onText)) return fail('onText callback is required');
      // Runs after both checks, so a refused call leaves no log line.
      before?.(o);
      return stream(action, fields(o), {
        onText: o.onText as StreamCallOptions['onText'],
        onError: isFn(o.onError) ? (o.onError as StreamCallOptions['onError']) : undefined,
        signal: signalOf(o),
      });
    });
  }

  // Reports the answer twice: as events while it arrives, and as the returned promise at the end.
  // Text comes as `text_delta`, and `message_done` closes a call that succeeded. `onEvent` is
  // optional; without it the events are dropped and the promise alone carries the result.
  function streamChat(options?: unknown): Deferred {
    const o = toRecordValue(options);
    if (!hasMessages(o)) return fail('messages is required');
    const onEvent = isFn(o.onEvent) ? (o.onEvent as (event: UnknownRecord) => void) : undefined;
    const emit = (event: UnknownRecord) => {
      if (onEvent) guarded('streamChat onEvent 回调执行失败', () => onEvent(event));
    };
    // In dev mode no stream is opened. The whole answer goes out as a single `text_delta`, with
    // `delta` and `text` equal, so a page sees the same order of events as with a real stream.
    if (client.state.isDev) {
      return Promise.resolve(
        withDevResponder(globals, (dev) => {
          const result = dev.buildDevChatResult('streamChat', o.messages, o.responseFormat);
          emit({ type: 'text_delta', delta: result.content, text: result.content });
          emit({ ...result, type: 'message_done' });
          return result;
        }),
      );
    }
    // The signal is passed separately and `onEvent` stays here: neither an AbortSignal nor a
    // function can be copied between windows.
    return stream('quenlo.ai.streamChat', withoutKeys(o, 'signal', 'onEvent'), {
      signal: signalOf(o),
      onText(piece) {
        const delta = toStringValue(piece.delta);
        // A closing piece without text would be an empty event, and `message_done` reports the end
        // anyway. A final piece with delta '!' is still emitted, and so is an empty piece that is
        // not final.
        if (delta === '' && piece.isFinal === true) return;
        emit({ type: 'text_delta', delta, text: toStringValue(piece.text) });
      },
      onError(failure) {
        emit({ type: 'error', message: failure.message, code: failure.code });
      },
    }).then(
      (result) => {
        // `type` comes after the spread so that a `type` field in the result cannot replace it.
        emit({ ...toRecordValue(result), type: 'message_done' });
        return result;
      },
      (error: unknown) => {
        emit({ type: 'error', message: getErrorMessage(error, '') || 'AI 调用失败' });
        // Rethrown so that the caller's promise still rejects after the event; returning here
        // would turn the failure into a success with no value.
        throw error;
      },
    );
  }

  // The payload shapes differ and must be kept apart: `chat` nests its options under `params`,
  // `streamChat` sends them at the top level, and `pugcCall` packs its two arguments into one JSON
  // string, from which an undefined argument is left out.
  return {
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
      (o) => frameLine('log', 'agentStream location:', toLogJson(o.location)),
    ),
    pugcCall: deferred((reqtype?: unknown, params?: unknown) =>
      call('quenlo.ai.pugcCall', { payload: JSON.stringify({ reqtype, params }) }),
    ),
  };
}

// Each piece's `delta` record goes to onDelta (the piece itself when it has none).
export function createStorybook({ stream }: ApiCalls) {
  return deferred((options?: unknown): Deferred => {
    const o = toRecordValue(options);
    if (!o.prompt) return fail('prompt is required');
    if (!isFn(o.onDelta)) return fail('onDelta callback is required');
    const onDelta = o.onDelta as (delta: UnknownRecord) => void;
    return stream(
      'quenlo.storybook',
      { prompt: o.prompt },
      {
        signal: signalOf(o),
        // Only an undefined `delta` makes the piece itself the argument: `{ delta: { page: 1 } }`
        // gives `{ page: 1 }`, while `{ page: 1 }` is passed whole. A null `delta` goes through
        // toRecordValue instead.
        onText: (piece) => onDelta(piece.delta === undefined ? piece : toRecordValue(piece.delta)),
      },
    );
  });
}
