// The caller kinds that answer routed calls, and the relay of stream fragments from the container.
// Until the real callers land, every routed call gets one failing answer.
import { buildApiCallback } from '../../protocol/calls';

export type CallerKindName =
  'callRemote' | 'callRemoteStream' | 'callNative' | 'callNativeMultiStep' | 'callAuthorizeOnly';

// `payload` is exactly what the frame sent; replies go to `event.source`.
export type CallerKind = (id: string, action: string, payload: unknown, event: MessageEvent) => void;

const notYetAnswerable: CallerKind = (id, action, _payload, event) => {
  const source = event.source as Window | null;
  source?.postMessage(buildApiCallback(id, false, null, `API ${action} 暂不可用`), '*');
};

export const callerKinds: Record<CallerKindName, CallerKind> = {
  callRemote: notYetAnswerable,
  callRemoteStream: notYetAnswerable,
  callNative: notYetAnswerable,
  callNativeMultiStep: notYetAnswerable,
  callAuthorizeOnly: notYetAnswerable,
};

// A stream fragment from the container, as a page event or as the `eventData` of a "TOVARIN_EVENT".
export function handleStreamUpdate(_eventData: unknown): void {}
