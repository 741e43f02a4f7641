// Records of remote calls: API usage per caller kind, and the business errors that a database or AI
// service reports inside an answer the bridge delivered as a success.
import {
  isRecordValue,
  safeJsonParse,
  toRecordValue,
  toStringValue,
  type UnknownRecord,
} from '../../common/values';
import { ZEFRA_APP } from '../../common/console';
import { getFullscreenFlagText, getPageTraceId, getSceneContext } from '../page-state';
import { withDefinedFields } from './fields';
import { reportInterfaceLog } from './interface-log';
import { normalizeForLog } from './normalize';

/**
 * The kind becomes the end of the record type, so `remoteSkill` is sent as
 * `zefra-app-use-remoteSkill`. Renaming a member changes what readers of the records must look
 * for.
 */
export type ApiUsageKind = 'remoteSkill' | 'remoteStreamSkill' | 'onHtmlFragmentUpdate';

export const DB_BUSINESS_ERROR = 'zefra-app-db-business-error';
export const AI_BUSINESS_ERROR = 'zefra-app-ai-business-error';

/**
 * Actions outside this set return before their answer is parsed.
 */
export const DB_BUSINESS_ACTIONS: ReadonlySet<string> = new Set([
  'quenlo.db.query',
  'quenlo.db.execute',
  'quenlo.db.role',
]);

/**
 * Matching is by exact name: `quenlo.ai.llmStream` is not listed, so its failures produce no AI
 * business error.
 */
export const AI_BUSINESS_ACTIONS: ReadonlySet<string> = new Set([
  'quenlo.ai.imageGeneration',
  'quenlo.ai.vllm',
  'quenlo.ai.chat',
  'quenlo.ai.musicGeneration',
  'quenlo.ai.pugcCall',
]);

/**
 * Accepts 0 as a real time, which a truthiness test would drop, and rejects NaN and the
 * infinities, which JSON would turn into null.
 */
function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function reportApiUsage(
  isSuccess: boolean,
  apiName: string,
  kind: ApiUsageKind,
  flowtraceId?: string,
  startTime?: number,
  endTime?: number,
): void {
  // The scene context is spread first, so the fields named here win if it carries the same keys.
  const fields: UnknownRecord = {
    ...getSceneContext(),
    is_success: isSuccess,
    api_name: apiName,
    is_fullscreen: getFullscreenFlagText(),
  };
  if (flowtraceId) fields.flowtraceId = flowtraceId;
  if (isTime(startTime)) fields.start_time = startTime;
  if (isTime(endTime)) fields.end_time = endTime;
  // A duration needs both ends: 100 and 160 give 60, while a lone start is recorded without one.
  if (isTime(startTime) && isTime(endTime)) fields.duration = endTime - startTime;
  reportInterfaceLog(`zefra-app-use-${kind}`, fields);
}

// The answer's `content` text as a record, when it is one.
function parsedContentRecord(result: unknown): UnknownRecord | undefined {
  // A null answer or text that is not JSON ends as undefined here, which callers read as no
  // business error.
  const parsed = safeJsonParse(toRecordValue(result).content);
  return isRecordValue(parsed) ? parsed : undefined;
}

/**
 * The id the call carries comes first; an empty or missing one falls back to the page's.
 */
function callTraceId(payload: UnknownRecord): string {
  return toStringValue(payload.traceId) || getPageTraceId();
}

// The first trace id an answer carries under any of its usual names; "" when none.
export function extractTraceId(content: unknown): string {
  const record = toRecordValue(content);
  // The order is the precedence. Empty and non-text values are passed over, so `{ traceId: '',
  // trace_id: 'b' }` gives `b`.
  for (const name of ['traceId', 'trace_id', 'flowtraceId']) {
    const text = toStringValue(record[name]);
    if (text) return text;
  }
  return '';
}

/**
 * `payload` is untyped because it is the call's own data; the reporters convert it to a record
 * before reading the identity fields.
 */
export interface RemoteCallTelemetry {
  action: string;
  callId: string;
  payload: unknown;
  flowtraceId?: string;
  startTime?: number;
  endTime?: number;
}

export interface DbBusinessErrorInput extends RemoteCallTelemetry {
  result: unknown;
}

export function reportDbBusinessError(input: DbBusinessErrorInput): void {
  if (!DB_BUSINESS_ACTIONS.has(input.action)) return;
  // Everything after the action check runs inside the try, so a failure while building or sending
  // the record is logged as a warning and does not reach the caller.
  try {
    const parsed = parsedContentRecord(input.result);
    // Compared strictly with false: an answer with no `success` field, or with the text "false",
    // is not a business error.
    if (!parsed || parsed.success !== false) return;
    const payload = toRecordValue(input.payload);
    reportInterfaceLog(
      DB_BUSINESS_ERROR,
      withDefinedFields({
        api_name: input.action,
        call_id: input.callId,
        business_message: toStringValue(parsed.message),
        traceId: callTraceId(payload),
        flowtraceId: input.flowtraceId,
        artifactId: toStringValue(payload.artifactId),
        artifactVersion: toStringValue(payload.artifactVersion),
        start_time: input.startTime,
        end_time: input.endTime,
      }),
    );
  } catch (error) {
    console.warn(`${ZEFRA_APP} 数据库业务错误上报失败:`, error);
  }
}

export interface AiBusinessErrorInput extends RemoteCallTelemetry {
  callbackType: 'success' | 'error';
  callbackContent: unknown;
}

// An error answer is always reported; a success answer only when its content says success false.
export function reportAiBusinessError(input: AiBusinessErrorInput): void {
  if (!AI_BUSINESS_ACTIONS.has(input.action)) return;
  try {
    const isSuccess = input.callbackType === 'success';
    // Content is parsed only for a success answer. For an error it stays undefined, and the record
    // then has no `parsed_content`.
    const parsed = isSuccess ? parsedContentRecord(input.callbackContent) : undefined;
    if (isSuccess && (!parsed || parsed.success !== false)) return;
    const payload = toRecordValue(input.payload);
    // The callback content is normalized first because an Error's message and stack are not
    // enumerable and would vanish in JSON, and a throwing getter would abort the record. Unlike
    // the database report, a missing flow id is looked up in the answer itself.
    reportInterfaceLog(
      AI_BUSINESS_ERROR,
      withDefinedFields({
        api_name: input.action,
        call_id: input.callId,
        callback_type: input.callbackType,
        callback_content: normalizeForLog(input.callbackContent),
        parsed_content: parsed === undefined ? undefined : normalizeForLog(parsed),
        traceId: callTraceId(payload),
        flowtraceId: input.flowtraceId || extractTraceId(input.callbackContent),
        artifactId: toStringValue(payload.artifactId),
        artifactVersion: toStringValue(payload.artifactVersion),
        start_time: input.startTime,
        end_time: input.endTime,
      }),
    );
  } catch (error) {
    console.warn(`${ZEFRA_APP} AI 业务错误上报失败:`, error);
  }
}
