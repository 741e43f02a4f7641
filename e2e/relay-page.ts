// Page script for the stream relay's browser test and benchmark: the host's callers and relay behind a
// stand-in container, answering a srcdoc frame that runs the built runtime. The page's own "API" listener
// stands in for the dispatcher, with only the routes these tests use.
import { toRecordValue, type UnknownRecord } from '../src/common/values';
import { TOVARIN_REMOTE_STREAM_UPDATE } from '../src/host/container/events';
import type { TovarinBridge } from '../src/host/container/tovarin';
import {
  callerKinds,
  handleStreamUpdate,
  streamRegistrySizes,
  type CallerKindName,
} from '../src/host/callers/index';

const ROUTES: Record<string, CallerKindName> = {
  'quenlo.db.role': 'callRemote',
  'quenlo.storage.getItem': 'callRemote',
  'quenlo.monitor.event': 'callNative',
  'quenlo.ai.llmStream': 'callRemoteStream',
  'quenlo.ai.streamChat': 'callRemoteStream',
  'quenlo.storybook': 'callRemoteStream',
  'quenlo.data.fetch': 'callRemoteStream',
};

export interface StreamPiece {
  content?: unknown;
  hasNext?: boolean;
  success?: boolean;
  error?: string;
}

export interface RelayHost {
  // The extInfo of the n-th stream request the container was sent (from 1), once it has been sent.
  whenSent(n: number): Promise<UnknownRecord>;
  // The container's fragment event for a request.
  emit(extInfo: UnknownRecord, piece: StreamPiece, traceId?: string): void;
  // Every content as a piece, then a final piece without content; the time the host spent on them, in ms.
  emitAll(extInfo: UnknownRecord, contents: string[]): number;
  // A bare message round trip to the frame and back.
  ping(n: number): Promise<void>;
  sizes(): ReturnType<typeof streamRegistrySizes>;
  removeFrame(): void;
}

// The frame answers pings itself, so a bare round trip can be measured beside the relay.
const PONG = `addEventListener('message', function (e) {
  if (e.source === parent && e.data && e.data.type === 'PING') parent.postMessage({ type: 'PONG', n: e.data.n }, '*');
});`;
const FRAME_DOCUMENT = `<!doctype html><html><head><script>${PONG}</script><script src="/runtime.js"></script></head><body></body></html>`;

const sent: UnknownRecord[] = [];
const waiting: (() => void)[] = [];

const container: TovarinBridge = {
  call(domain, method, params, onSuccess) {
    if (domain === 'Env' && method === 'canIUse') return onSuccess({ available: true });
    if (domain === 'ZefraApp' && method === 'remoteStreamSkill') {
      sent.push(toRecordValue(params.extInfo));
      waiting.splice(0).forEach((wake) => wake());
    }
    onSuccess(domain === 'ZefraApp' && method === 'remoteSkill' ? { content: '' } : {});
  },
};
(window as unknown as { Tovarin: TovarinBridge }).Tovarin = container;

const frame = document.createElement('iframe');
frame.srcdoc = FRAME_DOCUMENT;
document.body.append(frame);

window.addEventListener('message', (event) => {
  if (event.source !== frame.contentWindow || event.origin !== location.origin) return;
  const data = toRecordValue(event.data);
  const kind = data.type === 'API' ? ROUTES[String(data.action)] : undefined;
  if (kind) callerKinds[kind](String(data.id), String(data.action), data.payload, event);
});

window.addEventListener(TOVARIN_REMOTE_STREAM_UPDATE, (event) => handleStreamUpdate(event));

function emit(extInfo: UnknownRecord, piece: StreamPiece, traceId = 'trace-relay'): void {
  const detail = { htmlFragment: { success: true, ...piece, extInfo }, traceId };
  window.dispatchEvent(new CustomEvent(TOVARIN_REMOTE_STREAM_UPDATE, { detail }));
}

const relayHost: RelayHost = {
  whenSent(n) {
    return new Promise((resolve) => {
      const check = () => (sent.length >= n ? resolve(sent[n - 1]) : waiting.push(check));
      check();
    });
  },
  emit,
  emitAll(extInfo, contents) {
    const start = performance.now();
    for (const content of contents) emit(extInfo, { content, hasNext: true });
    emit(extInfo, { hasNext: false });
    return performance.now() - start;
  },
  ping(n) {
    return new Promise((resolve) => {
      const onPong = (event: MessageEvent) => {
        const data = toRecordValue(event.data);
        if (event.source !== frame.contentWindow || data.type !== 'PONG' || data.n !== n) return;
        window.removeEventListener('message', onPong);
        resolve();
      };
      window.addEventListener('message', onPong);
      frame.contentWindow?.postMessage({ type: 'PING', n }, '*');
    });
  },
  sizes: streamRegistrySizes,
  removeFrame: () => frame.remove(),
};
(window as unknown as { relayHost: RelayHost }).relayHost = relayHost;
