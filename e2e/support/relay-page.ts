// Page script for the stream relay's browser test and benchmark: the host's dispatcher, callers and relay
// behind a stand-in container that answers at once, serving a srcdoc frame that runs the built runtime.
// The container's stream fragments are raised as its page events.
import { toRecordValue, type UnknownRecord } from '../../src/common/values';
import { streamRegistrySizes } from '../../src/host/callers/index';
import { TOVARIN_REMOTE_STREAM_UPDATE } from '../../src/host/container/events';
import type { TovarinBridge } from '../../src/host/container/tovarin';
import { setupMessageListeners } from '../../src/host/dispatcher/index';
import { setCurrentFrame } from '../../src/host/senders';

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
  sizes(): ReturnType<typeof streamRegistrySizes>;
  removeFrame(): void;
}

const FRAME_DOCUMENT =
  '<!doctype html><html><head><script src="/runtime.js"></script></head><body></body></html>';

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

setupMessageListeners();
const frame = document.createElement('iframe');
frame.srcdoc = FRAME_DOCUMENT;
setCurrentFrame(frame);
document.body.append(frame);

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
  sizes: streamRegistrySizes,
  removeFrame: () => {
    setCurrentFrame(null);
    frame.remove();
  },
};
(window as unknown as { relayHost: RelayHost }).relayHost = relayHost;
