// The caller kinds that answer routed calls, the relay of stream fragments from the container, and the
// mapping rows the host's own storage calls share.
import type { CallerKind, CallerKindName } from './kinds';
import { callAuthorizeOnly, callNativeMultiStep } from './multi-step';
import { callNative } from './native';
import { callRemote } from './remote';
import { callRemoteStream } from './stream-call';

export type { CallerKind, CallerKindName } from './kinds';
export { callAuthorizeOnly, callNative, callNativeMultiStep, callRemote, callRemoteStream };
export { handleStreamUpdate } from './stream-relay';
export { streamRegistrySizes } from './stream-registry';
export { getRemoteStorageMapping } from './storage-rows';
export { replyApiCallback } from './reply';
export {
  API_AUTHORIZE_TABLE,
  canRequestApiAuthorization,
  mediaPermissionLabel,
  requestApiAuthorization,
} from './authorization';
export { API_CALLER_TABLE, API_RATE_LIMITS, NATIVE_API_MAPPING, getNativeApiMapping } from './catalogue';
export type { NativeApiMappingRow } from './mapping/index';
export { getResponseFormat } from './stream-results';
export { buildQuenloAiChatResultFromContent } from '../../common/ai-chat';
export { callTovarin, callTovarinForResult, getNativeErrorMessage } from '../container/tovarin';

// `API_CALLERS`: the dispatcher routes each accepted call to one of these by its table's kind name.
export const callerKinds: Record<CallerKindName, CallerKind> = {
  callRemote,
  callRemoteStream,
  callNative,
  callNativeMultiStep,
  callAuthorizeOnly,
};
