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
import { usePart } from '../parts';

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

// The caller's callbacks run guarded: their errors stay in the console and never reach the listener.
export function runCallback(callback: unknown, value: unknown, kind: string): void {
  if (typeof callback === 'function') guarded(`Tovarin ${kind}回调执行失败:`, () => callback(value));
}

// A call made before the file is there goes out once it has loaded; one that cannot load fails at once.
export function createLazyTovarinCall(page: Record<string, unknown>, env: TovarinCallsEnv): TovarinCall {
  let call: TovarinCall | undefined;
  return (...args) => {
    const made = usePart(page as unknown as Window, 'relay', (file) => {
      call = call ?? file.createTovarinCall(env);
      call(...args);
    });
    Promise.resolve(made).catch((error: unknown) => runCallback(args[4], error, '失败'));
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
