// The shape every caller kind has: the dispatcher hands it the call as the frame sent it.
import type { ApiCallbackMessage, ApiStreamErrorMessage, ApiStreamMessage } from '../../protocol/calls';

export type CallerKindName =
  'callRemote' | 'callRemoteStream' | 'callNative' | 'callNativeMultiStep' | 'callAuthorizeOnly';

// What a caller may send back to the frame that made the call: its one answer, and before it a stream's
// pieces and failure. The dispatcher makes it from the call's sender; nothing goes to a frame that is gone.
export interface CallPort {
  reply(answer: ApiCallbackMessage): boolean;
  stream(piece: ApiStreamMessage | ApiStreamErrorMessage): boolean;
}

// `payload` is exactly what the frame sent.
export type CallerKind = (id: string, action: string, payload: unknown, port: CallPort) => void;
