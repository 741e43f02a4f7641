// Page-wide operations outside the API object, for code written against older platform versions.
import type { BridgeClient } from './client';
import type { RuntimeGlobals } from './globals';
import { frameLine } from './lines';
import { remoteServiceFetch } from './api/remote';

export function installFetchApiGlobal(globals: RuntimeGlobals, client: BridgeClient): void {
  globals.__ZEFRA_APP_FETCH_API__ = remoteServiceFetch(globals, client);
}

export function installCallLLM(globals: RuntimeGlobals, client: BridgeClient): void {
  globals.callLLM = (prompt?: unknown, systemPrompt?: unknown, timeout?: unknown) => {
    try {
      return client.callApi('quenlo.deprecated.callLLM', { prompt, systemPrompt, timeout });
    } catch (error) {
      return Promise.reject(error);
    }
  };
}

// The container shows a short notice instead of a blocking dialog; a failure never reaches the caller.
export function createAlert(client: BridgeClient): (message?: unknown) => Promise<void> {
  return (message?: unknown) =>
    client.callApi('quenlo.alert', { options: { message } }).then(
      () => undefined,
      (error: unknown) => {
        frameLine('error', 'alert 失败', error);
      },
    );
}

export function installAlert(win: Window, client: BridgeClient): void {
  (win as unknown as { alert: unknown }).alert = createAlert(client);
}
