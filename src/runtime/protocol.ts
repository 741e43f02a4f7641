// The call protocol between a mini-app frame and its host: the envelope, its reply and stream messages,
// and the readers that turn whatever arrives into one of them (or nothing).
import { isRecordValue, toRecordValue, toStringValue, type UnknownRecord } from '../common/values';

export const API = 'API';
export const API_CALLBACK = 'API_CALLBACK';
export const API_STREAM = 'API_STREAM';
export const API_STREAM_ERROR = 'API_STREAM_ERROR';
export const ZEFRA_APP_LOCALSTORAGE_ACK = 'ZEFRA_APP_LOCALSTORAGE_ACK';

export const DEFAULT_CALL_FAILURE = 'API 调用失败';
export const DEFAULT_STREAM_FAILURE = '流式响应失败';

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

export interface LocalStorageAckMessage {
  type: typeof ZEFRA_APP_LOCALSTORAGE_ACK;
  requestId: string;
  success: boolean;
  message?: string;
}

export type FrameToHostCall = ApiMessage;
export type HostToFrameReply =
  ApiCallbackMessage | ApiStreamMessage | ApiStreamErrorMessage | LocalStorageAckMessage;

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

// Message data of any shape to a typed reply, with the defaults of each field; null for every other type.
export function readHostReply(data: unknown): HostToFrameReply | null {
  const record = toRecordValue(data);
  switch (record.type) {
    case API_CALLBACK: {
      const success = record.success === true;
      return {
        type: API_CALLBACK,
        id: toStringValue(record.id),
        success,
        message: success ? null : toStringValue(record.message, DEFAULT_CALL_FAILURE),
        payload: record.payload,
      };
    }
    case API_STREAM:
      return { type: API_STREAM, id: toStringValue(record.id), payload: toRecordValue(record.payload) };
    case API_STREAM_ERROR: {
      const code = toStringValue(record.code);
      return {
        type: API_STREAM_ERROR,
        id: toStringValue(record.id),
        error: toStringValue(record.error, DEFAULT_STREAM_FAILURE),
        ...(code ? { code } : {}),
      };
    }
    case ZEFRA_APP_LOCALSTORAGE_ACK: {
      const message = record.message;
      return {
        type: ZEFRA_APP_LOCALSTORAGE_ACK,
        requestId: toStringValue(record.requestId),
        success: record.success === true,
        ...(typeof message === 'string' ? { message } : {}),
      };
    }
    default:
      return null;
  }
}

// The call envelope as the host reads it; null when the data is no "API" call.
export function readApiCall(data: unknown): ApiMessage | null {
  const record = toRecordValue(data);
  if (record.type !== API) return null;
  const id = toStringValue(record.id);
  const action = toStringValue(record.action);
  if (!id || !action) return null;
  return { type: API, id, action, payload: isRecordValue(record.payload) ? record.payload : {} };
}
