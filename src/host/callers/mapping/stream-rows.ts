// Stream rows: model and data streams through the container's remote stream skill, and the legacy text
// call through its HTML content service. Answers come as fragments, so their success transforms are unused.
import { lastChatMessageContent } from '../../../common/ai-chat';
import { toRecordValue, toStringValue, type UnknownRecord } from '../../../common/values';
import { API_INVOKE_APP_ID } from '../../settings';
import { withDefinedFields } from '../../telemetry/fields';
import { fail, localDateText, normalizeUserLocation } from './readers';
import { buildSkillPayloadText, callIdentity, REMOTE_SKILL_DOMAIN } from './remote-rows';
import { noValue, type MappingRows, type NativeApiMappingRow } from './row';

export const REMOTE_STREAM_SKILL_METHOD = 'remoteStreamSkill';
export const CALL_LLM_ACTION = 'quenlo.deprecated.callLLM';
const API_INVOKE_SCENE = 'API_INVOKE';

/**
 * The query goes to the top level of the native request, the params into the JSON payload text,
 * and the extras straight into extInfo.
 */
interface StreamRequest {
  query: string;
  params: UnknownRecord;
  extras?: UnknownRecord;
}

function stream(
  action: string,
  request: (input: UnknownRecord) => StreamRequest,
): readonly [string, NativeApiMappingRow] {
  const toNativePayload = (input: UnknownRecord): UnknownRecord => {
    // Runs first, so a request function that throws, as storybook does on an empty prompt, stops
    // the call before a payload exists.
    const { query, params, extras } = request(input);
    const { artifactId, artifactVersion, traceId } = callIdentity(input);
    // Order matters inside extInfo: extras come after the identity fields and could replace them,
    // while payload comes last and cannot be replaced by an extra.
    return {
      scene: API_INVOKE_SCENE,
      query,
      appId: API_INVOKE_APP_ID,
      action,
      source: 'model',
      extInfo: withDefinedFields({
        callId: toStringValue(input.callId),
        action,
        artifactId,
        artifactVersion,
        debugTraceId: traceId,
        ...extras,
        payload: buildSkillPayloadText(action, params, input),
      }),
    };
  };
  return [
    action,
    {
      kind: 'stream',
      domain: REMOTE_SKILL_DOMAIN,
      method: REMOTE_STREAM_SKILL_METHOD,
      toNativePayload,
      fromNativeResult: noValue,
    },
  ];
}

/**
 * Serves both llmStream and agenticStream. The query is the prompt as text, whereas params keep
 * the prompt as the frame gave it.
 */
const promptStream = (input: UnknownRecord): StreamRequest => ({
  query: toStringValue(input.prompt),
  params: { prompt: input.prompt, systemPrompt: input.systemPrompt },
});

/**
 * Reads the chat fields from the top level of the frame's payload, while the non-stream
 * quenlo.ai.chat row expects them under params.
 */
function chatStream(input: UnknownRecord): StreamRequest {
  const { model, messages, responseFormat, temperature, timeout } = input;
  return {
    query: lastChatMessageContent(messages),
    params: { model, messages, responseFormat, temperature, timeout },
  };
}

function storybook(input: UnknownRecord): StreamRequest {
  const prompt = toStringValue(input.prompt);
  // fail throws, so the return below is reached with a non-empty prompt.
  if (prompt === '') fail('prompt is required');
  return { query: prompt, params: { prompt: input.prompt } };
}

function agentStream(input: UnknownRecord): StreamRequest {
  // With || an empty sessionId also gives way: { sessionId: '', session_id: 's1' } yields 's1'. If
  // both are empty, the key is left out of params.
  const sessionId = toStringValue(input.sessionId) || toStringValue(input.session_id);
  return {
    query: toStringValue(input.prompt),
    params: { prompt: input.prompt, agentName: 'vessick_agent', ...(sessionId ? { sessionId } : {}) },
    extras: { location: toRecordValue(input.location) },
  };
}

function dataFetch(input: UnknownRecord): StreamRequest {
  // With ?? the location is used just when userLocation is null or undefined. A userLocation of {
  // foo: 1 } is still chosen, cannot be read, and leaves the field out.
  const userLocation = normalizeUserLocation(input.userLocation ?? input.location);
  const params = withDefinedFields({
    query: input.query,
    schema: input.schema,
    currentDate: localDateText(),
    userLocation,
  });
  // The same params go out twice, as an extInfo record here and inside the payload text that
  // stream() writes, so both carry the same date.
  return { query: toStringValue(input.query), params, extras: { click_html_type: 6, params } };
}

/**
 * currentHTML is turned into text for the params, while the query stays raw there and is converted
 * for the top level alone.
 */
const dataExplore = (input: UnknownRecord): StreamRequest => ({
  query: toStringValue(input.query),
  params: { query: input.query, currentHTML: toStringValue(input.currentHTML) },
});

// The legacy text call: no top-level action or source, and its own extInfo.
const callLLM: NativeApiMappingRow = {
  kind: 'stream',
  domain: 'HtmlContent',
  method: 'requestInnerHtml',
  toNativePayload: (input) => {
    // This service gets no payload text: the prompt travels as query and the system prompt as an
    // extInfo field, so further input such as timeout is not forwarded.
    const { artifactId, artifactVersion, traceId } = callIdentity(input);
    return {
      scene: API_INVOKE_SCENE,
      query: toStringValue(input.prompt),
      appId: API_INVOKE_APP_ID,
      extInfo: withDefinedFields({
        callId: toStringValue(input.callId),
        click_html_type: 5,
        artifactId,
        artifactVersion,
        debugTraceId: traceId,
        system_prompt: input.systemPrompt,
        action: CALL_LLM_ACTION,
      }),
    };
  },
  fromNativeResult: noValue,
};

/**
 * The names here are the keys rows are found by; stream() also writes the same name into the
 * request and its payload text.
 */
export const STREAM_ROWS: MappingRows = [
  stream('quenlo.ai.llmStream', promptStream),
  stream('quenlo.ai.streamChat', chatStream),
  stream('quenlo.ai.agenticStream', promptStream),
  stream('quenlo.storybook', storybook),
  stream('quenlo.ai.agentStream', agentStream),
  stream('quenlo.data.fetch', dataFetch),
  stream('quenlo.data.explore', dataExplore),
  [CALL_LLM_ACTION, callLLM],
];
