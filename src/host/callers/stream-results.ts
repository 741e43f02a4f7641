// What each stream action makes of its fragments: which actions get text pieces and stream errors, the
// storybook's pieces, the response format a chat asked for, and the final answer.
import { isRecordValue, safeJsonParse, toRecordValue, type UnknownRecord } from '../../common/values';

export const STORYBOOK_ACTION = 'quenlo.storybook';
const STREAM_CHAT_ACTION = 'quenlo.ai.streamChat';
const AGENT_STREAM_ACTION = 'quenlo.ai.agentStream';

// The four AI text streams: pieces, a stream error on failure, and the text as the answer.
const AI_TEXT_STREAMS = [
  'quenlo.ai.llmStream',
  STREAM_CHAT_ACTION,
  'quenlo.ai.agenticStream',
  AGENT_STREAM_ACTION,
];
const CONTENT_ANSWERS: ReadonlySet<string> = new Set([
  'quenlo.deprecated.callLLM',
  'quenlo.ai.llmStream',
  'quenlo.ai.agenticStream',
]);
const DATA_ANSWERS: ReadonlySet<string> = new Set(['quenlo.data.fetch', 'quenlo.data.explore']);

export const STREAM_ACTIONS: ReadonlySet<string> = new Set([
  ...DATA_ANSWERS,
  ...CONTENT_ANSWERS,
  STREAM_CHAT_ACTION,
  AGENT_STREAM_ACTION,
  STORYBOOK_ACTION,
]);
export const DELTA_ACTIONS: ReadonlySet<string> = new Set([...AI_TEXT_STREAMS, 'quenlo.data.explore']);
export const STREAM_ERROR_ACTIONS: ReadonlySet<string> = new Set(AI_TEXT_STREAMS);

// A record stays; a text holding a JSON record becomes it; anything else is wrapped as {content}.
export function toStoryPiece(content: unknown): UnknownRecord {
  if (isRecordValue(content)) return content;
  if (typeof content === 'string') {
    const parsed = safeJsonParse(content);
    if (isRecordValue(parsed)) return parsed;
  }
  return { content };
}

const nonEmptyRecord = (value: unknown): UnknownRecord | undefined =>
  isRecordValue(value) && Object.keys(value).length > 0 ? value : undefined;

// The format the chat asked for, from the request the container echoes back; plain text by default.
export function getResponseFormat(extInfo: unknown): UnknownRecord {
  const request = toRecordValue(safeJsonParse(toRecordValue(extInfo).payload));
  const params = toRecordValue(request.params);
  return nonEmptyRecord(params.responseFormat) ?? nonEmptyRecord(params.response_format) ?? { type: 'text' };
}

export interface StreamSoFar {
  text: string;
  lastPayload: UnknownRecord | undefined;
  sessionId: string;
  // Builds the chat result; throws when the text is not what the chat's format asked for.
  chat(text: string): unknown;
}

// The payload of the final answer.
export function finalStreamPayload(action: string, so: StreamSoFar): unknown {
  if (action === STORYBOOK_ACTION) return so.lastPayload ?? null;
  if (action === STREAM_CHAT_ACTION) return so.chat(so.text);
  if (action === AGENT_STREAM_ACTION)
    return { content: so.text, ...(so.sessionId ? { sessionId: so.sessionId } : {}) };
  if (so.text === '') return null;
  if (CONTENT_ANSWERS.has(action)) return { content: so.text };
  return safeJsonParse(so.text);
}
