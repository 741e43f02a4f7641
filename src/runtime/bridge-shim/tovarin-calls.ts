// The substitute call bridge's registry and answers: `Tovarin.call` travels to the host as "TOVARIN_CALL"
// and is settled by its "TOVARIN_CALLBACK" or by its time-out, whichever comes first. The calls themselves
// are built by runtime-relay.js, loaded at the first call, so a mini-app that never calls the container
// directly never downloads them.
import { toStringValue } from '../../common/values';
import {
  DEFAULT_TOVARIN_FAILURE,
  type TovarinCallMessage,
  type TovarinCallbackMessage,
} from '../../protocol/tovarin';
import { frameLine, guarded } from '../lines';
import { registeredPart, usePart } from '../parts';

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

export interface RelayFile {
  createTovarinCall(env: TovarinCallsEnv): TovarinCall;
}

declare module '../parts' {
  interface PartContracts {
    relay: RelayFile;
  }
}

export const TOVARIN_CALL_TIMEOUT_MS = 20000;
export const TOVARIN_CALL_TIMEOUT = 'Tovarin call timeout';
// Timers wrap at 2^31 - 1 ms and would fire at once; a longer wait is held at the longest one.
const LONGEST_TIMER_MS = 2147483647;

// A call's time-out in ms: the one given when it is a positive number, else the default.
export function timeoutOf(value: unknown): number {
  if (typeof value !== 'number' || !(value > 0)) return TOVARIN_CALL_TIMEOUT_MS;
  return Math.min(value, LONGEST_TIMER_MS);
}

// The caller's callbacks run guarded: their errors stay in the console and never reach the listener.
export function runCallback(callback: unknown, value: unknown, kind: string): void {
  if (typeof callback === 'function') guarded(`Tovarin ${kind}回调执行失败:`, () => callback(value));
}

// A call made before the file is there goes out once it has loaded, with what is left of its time-out,
// which runs from when the call was made; one whose file cannot load fails then. Either way exactly one
// callback runs: a call that times out while waiting is not sent at all.
export function createLazyTovarinCall(page: Record<string, unknown>, env: TovarinCallsEnv): TovarinCall {
  const win = page as unknown as Window;
  let call: TovarinCall | undefined;
  const callWith = (file: RelayFile, args: Parameters<TovarinCall>) => {
    call = call ?? file.createTovarinCall(env);
    call(...args);
  };
  return (...args) => {
    const ready = registeredPart(win, 'relay');
    if (ready) return callWith(ready, args);
    const [method, action, , , errorCallback, timeout] = args;
    const waits = timeoutOf(timeout);
    const madeAt = env.now();
    let waiting = true;
    const timer = setTimeout(() => {
      waiting = false;
      frameLine('warn', 'Tovarin 调用超时:', toStringValue(method), toStringValue(action));
      runCallback(errorCallback, new Error(TOVARIN_CALL_TIMEOUT), '失败');
    }, waits);
    const stopWaiting = () => {
      const was = waiting;
      waiting = false;
      clearTimeout(timer);
      return was;
    };
    Promise.resolve(
      usePart(win, 'relay', (file) => {
        if (!stopWaiting()) return;
        const left = Math.max(1, waits - (env.now() - madeAt));
        callWith(file, [args[0], args[1], args[2], args[3], errorCallback, left]);
      }),
    ).catch((error: unknown) => {
      if (stopWaiting()) runCallback(errorCallback, error, '失败');
    });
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
