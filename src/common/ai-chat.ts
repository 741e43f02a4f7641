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

// Throws when a JSON format was asked for and the content is not JSON of that shape.
export function buildQuenloAiChatResultFromContent(
  content: string,
  responseFormat?: unknown,
): QuenloAiChatResult {
  const type = formatType(responseFormat);
  if (!wantsJson(type)) return { content };
  const data = safeJsonParse(stripJsonFence(content));
  if (data === null || (type === 'json_object' && !isRecordValue(data))) {
    throw new Error(AI_JSON_INVALID_MESSAGE);
  }
  return { content, data };
}

export function buildDevAiChatContent(content: string, responseFormat?: unknown): string {
  return wantsJson(formatType(responseFormat)) ? JSON.stringify({ mock: true, content }) : content;
}
