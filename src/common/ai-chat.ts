// The chat result that both the host's answer and the development responder produce from a model's text.
import { isRecordValue, safeJsonParse, stripJsonFence, toRecordValue, toStringValue } from './values';

export interface QuenloAiChatResult {
  content: string;
  data?: unknown;
  traceId?: string;
}

export const AI_JSON_INVALID_MESSAGE = 'AI 返回内容不是合法 JSON';

function formatType(responseFormat: unknown): string {
  return toStringValue(toRecordValue(responseFormat).type, 'text');
}

function wantsJson(type: string): boolean {
  return type === 'json_object' || type === 'json_schema';
}

// Throws when a JSON format was asked for and the content is not JSON of that shape. The host adds the
// trace id of the answer when it has one.
export function buildQuenloAiChatResultFromContent(
  content: string,
  responseFormat?: unknown,
  traceId?: string,
): QuenloAiChatResult {
  const type = formatType(responseFormat);
  const result: QuenloAiChatResult = { content };
  if (wantsJson(type)) {
    const data = safeJsonParse(stripJsonFence(content));
    if (data === null || (type === 'json_object' && !isRecordValue(data))) {
      throw new Error(AI_JSON_INVALID_MESSAGE);
    }
    result.data = data;
  }
  if (traceId) result.traceId = traceId;
  return result;
}

// The text of the last message of a chat, "" for an empty or missing list.
export function lastChatMessageContent(messages: unknown): string {
  if (!Array.isArray(messages) || messages.length === 0) return '';
  return toStringValue(toRecordValue(messages[messages.length - 1]).content);
}

export function buildDevAiChatContent(content: string, responseFormat?: unknown): string {
  return wantsJson(formatType(responseFormat)) ? JSON.stringify({ mock: true, content }) : content;
}
