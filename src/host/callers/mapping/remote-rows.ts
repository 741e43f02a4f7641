// Remote-skill rows: storage, the private service, AI models, the database and sessions, all reached
// through the container's remote skill. Each transform takes the frame's whole payload.
import {
  toNumberValue,
  toRecordValue,
  toStringSnapshotRecord,
  toStringValue,
  type UnknownRecord,
} from '../../../common/values';
import { withDefinedFields } from '../../telemetry/fields';
import { parseJsonText, parseRemoteContent, remoteContentText } from './readers';
import type { MappingFor, NativeApiMappingRow } from './row';
import type { CallIdentity } from '../../../protocol/calls';

/**
 * The stream rows import this domain as well and pair it with their own method name, so changing
 * it redirects both kinds of call.
 */
export const REMOTE_SKILL_DOMAIN = 'ZefraApp';
export const REMOTE_SKILL_METHOD = 'remoteSkill';

type Source = 'user' | 'model';
type ExtInfo = 'none' | 'identity';

// The identity fields as the remote services read them: texts, or left out.
export function callIdentity(input: UnknownRecord): CallIdentity {
  // A value of another type is dropped, not converted: artifactVersion '3' is kept, while the
  // number 3 becomes undefined.
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return {
    artifactId: text(input.artifactId),
    artifactVersion: text(input.artifactVersion),
    traceId: text(input.traceId),
  };
}

// {action, params, identity} as the JSON text the remote skill carries.
export function buildSkillPayloadText(action: string, params: unknown, input: UnknownRecord): string {
  const { artifactId, artifactVersion, traceId } = callIdentity(input);
  // JSON.stringify leaves out keys whose value is undefined, so a frame without a trace id yields
  // a text with no debugTraceId key at all.
  return JSON.stringify({ action, params, artifactId, artifactVersion, debugTraceId: traceId });
}

// The remote skill is told the action, inside its payload text and beside it.
const remote =
  (
    source: Source,
    extInfo: ExtInfo,
    params: (input: UnknownRecord) => unknown,
    fromNativeResult: NativeApiMappingRow['fromNativeResult'],
  ): MappingFor =>
  (action) => {
    const toNativePayload = (input: UnknownRecord): UnknownRecord => {
      const { artifactId, artifactVersion } = callIdentity(input);
      return {
        action,
        payload: buildSkillPayloadText(action, params(input), input),
        source,
        extInfo: extInfo === 'identity' ? withDefinedFields({ artifactId, artifactVersion }) : {},
      };
    };
    return {
      kind: 'remote',
      domain: REMOTE_SKILL_DOMAIN,
      method: REMOTE_SKILL_METHOD,
      toNativePayload,
      fromNativeResult,
    };
  };

// The model services take the frame's params as they came.
const model = (fromNativeResult: NativeApiMappingRow['fromNativeResult']) =>
  remote('model', 'none', (input) => input.params, fromNativeResult);

/**
 * The comparison is strict, so an answer with success 'true' or 1 counts as not confirmed.
 */
const confirmed = (result: unknown) => parseRemoteContent(result).success === true;

/**
 * Reverses the JSON.stringify in storageSetParams: a data text of '{"a":1}' comes back as { a: 1
 * }. A failed answer, data that is no text and broken JSON give null, which the frame cannot tell
 * from a stored null.
 */
function storedValue(result: unknown): unknown {
  const content = parseRemoteContent(result);
  if (content.success !== true || typeof content.data !== 'string') return null;
  const parsed = parseJsonText(content.data);
  return parsed.ok ? parsed.value : null;
}

// The content's JSON as it is, or the default answer when the content is empty or broken.
const parsedOr =
  (empty: () => unknown, broken: () => unknown = empty) =>
  (result: unknown): unknown => {
    // The empty text is tested before parsing, because it is not valid JSON and would otherwise
    // end in the broken answer with the wrong message.
    const text = remoteContentText(result);
    if (text === '') return empty();
    const parsed = parseJsonText(text);
    return parsed.ok ? parsed.value : broken();
  };

/**
 * Takes data as a function so that each answer gets a fresh array or object; a shared one could
 * carry one caller's changes into a later answer.
 */
const failedAnswer = (data: () => unknown, message: string) => () => ({
  success: false,
  data: data(),
  message,
});

/**
 * An empty method or path falls back to 'GET' or '/'. A body that is not a string is sent as null,
 * so an object has to be serialized before it gets here.
 */
function serviceRequestParams(input: UnknownRecord): UnknownRecord {
  const request = toRecordValue(input.request);
  return {
    method: toStringValue(request.method) || 'GET',
    path: toStringValue(request.path) || '/',
    query: toRecordValue(request.query),
    headers: toRecordValue(request.headers),
    body: typeof request.body === 'string' ? request.body : null,
  };
}

function serviceResponse(result: unknown): UnknownRecord {
  const content = parseRemoteContent(result);
  // With ?? the 500 replaces just a missing number; a status read as 0 stays 0.
  return {
    status: toNumberValue(content.status) ?? 500,
    headers: toStringSnapshotRecord(content.headers),
    body: toStringValue(content.body),
  };
}

/**
 * Names the fields one by one, so anything else in params is dropped, unlike the rows built with
 * model(), which pass params whole. The local model hides that helper inside this function.
 */
function chatParams(input: UnknownRecord): UnknownRecord {
  const { model, messages, responseFormat, temperature, timeout } = toRecordValue(input.params);
  return { model, messages, responseFormat, temperature, timeout };
}

const contentResult = (result: unknown) => toStringValue(parseRemoteContent(result).result);

function storageSetParams(input: UnknownRecord): UnknownRecord {
  // The value is stored as JSON text, which storedValue parses again. For an undefined value
  // JSON.stringify returns undefined, and the value key then vanishes from the payload text.
  const { key, value, writeSource, writeReason, bridgeRequestId, storageNamespace, hostPolicy } = input;
  return {
    key,
    value: JSON.stringify(value),
    writeSource,
    writeReason,
    bridgeRequestId,
    storageNamespace,
    hostPolicy,
  };
}

/**
 * Gives a row's failed answers the data shape its caller reads: an empty answer to quenlo.db.query
 * becomes { success: false, data: [], message: 'empty response' }.
 */
const dbEmpty = (data: () => unknown) =>
  parsedOr(failedAnswer(data, 'empty response'), failedAnswer(data, 'invalid response'));

const sessionAnswer = parsedOr(
  failedAnswer(() => null, 'empty response'),
  failedAnswer(() => null, 'invalid response'),
);
const sessionParams = (input: UnknownRecord) => toRecordValue(input.params);

// The one remote row whose payload text is the frame's own, passed on as it came.
const pugcCall: MappingFor = (action) => ({
  kind: 'remote',
  domain: REMOTE_SKILL_DOMAIN,
  method: REMOTE_SKILL_METHOD,
  toNativePayload: (input) => ({
    action,
    payload: toStringValue(input.payload),
    source: 'pugc',
    extInfo: {},
  }),
  fromNativeResult: remoteContentText,
});

// Remote rows by what they do; the catalogue names the action of each.
export const REMOTE = {
  storageSetItem: remote('user', 'none', storageSetParams, confirmed),
  storageGetItem: remote('user', 'none', (input) => ({ key: input.key }), storedValue),
  storageRemoveItem: remote('user', 'none', (input) => ({ key: input.key }), confirmed),
  storageClear: remote('user', 'none', () => ({}), confirmed),
  serviceRequest: remote('user', 'none', serviceRequestParams, serviceResponse),
  imageGeneration: model((result) => ({ url: contentResult(result) })),
  vllm: model((result) => ({ content: contentResult(result) })),
  chat: remote('model', 'none', chatParams, parseRemoteContent),
  musicGeneration: model((result) => {
    const music = toRecordValue(parseRemoteContent(result).result);
    return { url: toStringValue(music.url), duration: music.duration };
  }),
  pugcCall,
  dbQuery: remote(
    'user',
    'identity',
    (input) => toRecordValue(input.req),
    dbEmpty(() => []),
  ),
  dbExecute: remote(
    'user',
    'identity',
    (input) => toRecordValue(input.req),
    dbEmpty(() => ({ rowsAffected: 0 })),
  ),
  dbRole: remote(
    'user',
    'identity',
    () => ({}),
    parsedOr(() => ({ role: '' })),
  ),
  sessionList: remote('user', 'identity', sessionParams, sessionAnswer),
  sessionDetail: remote('user', 'identity', sessionParams, sessionAnswer),
  sessionDelete: remote(
    'user',
    'identity',
    sessionParams,
    parsedOr(() => ({ success: true })),
  ),
  inboxList: remote(
    'user',
    'identity',
    sessionParams,
    parsedOr(() => ({ success: true, data: [] })),
  ),
};
