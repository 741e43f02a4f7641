// A host page framed by a container page and without a bridge of its own borrows its parent's: a stand-in
// `Tovarin` posts each call upward as "TOVARIN_CALL" and settles it when the parent's "TOVARIN_CALLBACK"
// comes down. There is no time-out: an unanswered call stays in the map for the page's life.
import { APP_SHELL } from '../../common/console';
import { buildRandomId } from '../../common/ids';
import { buildTovarinCall, type TovarinCallbackMessage } from '../../protocol/tovarin';
import { toRecordValue } from '../../common/values';
import { hasTovarin, type TovarinErrorCallback, type TovarinSuccessCallback } from '../container/tovarin';
import { containerParentOrigin } from '../senders';
import { postToParent, type ParentHostWindow } from './reply';

export const TOVARIN_PROXY_ID_PREFIX = 'tovarin_proxy_';

export interface ProxyCallbacks {
  resolve: TovarinSuccessCallback;
  reject: TovarinErrorCallback;
}

// The page globals proxy mode reads and writes.
export interface ProxyHostWindow extends ParentHostWindow {
  Tovarin?: unknown;
  _tovarinProxyCallbacks?: unknown;
}

export function isProxyModeNeeded(win: ProxyHostWindow): boolean {
  return !hasTovarin(win) && containerParentOrigin(win) !== null;
}

// Shared with a second copy of the bundle, which must settle the same calls.
function proxyCallbacksOf(win: ProxyHostWindow): Map<string, ProxyCallbacks> {
  if (!(win._tovarinProxyCallbacks instanceof Map)) win._tovarinProxyCallbacks = new Map();
  return win._tovarinProxyCallbacks as Map<string, ProxyCallbacks>;
}

export function installTovarinProxy(win: ProxyHostWindow): void {
  const callbacks = proxyCallbacksOf(win);
  win.Tovarin = {
    call(
      namespace: string,
      method: string,
      params: unknown,
      resolve: TovarinSuccessCallback,
      reject: TovarinErrorCallback,
    ): void {
      const callId = buildRandomId(TOVARIN_PROXY_ID_PREFIX, Date.now());
      callbacks.set(callId, { resolve, reject });
      const call = buildTovarinCall(callId, namespace, method, toRecordValue(params));
      if (postToParent(win, call)) return;
      // A call that never left gets its failure now rather than waiting forever.
      callbacks.delete(callId);
      reject({ errorMessage: 'Tovarin 代理调用发送失败' });
    },
  };
  console.log(APP_SHELL, '当前页面没有 Tovarin，调用经父窗口转发');
}

export function settleProxyCall(win: ProxyHostWindow, callback: TovarinCallbackMessage): void {
  const callbacks = proxyCallbacksOf(win);
  const entry = callback.callId ? callbacks.get(callback.callId) : undefined;
  if (!entry) return;
  callbacks.delete(callback.callId);
  if (callback.success) entry.resolve(callback.result);
  else entry.reject(callback.error);
}
