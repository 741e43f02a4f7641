// The frame end of the call protocol: sends calls to the parent window, keeps them pending by id and
// settles them from the host's replies. Nothing here throws into the page; failures settle the call.
import { ZEFRA_APP, ZEFRA_APP_DEV_MOCK } from '../common/console';
import { detectDevMode } from '../common/dev-mode';
import { pageConsole, type ConsoleLike } from '../common/idle-console';
import { buildApiCallId } from '../common/ids';
import { installOnce } from '../common/once';
import { toLogJson, type UnknownRecord } from '../common/values';
import {
  API_CALLBACK,
  API_STREAM,
  API_STREAM_ERROR,
  buildApiMessage,
  type ApiMessage,
  type CallIdentity,
  type StreamFailure,
} from '../protocol/calls';
import { readHostReply } from '../protocol/readers';
import { DEFAULT_ACK_FAILURE, ZEFRA_APP_LOCALSTORAGE_ACK } from '../protocol/storage';
import { createBridgeState, type BridgeState, type StreamCallbacks } from './client-state';
import { respondInDevelopment } from './dev-chunk';
import { listenToParent } from './frame-window';
import { pageGlobals, readIdentity } from './globals';
import { createPlatformError } from './platform-error';

export interface CallOptions {
  signal?: AbortSignal | null;
}

export interface StreamCallOptions extends CallOptions {
  onText?: (piece: UnknownRecord) => void;
  onError?: (failure: StreamFailure) => void;
}

export type { ConsoleLike } from '../common/idle-console';

export interface BridgeClientEnv {
  // Posts to the parent window with target "*".
  post(message: ApiMessage): void;
  now(): number;
  identity(): CallIdentity;
  respondInDev(action: string, payload: UnknownRecord, isStream: boolean): unknown;
  console: ConsoleLike;
}

export interface BridgeClient {
  readonly state: BridgeState;
  callApi(action: string, payload?: UnknownRecord, options?: CallOptions): Promise<unknown>;
  callApiStream(
    action: string,
    payload: UnknownRecord | undefined,
    options: StreamCallOptions,
  ): Promise<unknown>;
  // Handles one message's data; anything that is not a reply of this client is ignored.
  handleReply(data: unknown): void;
}

export function createAbortError(): Error {
  return createPlatformError('AbortError', 'Aborted');
}

export function createBridgeClient(state: BridgeState, env: BridgeClientEnv): BridgeClient {
  const log = env.console;

  function send(
    action: string,
    payload: UnknownRecord,
    signal: AbortSignal | null | undefined,
    stream?: StreamCallbacks,
  ) {
    state.apiCallCount += 1;
    const id = buildApiCallId(env.now(), state.apiCallCount);
    const identity = env.identity();
    payload.artifactId = identity.artifactId;
    payload.artifactVersion = identity.artifactVersion;
    payload.traceId = identity.traceId;
    const message = buildApiMessage(id, action, payload);
    (log.trace ?? log.log)(
      `${ZEFRA_APP} ${stream ? '发起 API 调用(流式):' : '发起 API 调用:'}`,
      toLogJson(message, 2),
    );
    env.post(message);

    return new Promise<unknown>((resolve, reject) => {
      let settled = false;
      const stopWatching = () => signal?.removeEventListener('abort', onAbort);
      function onAbort() {
        if (settled) return;
        settled = true;
        state.pendingApiCalls.delete(id);
        state.pendingStreamCallbacks.delete(id);
        stopWatching();
        reject(createAbortError());
      }
      signal?.addEventListener('abort', onAbort, { once: true });
      state.pendingApiCalls.set(id, {
        resolve(value) {
          if (settled) return;
          settled = true;
          stopWatching();
          resolve(value);
        },
        reject(error) {
          if (settled) return;
          settled = true;
          stopWatching();
          reject(error);
        },
      });
      if (stream) state.pendingStreamCallbacks.set(id, stream);
    });
  }

  function callApi(action: string, payload?: UnknownRecord, options?: CallOptions): Promise<unknown> {
    try {
      const signal = options?.signal;
      if (signal?.aborted) return Promise.reject(createAbortError());
      const record = payload && typeof payload === 'object' ? payload : {};
      if (state.isDev) {
        log.log(`${ZEFRA_APP_DEV_MOCK} API:`, action, record);
        return Promise.resolve(env.respondInDev(action, record, false));
      }
      return send(action, record, signal);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  function callApiStream(
    action: string,
    payload: UnknownRecord | undefined,
    options: StreamCallOptions,
  ): Promise<unknown> {
    try {
      const signal = options?.signal;
      if (signal?.aborted) return Promise.reject(createAbortError());
      const onText = options?.onText;
      if (typeof onText !== 'function') return Promise.reject(new Error('onText callback is required'));
      const record = payload && typeof payload === 'object' ? payload : {};
      if (state.isDev) {
        log.log(`${ZEFRA_APP_DEV_MOCK} API_STREAM:`, action, record);
        return Promise.resolve(env.respondInDev(action, record, true));
      }
      const onError = typeof options.onError === 'function' ? options.onError : undefined;
      return send(action, record, signal, { onText, onError });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  // A piece or a failure of a stream goes to the callbacks of its call; their errors stay here.
  function toStream(id: string, type: string, deliver: (callbacks: StreamCallbacks) => void): void {
    const callbacks = state.pendingStreamCallbacks.get(id);
    if (!callbacks) {
      log.warn(`${ZEFRA_APP} ${type} 未找到对应的回调`, id);
      return;
    }
    try {
      deliver(callbacks);
    } catch (error) {
      log.error(`${ZEFRA_APP} ${type} 回调执行失败`, error);
    }
  }

  function handleReply(data: unknown): void {
    const reply = readHostReply(data);
    if (!reply) return;
    switch (reply.type) {
      case API_STREAM:
        return toStream(reply.id, API_STREAM, (callbacks) => callbacks.onText(reply.payload));
      case API_STREAM_ERROR:
        return toStream(reply.id, API_STREAM_ERROR, (callbacks) =>
          callbacks.onError?.({ message: reply.error, code: reply.code }),
        );
      case API_CALLBACK: {
        const pending = state.pendingApiCalls.get(reply.id);
        if (!pending) {
          log.warn(`${ZEFRA_APP} API_CALLBACK 未找到对应的回调`, reply.id);
          return;
        }
        state.pendingApiCalls.delete(reply.id);
        state.pendingStreamCallbacks.delete(reply.id);
        if (reply.success) pending.resolve(reply.payload);
        else pending.reject(new Error(reply.message ?? undefined));
        return;
      }
      case ZEFRA_APP_LOCALSTORAGE_ACK:
        if (reply.success) log.log(`${ZEFRA_APP} localStorage bridge 持久化成功`, reply.requestId);
        else
          log.warn(`${ZEFRA_APP} localStorage bridge 持久化失败`, {
            requestId: reply.requestId,
            message: reply.message ?? DEFAULT_ACK_FAILURE,
          });
        return;
    }
  }

  return { state, callApi, callApiStream, handleReply };
}

// ---- the page's own client -------------------------------------------------------------------------

function pageState(): BridgeState {
  const globals = pageGlobals();
  if (!globals.__zefraAppBridgeState) {
    globals.__zefraAppBridgeState = createBridgeState(detectDevMode(window.location));
  }
  return globals.__zefraAppBridgeState;
}

let pageClient: BridgeClient | undefined;

// The client of this page; its registries live on the page, so bundles that each hold a copy share them.
export function getBridgeClient(): BridgeClient {
  const state = pageState();
  if (pageClient && pageClient.state === state) return pageClient;
  pageClient = createBridgeClient(state, {
    post: (message) => window.parent.postMessage(message, '*'),
    now: () => Date.now(),
    identity: () => readIdentity(pageGlobals()),
    respondInDev: (action, payload, isStream) =>
      respondInDevelopment(pageGlobals(), () => window.localStorage, action, payload, isStream),
    console: pageConsole(),
  });
  return pageClient;
}

// Decided once, when the runtime starts.
export function initializeDevMode(): boolean {
  const state = pageState();
  state.isDev = detectDevMode(window.location);
  return state.isDev;
}

export function isDevMode(): boolean {
  return pageState().isDev;
}

export function callApi(action: string, payload?: UnknownRecord, options?: CallOptions): Promise<unknown> {
  return getBridgeClient().callApi(action, payload, options);
}

export function callApiStream(
  action: string,
  payload: UnknownRecord | undefined,
  options: StreamCallOptions,
): Promise<unknown> {
  return getBridgeClient().callApiStream(action, payload, options);
}

// Acts only on messages from the parent window (the page itself at top level): replies posted by any
// other window, such as a child frame, must not settle calls.
export function installReplyListener(win: Window = window): void {
  installOnce(pageState(), 'replyListenerInstalled', () =>
    listenToParent(win, (data) => getBridgeClient().handleReply(data)),
  );
}
