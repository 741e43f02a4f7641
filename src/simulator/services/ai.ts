// Deterministic model answers: the same request always gets the same text, so tests can compare it, and
// each text shows what it answers. Streamed replies are cut into fragments elsewhere (streams.ts).
import { safeJsonParse, toRecordValue, toStringValue, type UnknownRecord } from '../../common/values';

export const SIM_ASSET_BASE = 'https://oss.zefra-content.example/sim/';

function lastMessageContent(messages: unknown): string {
  if (!Array.isArray(messages) || messages.length === 0) return '';
  return toStringValue(toRecordValue(messages[messages.length - 1]).content);
}

function wantsJson(responseFormat: unknown): boolean {
  const type = toStringValue(toRecordValue(responseFormat).type, 'text');
  return type === 'json_object' || type === 'json_schema';
}

// The reply of a chat: JSON text when a JSON format was asked for.
export function chatReplyText(params: UnknownRecord): string {
  const asked = lastMessageContent(params.messages);
  if (wantsJson(params.responseFormat ?? params.response_format)) {
    return JSON.stringify({ reply: '模拟回答', echo: asked });
  }
  return `模拟回答：${asked}`;
}

export function textReply(prompt: string): string {
  return `这是模拟容器的回答。你说的是：${prompt}`;
}

export function answerModel(action: string, params: UnknownRecord): UnknownRecord | string {
  switch (action) {
    case 'quenlo.ai.imageGeneration':
      return {
        success: true,
        result: `${SIM_ASSET_BASE}image.png?q=${encodeURIComponent(toStringValue(params.query))}`,
      };
    case 'quenlo.ai.vllm': {
      const parts = Array.isArray(params.content) ? params.content.length : 0;
      return { success: true, result: `模拟识图结果：共 ${parts} 段内容` };
    }
    case 'quenlo.ai.chat': {
      const content = chatReplyText(params);
      const data = wantsJson(params.responseFormat) ? safeJsonParse(content) : undefined;
      return data === undefined ? { success: true, content } : { success: true, content, data };
    }
    case 'quenlo.ai.musicGeneration': {
      const duration = typeof params.duration === 'number' ? params.duration : 30;
      return { success: true, result: { url: `${SIM_ASSET_BASE}music.mp3`, duration } };
    }
    default:
      return { success: false, message: `模拟服务不支持 ${action}` };
  }
}

// quenlo.ai.pugcCall carries its own request text; the answer is text, passed to the frame unparsed.
export function answerPugc(payloadText: string): string {
  const request = toRecordValue(safeJsonParse(payloadText));
  return JSON.stringify({ success: true, reqtype: toStringValue(request.reqtype), data: {} });
}

// No user of the simulator has sessions or messages.
export function answerSessions(action: string): UnknownRecord {
  switch (action) {
    case 'quenlo.session.sessionList':
    case 'quenlo.session.inboxList':
      return { success: true, data: [] };
    case 'quenlo.session.sessionDelete':
      return { success: true };
    default:
      return { success: false, data: null, message: '会话不存在' };
  }
}
