// Speech results forwarded by the host ("Tovarin.ASR.OnResult"), delivered to the session they belong to.
import { toPrimitiveString, toStringValue, type UnknownRecord } from '../../common/values';
import { frameLine, guarded } from '../lines';
import type { AsrSession } from '../sensors';
import { isFinalFlag } from '../bridge-shim/forwarded-events';

// Codes that are not failures: none, 0, and 38 (which the container sends with ordinary results).
const BENIGN_CODES = new Set(['', '0', '38']);
const NO_SPEECH_CODE = '40';

export interface AsrError {
  error: 'unknown' | 'no-speech';
  message: string;
  fatal: true;
  sessionId: string;
  code: string;
}

// A number counts by its decimal text; anything but a text or a number counts as no code.
function errorCodeText(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
}

export function buildAsrError(code: string, sessionId: string): AsrError {
  return code === NO_SPEECH_CODE
    ? { error: 'no-speech', message: '未检测到语音，录音已终止', fatal: true, sessionId, code }
    : { error: 'unknown', message: '识别过程出错', fatal: true, sessionId, code };
}

// Hands one result event to its session; false when the event ends here and is not dispatched on the page
// (a failure ends the session instead).
export function deliverAsrResult(sessions: Map<string, AsrSession>, data: UnknownRecord): boolean {
  const sessionId = toStringValue(data.id);
  if (!sessionId) {
    frameLine('warn', 'ASR OnResult 事件缺少 sessionId');
    return true;
  }
  const session = sessions.get(sessionId);
  if (!session) {
    frameLine('warn', 'ASR OnResult 事件未找到对应的回调，sessionId:', sessionId);
    return true;
  }
  const code = errorCodeText(data.errorCode);
  if (!BENIGN_CODES.has(code)) {
    guarded('ASR onError 回调执行失败:', () => session.onError?.({ ...buildAsrError(code, sessionId) }));
    guarded('ASR onEnd 回调执行失败:', () => session.onEnd?.('error', sessionId));
    sessions.delete(sessionId);
    return false;
  }
  const isFinal = isFinalFlag(data.isFinal);
  const text = toPrimitiveString(data.result);
  if (text !== undefined) {
    guarded('ASR onText 回调执行失败:', () => session.onText({ text, sessionId, isFinal }));
  }
  if (isFinal || data.speechState === 'cancel') {
    guarded('ASR onEnd 回调执行失败:', () => session.onEnd?.('stop', sessionId));
    sessions.delete(sessionId);
  }
  return true;
}
