// Whose fault an error is: the repair prompt is offered only for the mini-app's own failures, never for
// the platform's (its runtime, the container, the browser's sandbox).
import { isRecordValue } from '../../common/values';
import {
  ERROR_TYPE_INSTRUMENTED_CATCH,
  INSTRUMENTED_CATCH_RECORD,
  type FrameErrorRecord,
} from '../../protocol/frame-reports';
import { getFrameScriptUrls } from '../settings';

export const BACKEND_ERROR_TYPE = 'backend-business-error';

// Lower case, as messages are compared.
export const PLATFORM_KEYWORDS: readonly string[] = [
  'plugin:',
  '未找到方法',
  '调用频率过高',
  'not found',
  'TTS播放被停止',
  'TTS播放超时',
  'start timeout',
  'localStorage',
  'sandboxed',
  'ResizeObserver',
  'requestPointerLock',
  'blocked pointer lock',
  'the request is not allowed by the user agent',
  'Clipboard API has been blocked',
  'Blocked a frame with origin',
].map((keyword) => keyword.toLowerCase());

// A script of the mini-app's own build (a file right under /assets/), or its inline document.
const MINI_APP_PATH = /\/assets\/[^/\s]+\.js(?!\w)|about:srcdoc/;
// The platform runtime's script under its platform name.
const PLATFORM_PATH = /\/base\/base[^/\s]*\.js(?!\w)/;

// Messages that say nothing about where an error came from.
const UNTELLING_MESSAGES: ReadonlySet<string> = new Set(['', 'Script error.', '[object Object]']);

export function isPlatformMessage(message: string): boolean {
  const lower = message.toLowerCase();
  return PLATFORM_KEYWORDS.some((keyword) => lower.includes(keyword));
}

// The scripts the host puts into every frame are the platform's too: a stack through them is not the
// mini-app's alone. A stack names a script by its address followed by the line.
function passesPlatformScript(stack: string, platformScripts: readonly string[]): boolean {
  return PLATFORM_PATH.test(stack) || platformScripts.some((url) => stack.includes(`${url}:`));
}

export function isMiniAppError(
  message: string,
  stack: string,
  platformScripts: readonly string[] = Object.values(getFrameScriptUrls()),
): boolean {
  if (UNTELLING_MESSAGES.has(message) || isPlatformMessage(message)) return false;
  return stack !== '' && !passesPlatformScript(stack, platformScripts) && MINI_APP_PATH.test(stack);
}

export function shouldOfferErrorFix(record: FrameErrorRecord): boolean {
  if (record.errorType === BACKEND_ERROR_TYPE && isRecordValue(record.repairContext)) return true;
  if (record.type === INSTRUMENTED_CATCH_RECORD) {
    // A mini-app's own catch blocks see many deliberate failures; only a TypeError is surely a bug.
    return (
      record.errorType === ERROR_TYPE_INSTRUMENTED_CATCH &&
      typeof record.stack === 'string' &&
      record.stack.trimStart().startsWith('TypeError:')
    );
  }
  return isMiniAppError(record.message ?? '', record.stack ?? '');
}
