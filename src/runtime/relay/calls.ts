// Calls of the substitute call bridge, built into runtime-relay.js: each is posted to the host as
// "TOVARIN_CALL" under a fresh id, and its entry goes when the answer or the time-out settles it, so an
// answer that never comes costs nothing after the time-out.
import { buildRandomId } from '../../common/ids';
import { isRecordValue, toLogJson, toRecordValue, toStringValue } from '../../common/values';
import { buildTovarinCall } from '../../protocol/tovarin';
import {
  TOVARIN_CALL_TIMEOUT,
  runCallback,
  timeoutOf,
  type TovarinCall,
  type TovarinCallsEnv,
} from '../bridge-shim/tovarin-calls';
import { frameLine } from '../lines';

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
