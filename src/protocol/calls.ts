// Calls between a mini-app frame and its host: the envelope the frame posts, the reply and the stream
// messages the host answers with, and the readers of each.
import { toRecordValue, toStringValue, type UnknownRecord } from '../common/values';

export const API = 'API';
export const API_CALLBACK = 'API_CALLBACK';
export const API_STREAM = 'API_STREAM';
export const API_STREAM_ERROR = 'API_STREAM_ERROR';

export const DEFAULT_CALL_FAILURE = 'API 调用失败';
export const DEFAULT_STREAM_FAILURE = '流式响应失败';

// Failure texts the host answers for any action.
export const CONTAINER_MISSING_FAILURE = 'Zefra应用容器异常';
export const notWhitelistedFailure = (action: string) => `API ${action} 不在白名单中`;
export const rateLimitedFailure = (action: string) => `API ${action} 调用频率过高，请稍后再试`;

// The one call that every framed mini-app makes at start; its answer is {role}.
export const DB_ROLE_ACTION = 'quenlo.db.role';

// Fields every call carries so the host can attribute it; any of them may be absent.
export interface CallIdentity {
  artifactId?: string;
  artifactVersion?: string;
  traceId?: string;
}

export type ApiPayload = UnknownRecord & CallIdentity;

export interface ApiMessage {
  type: typeof API;
  id: string;
  action: string;
  payload: ApiPayload;
}

// The envelope as the host takes it: id and action as texts, the payload exactly as the frame sent it.
export interface ReceivedApiCall {
  type: typeof API;
  id: string;
  action: string;
  payload: unknown;
}

export interface ApiCallbackMessage {
  type: typeof API_CALLBACK;
  id: string;
  success: boolean;
  message: string | null;
  payload: unknown;
}

// Text streams: delta, text, isFinal, sessionId; the storybook stream: delta (a record), isFinal.
export interface ApiStreamMessage {
  type: typeof API_STREAM;
  id: string;
  payload: UnknownRecord;
}

export interface ApiStreamErrorMessage {
  type: typeof API_STREAM_ERROR;
  id: string;
  error: string;
  code?: string;
}

// A stream failure as the stream's failure callback sees it.
export interface StreamFailure {
  message: string;
  code?: string;
}

export function buildApiMessage(id: string, action: string, payload: ApiPayload): ApiMessage {
  return { type: API, id, action, payload };
}

export function buildApiCallback(
  id: string,
  success: boolean,
  payload: unknown,
  message?: string | null,
): ApiCallbackMessage {
  return success
    ? { type: API_CALLBACK, id, success: true, message: null, payload }
    : { type: API_CALLBACK, id, success: false, message: message ?? DEFAULT_CALL_FAILURE, payload: null };
}

export function buildApiStream(id: string, payload: UnknownRecord): ApiStreamMessage {
  return { type: API_STREAM, id, payload };
}

export function buildApiStreamError(id: string, error: string, code?: string): ApiStreamErrorMessage {
  return code ? { type: API_STREAM_ERROR, id, error, code } : { type: API_STREAM_ERROR, id, error };
}

// ---- readers of one message record, whose type the caller has checked --------------------------------

export function readReceivedApiCall(record: UnknownRecord): ReceivedApiCall {
  return {
    type: API,
    id: toStringValue(record.id),
    action: toStringValue(record.action),
    payload: record.payload,
  };
}

// Success only when exactly true; a failure without a text message gets the default one.
export function readApiCallback(record: UnknownRecord): ApiCallbackMessage {
  const success = record.success === true;
  return {
    type: API_CALLBACK,
    id: toStringValue(record.id),
    success,
    message: success ? null : toStringValue(record.message, DEFAULT_CALL_FAILURE),
    payload: record.payload,
  };
}

export function readApiStream(record: UnknownRecord): ApiStreamMessage {
  return {
    type: API_STREAM,
    id: toStringValue(record.id),
    payload: toRecordValue(record.payload),
  };
}

// An empty or non-text code counts as none.
export function readApiStreamError(record: UnknownRecord): ApiStreamErrorMessage {
  const code = toStringValue(record.code);
  return {
    type: API_STREAM_ERROR,
    id: toStringValue(record.id),
    error: toStringValue(record.error, DEFAULT_STREAM_FAILURE),
    ...(code ? { code } : {}),
  };
}
