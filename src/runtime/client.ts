// The frame end of the call protocol: sends calls to the parent window, keeps them pending by id and
// settles them from the host's replies. Nothing here throws into the page; failures settle the call.
import { ZEFRA_APP, ZEFRA_APP_DEV_MOCK } from '../common/console';
import { detectDevMode } from '../common/dev-mode';
import { pageConsole, type ConsoleLike } from '../common/idle-console';
import { buildApiCallId } from '../common/ids';
import { installOnce } from '../common/once';
import { toLogJson, type UnknownRecord } from '../common/values';
import {
  API_STREAM,
  API_STREAM_ERROR,
  buildApiMessage,
  type ApiMessage,
  type CallIdentity,
  type StreamFailure,
} from '../protocol/calls';
import { readHostReply, type HostToFrameReply } from '../protocol/readers';
import { ZEFRA_APP_LOCALSTORAGE_ACK } from '../protocol/storage';
import { reportStorageAck } from '../storage-bridge/ack-line';
import { createBridgeState, type BridgeState, type StreamCallbacks } from './client-state';
import { respondInDevelopment } from './dev-chunk';
import { pageGlobals, readIdentity } from './globals';
import { frameHandlers } from './host-messages';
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
  // One reply, as the page's hub read it.
  settleReply(reply: HostToFrameReply): void;
}

export function createAbortError(): Error {
  return createPlatformError('AbortError', 'Aborted');
}

export function createBridgeClient(state: BridgeState, env: BridgeClientEnv): BridgeClient {
  const log = env.console;
  const { pendingApiCalls: pending, pendingStreamCallbacks: streams } = state;

  function send(
    action: string,
    payload: UnknownRecord,
    signal?: AbortSignal | null,
    stream?: StreamCallbacks,
  ) {
    state.apiCallCount += 1;
    const id = buildApiCallId(env.now(), state.apiCallCount);
    const identity = env.identity();
    payload.artifactId = identity.artifactId;
    payload.artifactVersion = identity.artifactVersion;
    payload.traceId = identity.traceId;
    const message = buildApiMessage(id, action, payload);
    (log.trace || log.log)(
      `${ZEFRA_APP} ${stream ? '发起 API 调用(流式):' : '发起 API 调用:'}`,
      toLogJson(message, 2),
    );
    env.post(message);

    return new Promise<unknown>((resolve, reject) => {
      let settled = false;
      // Whichever comes first of the answer and the abort settles the call; the other does nothing.
      const settle =
        (finish: (value: unknown) => void) =>
        (value: unknown): void => {
          if (settled) return;
          settled = true;
          signal?.removeEventListener('abort', onAbort);
          finish(value);
        };
      const fail = settle(reject);
      function onAbort() {
        pending.delete(id);
        streams.delete(id);
        fail(createAbortError());
      }
      signal?.addEventListener('abort', onAbort, { once: true });
      pending.set(id, { resolve: settle(resolve), reject: fail });
      if (stream) streams.set(id, stream);
    });
  }

  // A plain or a streaming call: refused when already aborted (or, streaming, without its piece callback),
  // answered here in development mode, else posted and kept pending.
  function call(
    action: string,
    payload: UnknownRecord | undefined,
    options: StreamCallOptions | undefined,
    streaming: boolean,
  ): Promise<unknown> {
    try {
      const { signal, onText, onError } = options || {};
      if (signal && signal.aborted) return Promise.reject(createAbortError());
      if (streaming && typeof onText !== 'function')
        return Promise.reject(new Error('onText callback is required'));
      const record = payload && typeof payload === 'object' ? payload : {};
      if (state.isDev) {
        log.log(`${ZEFRA_APP_DEV_MOCK} ${streaming ? 'API_STREAM:' : 'API:'}`, action, record);
        return Promise.resolve(env.respondInDev(action, record, streaming));
      }
      if (!onText || !streaming) return send(action, record, signal);
      return send(action, record, signal, {
        onText,
        onError: typeof onError === 'function' ? onError : undefined,
      });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  // A piece or a failure of a stream goes to the callbacks of its call; their errors stay here.
  function toStream(id: string, type: string, deliver: (callbacks: StreamCallbacks) => void): void {
    const callbacks = streams.get(id);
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

  function settleReply(reply: HostToFrameReply): void {
    if (reply.type === API_STREAM)
      return toStream(reply.id, API_STREAM, (callbacks) => callbacks.onText(reply.payload));
    if (reply.type === API_STREAM_ERROR)
      return toStream(reply.id, API_STREAM_ERROR, (callbacks) =>
        callbacks.onError?.({ message: reply.error, code: reply.code }),
      );
    if (reply.type === ZEFRA_APP_LOCALSTORAGE_ACK) return reportStorageAck(log, reply);
    const entry = pending.get(reply.id);
    if (!entry) {
      log.warn(`${ZEFRA_APP} API_CALLBACK 未找到对应的回调`, reply.id);
      return;
    }
    pending.delete(reply.id);
    streams.delete(reply.id);
    if (reply.success) entry.resolve(reply.payload);
    else entry.reject(new Error(reply.message ?? undefined));
  }

  function handleReply(data: unknown): void {
    const reply = readHostReply(data);
    if (reply) settleReply(reply);
  }

  return {
    state,
    callApi: (action, payload, options) => call(action, payload, options, false),
    callApiStream: (action, payload, options) => call(action, payload, options, true),
    handleReply,
    settleReply,
  };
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

// The page's hub takes replies only from the parent window (the page itself at top level): replies
// posted by any other window, such as a child frame, must not settle calls.
export function installReplyListener(win: Window = window): void {
  installOnce(pageState(), 'replyListenerInstalled', () => {
    frameHandlers(win).reply = (reply) => getBridgeClient().settleReply(reply);
  });
}
