// The shape every caller kind has: the dispatcher hands it the call as the frame sent it.
export type CallerKindName =
  'callRemote' | 'callRemoteStream' | 'callNative' | 'callNativeMultiStep' | 'callAuthorizeOnly';

// `payload` is exactly what the frame sent; replies go to `event.source`.
export type CallerKind = (id: string, action: string, payload: unknown, event: MessageEvent) => void;
