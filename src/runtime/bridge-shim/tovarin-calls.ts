// The substitute call bridge: `Tovarin.call` travels to the host as "TOVARIN_CALL" and is settled by its
// "TOVARIN_CALLBACK" or by its time-out, whichever comes first. A settled call leaves no entry behind, so
// an answer that never comes costs nothing after the time-out.
import { buildRandomId } from '../../common/ids';
import { isRecordValue, toLogJson, toRecordValue, toStringValue } from '../../common/values';
import {
  DEFAULT_TOVARIN_FAILURE,
  buildTovarinCall,
  type TovarinCallMessage,
  type TovarinCallbackMessage,
} from '../../protocol/tovarin';
import { frameLine, guarded } from '../lines';

export const TOVARIN_CALL_TIMEOUT_MS = 20000;
export const TOVARIN_CALL_TIMEOUT = 'Tovarin call timeout';
// Timers wrap at 2^31 - 1 ms and would fire at once; a longer wait is held at the longest one.
const LONGEST_TIMER_MS = 2147483647;

export interface TovarinCallbackEntry {
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

export type TovarinCallbacks = Map<string, TovarinCallbackEntry>;

export type TovarinCall = (
  method?: unknown,
  action?: unknown,
  params?: unknown,
  successCallback?: unknown,
  errorCallback?: unknown,
  timeout?: unknown,
) => void;

export interface TovarinCallsEnv {
  callbacks: TovarinCallbacks;
  post(message: TovarinCallMessage): void;
  now(): number;
}

function timeoutOf(value: unknown): number {
  if (typeof value !== 'number' || !(value > 0)) return TOVARIN_CALL_TIMEOUT_MS;
  return Math.min(value, LONGEST_TIMER_MS);
}

// The caller's callbacks run guarded: their errors stay in the console and never reach the listener.
function runCallback(callback: unknown, value: unknown, kind: string): void {
  if (typeof callback === 'function') guarded(`Tovarin ${kind}回调执行失败:`, () => callback(value));
}

export function createTovarinCall(env: TovarinCallsEnv): TovarinCall {
  return (method, action, params, successCallback, errorCallback, timeout) => {
    const domain = toStringValue(method);
    const name = toStringValue(action);
    const callId = buildRandomId('tovarin_', env.now());
    const timer = setTimeout(() => {
      const entry = env.callbacks.get(callId);
      if (!entry) return;
      frameLine('warn', 'Tovarin 调用超时:', domain, name);
      entry.reject(new Error(TOVARIN_CALL_TIMEOUT));
    }, timeoutOf(timeout));
    const settle = () => {
      clearTimeout(timer);
      env.callbacks.delete(callId);
    };
    env.callbacks.set(callId, {
      resolve(result) {
        settle();
        runCallback(successCallback, { ...(isRecordValue(result) ? result : {}), success: true }, '成功');
      },
      reject(error) {
        settle();
        runCallback(errorCallback, error, '失败');
      },
    });
    const message = buildTovarinCall(callId, domain, name, toRecordValue(params));
    frameLine('trace', '子iframe向主iframe发送消息:', toLogJson(message, 2));
    try {
      env.post(message);
    } catch (error) {
      // Params the platform cannot copy between windows: the call fails now rather than at its time-out.
      env.callbacks.get(callId)?.reject(error);
    }
  };
}

export function settleTovarinCallback(callbacks: TovarinCallbacks, message: TovarinCallbackMessage): void {
  const entry = callbacks.get(message.callId);
  if (!entry) {
    frameLine('warn', '未找到对应的回调处理器（可能已经释放） for callId:', message.callId);
    return;
  }
  if (message.success) {
    frameLine('trace', 'Tovarin 调用成功:', message.callId);
    entry.resolve(message.result);
  } else {
    frameLine('warn', 'Tovarin 调用失败:', message.callId, message.error);
    entry.reject(new Error(toStringValue(message.error, DEFAULT_TOVARIN_FAILURE)));
  }
  callbacks.delete(message.callId);
}
