// The caller kinds that answer routed calls, the catalogue's tables the dispatcher routes and limits by,
// and the relay of stream fragments from the container.
import type { CallerKind, CallerKindName } from './kinds';
import { callAuthorizeOnly, callNativeMultiStep } from './multi-step';
import { callNative } from './native';
import { callRemote } from './remote';
import { callRemoteStream } from './stream-call';

export { handleStreamUpdate } from './stream-relay';
export { streamRegistrySizes } from './stream-registry';
export { API_CALLER_TABLE, API_RATE_LIMITS } from './catalogue';
export { requestApiAuthorization } from './authorization';

// `API_CALLERS`: the dispatcher routes each accepted call to one of these by its table's kind name.
export const callerKinds: Record<CallerKindName, CallerKind> = {
  callRemote,
  callRemoteStream,
  callNative,
  callNativeMultiStep,
  callAuthorizeOnly,
};
