// Answers calls locally when the page is previewed without a host: storage against the page's key-value
// store (values kept as JSON texts, so they read back with their types), everything else a fixed sample.
import {
  buildDevAiChatContent,
  buildQuenloAiChatResultFromContent,
  lastChatMessageContent,
  type QuenloAiChatResult,
} from '../../common/ai-chat';
import { ZEFRA_APP_DEV_MOCK } from '../../common/console';
import { pageConsole } from '../../common/idle-console';
import { toPrimitiveString, toRecordValue, toStringValue, type UnknownRecord } from '../../common/values';
import { answerStorageCall, type StorageSource } from '../../storage-bridge/storage-calls';

// Sample answers of the preview; any reachable asset works, these only need to look real.
export const DEV_SAMPLE_IMAGE_URL = 'https://assets.zefra.example/dev-mock/sample-image.png';
export const DEV_SAMPLE_MUSIC_URL = 'https://assets.zefra.example/dev-mock/sample-music.mp3';
export const DEV_SAMPLE_SCAN_RESULT = 'https://www.zefra.example/dev-mock/scan-result';

export const DEV_EXPLORE_HTML =
  '<div style="padding: 16px; color: #666;">开发环境 mock：explore 暂不可用</div>';

/**
 * The body is JSON text, not an object, so a caller has to parse it as it would a real HTTP
 * response body.
 */
export const DEV_SERVICE_UNAVAILABLE = {
  status: 503,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({
    code: 'ZEFRA_APP_SERVICE_UNAVAILABLE_IN_DEV',
    message: '当前预览环境不提供应用私有服务能力，请在真实运行环境联调',
  }),
};

/**
 * Adds pois only when poi is exactly true; any other value, the text 'true' included, leaves the
 * key out altogether.
 */
function mockLocation(options: UnknownRecord): UnknownRecord {
  const location: UnknownRecord = {
    longitude: 121.4737,
    latitude: 31.2304,
    country: 'China',
    countryCode: 'CN',
    province: 'Shanghai',
    provinceCode: '310000',
    city: 'Shanghai',
    cityCode: '310100',
  };
  if (options.poi === true)
    location.pois = [{ name: 'People Square', address: "People's Avenue, Huangpu District" }];
  return location;
}

function mockCallLLM(fields: UnknownRecord): unknown {
  // This system prompt is matched exactly and first, and changes the shape of the answer: data is
  // the four-character text null, which the caller can parse, not the value null.
  if (fields.systemPrompt === 'DATA_API_REQUEST') return { success: true, data: JSON.stringify(null) };
  let content = '这是开发环境的 mock LLM 响应。\n\n用户消息：' + toStringValue(fields.prompt);
  const system = toStringValue(fields.systemPrompt);
  // An absent, empty or non-string system prompt leaves this section out; with prompt p and system
  // prompt s, the content ends in both parts.
  if (system) content += '\n\n系统提示：' + system;
  return { content };
}

/**
 * Actions answered with undefined whether or not the call streams. They are listed because a plain
 * call would otherwise reach the fallback and get a success object.
 */
const NO_ANSWER_ACTIONS = new Set([
  'quenlo.storybook',
  'quenlo.ai.llmStream',
  'quenlo.ai.streamChat',
  'quenlo.saveImageToPhotosAlbum',
  'quenlo.vibrate',
  'quenlo.gyroscope.start',
  'quenlo.gyroscope.stop',
  'quenlo.asr.start',
  'quenlo.asr.stop',
  'quenlo.asr.abort',
  'quenlo.monitor.event',
]);

/**
 * Tries three sources in order: the storage calls, the actions without an answer, then the
 * samples, with a fallback for unlisted actions. The default storage is a function, so
 * window.localStorage is not touched until a storage call asks for it; reading that property can
 * itself throw in a browser.
 */
export function resolveDevMockResponse(
  action: string,
  payload: unknown,
  isStream: boolean,
  storage: StorageSource = () => window.localStorage,
): unknown {
  const stored = answerStorageCall(action, payload, storage);
  // Tests the wrapper, not the result: a read of a missing key gives a result of null and a failed
  // write gives false, and both are finished answers that must not fall through to the samples.
  if (stored) return stored.result;
  if (NO_ANSWER_ACTIONS.has(action)) return undefined;
  // Payload and options may be missing or not objects; turning both into records first lets the
  // cases read fields without checks, so a call with an empty payload still gets its sample.
  const fields = toRecordValue(payload);
  const options = toRecordValue(fields.options);
  switch (action) {
    case 'quenlo.db.query':
      // The refusal is an ordinary value with success false, not an exception, so the caller's
      // promise resolves and the page has to look at the flag.
      return { success: false, data: [], message: 'db.query not available in dev mode' };
    case 'quenlo.db.execute':
      return { success: false, data: { rowsAffected: 0 }, message: 'db.execute not available in dev mode' };
    case 'quenlo.db.role':
      return { role: 'USER' };
    case 'quenlo.data.fetch':
      return null;
    case 'quenlo.data.explore':
      return isStream ? undefined : DEV_EXPLORE_HTML;
    case 'quenlo.service.request':
      // Copies the answer and its nested headers, so a page that changes what it received cannot
      // alter the shared constant for later calls. The spread alone would still share the headers
      // object.
      return { ...DEV_SERVICE_UNAVAILABLE, headers: { ...DEV_SERVICE_UNAVAILABLE.headers } };
    case 'quenlo.canIUse':
      return true;
    case 'quenlo.navigate.to':
      return { success: true };
    case 'quenlo.app.share':
      return { success: true, message: 'mock share success' };
    case 'quenlo.ai.imageGeneration':
    case 'quenlo.uploadImage':
      return { url: DEV_SAMPLE_IMAGE_URL };
    case 'quenlo.ai.vllm':
      return { content: '这是一张图片的描述内容（开发环境模拟数据）' };
    case 'quenlo.ai.chat': {
      const params = toRecordValue(fields.params);
      return buildDevChatResult('chat', params.messages, params.responseFormat);
    }
    case 'quenlo.ai.musicGeneration':
      return { url: DEV_SAMPLE_MUSIC_URL, duration: 227 };
    case 'quenlo.chooseImage':
    case 'quenlo.takePhoto':
      return { tempFiles: [] };
    case 'quenlo.scanCode':
      return { result: DEV_SAMPLE_SCAN_RESULT, scanType: 'QR_CODE' };
    case 'quenlo.getLocation':
      return mockLocation(options);
    case 'quenlo.chooseFile':
      return { filePath: '/tmp/mock-file.txt', fileName: 'mock-file.txt' };
    case 'quenlo.uploadFile':
      return { fileId: 'mock-file-id' };
    case 'quenlo.saveFile':
      return { success: true };
    case 'quenlo.readFile':
      // Only the exact encoding 'base64' selects the encoded sample; any other value, or none,
      // gets the plain text.
      return { data: options.encoding === 'base64' ? 'bW9jayBmaWxlIGNvbnRlbnQ=' : 'mock file content' };
    case 'quenlo.alert':
      // A message with no primitive text is logged as an empty string. The alert is only written
      // to the console, and the call does not wait for the user.
      pageConsole().log(`${ZEFRA_APP_DEV_MOCK} alert`, toPrimitiveString(options.message) ?? '');
      return undefined;
    case 'quenlo.deprecated.callLLM':
      return mockCallLLM(fields);
    default:
      // The fallback names the action in its message, so quenlo.session.sessionList gets success
      // true with that name in the text; a streaming call gets undefined instead.
      return isStream ? undefined : { success: true, message: `mocked in dev mode: ${action}` };
  }
}

// The sample answer of quenlo.ai.chat, and of quenlo.ai.streamChat, which answers in the API object itself.
export function buildDevChatResult(
  member: 'chat' | 'streamChat',
  messages: unknown,
  responseFormat: unknown,
): QuenloAiChatResult {
  // The member name only goes into the sample text. The response format is used twice: first to
  // decide whether that text is wrapped as JSON, then to build the result from it, so both steps
  // must get the same format for content and data to agree.
  const content = `这是开发环境的 mock AI ${member} 响应。\n\n用户消息：` + lastChatMessageContent(messages);
  return buildQuenloAiChatResultFromContent(buildDevAiChatContent(content, responseFormat), responseFormat);
}
