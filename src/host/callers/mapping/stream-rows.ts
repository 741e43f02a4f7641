// Stream rows: model and data streams through the container's remote stream skill, and the legacy text
// call through its HTML content service. Answers come as fragments, so their success transforms are unused.
import { lastChatMessageContent } from '../../../common/ai-chat';
import { toRecordValue, toStringValue, type UnknownRecord } from '../../../common/values';
import { API_INVOKE_APP_ID } from '../../settings';
import { withDefinedFields } from '../../telemetry/fields';
import { fail, localDateText, normalizeUserLocation } from './readers';
import { buildSkillPayloadText, callIdentity, REMOTE_SKILL_DOMAIN } from './remote-rows';
import { noValue, type MappingFor } from './row';

/**
 * The rows built by `stream` share this method on the remote skill domain; `callLLM` names a
 * domain and method of its own.
 */
export const REMOTE_STREAM_SKILL_METHOD = 'remoteStreamSkill';
const API_INVOKE_SCENE = 'API_INVOKE';

/**
 * What one row contributes to a native payload: `query` stays at the top level, `params` goes as
 * text inside `extInfo.payload`, and `extras` become further fields of `extInfo`.
 */
interface StreamRequest {
  query: string;
  params: UnknownRecord;
  extras?: UnknownRecord;
}

// The stream skill is told the action, beside the payload and inside it.
const stream =
  (request: (input: UnknownRecord) => StreamRequest): MappingFor =>
  (action) => {
    // `request` runs before anything else is built, so a row that rejects its input, as
    // `storybook` does, leaves no half-made payload. In `extInfo` the later keys win: an extra
    // could replace `callId` or an identity field, but never `payload`, which comes after the
    // spread.
    const toNativePayload = (input: UnknownRecord): UnknownRecord => {
      const { query, params, extras } = request(input);
      const { artifactId, artifactVersion, traceId } = callIdentity(input);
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
    return {
      kind: 'stream',
      domain: REMOTE_SKILL_DOMAIN,
      method: REMOTE_STREAM_SKILL_METHOD,
      toNativePayload,
      fromNativeResult: noValue,
    };
  };

const promptStream = (input: UnknownRecord): StreamRequest => ({
  query: toStringValue(input.prompt),
  params: { prompt: input.prompt, systemPrompt: input.systemPrompt },
});

/**
 * Just these five fields enter `params`. The top-level `query` is derived from the messages, since
 * a chat has no single prompt.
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
  // An empty prompt ends here, whereas `promptStream` and `agentStream` pass it on as an empty
  // query.
  if (prompt === '') fail('prompt is required');
  return { query: prompt, params: { prompt: input.prompt } };
}

function agentStream(input: UnknownRecord): StreamRequest {
  // An empty `sessionId` counts as absent: `{ sessionId: '', session_id: 's1' }` sends `s1`. When
  // both are empty the key is left out of `params` altogether, not sent as an empty text.
  const sessionId = toStringValue(input.sessionId) || toStringValue(input.session_id);
  return {
    query: toStringValue(input.prompt),
    params: { prompt: input.prompt, agentName: 'vessick_agent', ...(sessionId ? { sessionId } : {}) },
    extras: { location: toRecordValue(input.location) },
  };
}

function dataFetch(input: UnknownRecord): StreamRequest {
  // `??` falls back to `location` just for null or undefined; an empty `userLocation` is still the
  // one normalized.
  const userLocation = normalizeUserLocation(input.userLocation ?? input.location);
  const params = withDefinedFields({
    query: input.query,
    schema: input.schema,
    currentDate: localDateText(),
    userLocation,
  });
  // The same `params` travel twice: as text inside `extInfo.payload`, and as an object under
  // `extInfo.params` through the extras.
  return { query: toStringValue(input.query), params, extras: { click_html_type: 6, params } };
}

/**
 * Inside `params` the query keeps its given type while `currentHTML` is turned into text; the
 * top-level query is the text form.
 */
const dataExplore = (input: UnknownRecord): StreamRequest => ({
  query: toStringValue(input.query),
  params: { query: input.query, currentHTML: toStringValue(input.currentHTML) },
});

// The legacy text call: no top-level action or source, and its own extInfo.
const callLLM: MappingFor = (action) => ({
  kind: 'stream',
  domain: 'HtmlContent',
  method: 'requestInnerHtml',
  // No payload text is built here: the prompt travels in `query` alone and the system prompt as a
  // plain `extInfo` field.
  toNativePayload: (input) => {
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
        action,
      }),
    };
  },
  fromNativeResult: noValue,
});

// Stream rows by what they ask; the catalogue names the action of each.
export const STREAM = {
  prompt: stream(promptStream),
  chat: stream(chatStream),
  storybook: stream(storybook),
  agent: stream(agentStream),
  dataFetch: stream(dataFetch),
  dataExplore: stream(dataExplore),
  callLLM,
};
