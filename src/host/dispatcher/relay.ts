// Direct bridge calls of the frame's call-bridge shim, for the few native domains a mini-app's scripts
// reach without the API object (speech, audio). Calls for any other domain get no answer at all: the
// shim's own time-out ends them.
import { APP_SHELL } from '../../common/console';
import {
  buildTovarinCallback,
  TOVARIN_UNAVAILABLE_ERROR,
  type TovarinCallMessage,
} from '../../protocol/tovarin';
import { callTovarin, hasTovarin, type TovarinWindow } from '../container/tovarin';
import type { ReplyPort } from './reply';

export const RELAYED_NAMESPACES: readonly string[] = ['AudioContext2', 'TTSPlayer', 'playTTS', 'ASR'];

// `method` names the domain and `action` the method in it, as the shim sends them. The answer goes out
// exactly once, whatever the bridge does (callTovarin holds it to its first word).
export function relayTovarinCall(call: TovarinCallMessage, port: ReplyPort, win: TovarinWindow): void {
  const { callId, method: domain, action: method, params } = call;
  if (!RELAYED_NAMESPACES.includes(domain)) {
    console.warn(APP_SHELL, '不转发的 Tovarin 调用:', `${domain}.${method}`);
    return;
  }
  if (!hasTovarin(win)) {
    port.reply(buildTovarinCallback(callId, false, { ...TOVARIN_UNAVAILABLE_ERROR }));
    return;
  }
  callTovarin({
    domain,
    method,
    payload: params,
    onSuccess: (result) => port.reply(buildTovarinCallback(callId, true, result)),
    onError: (error) => port.reply(buildTovarinCallback(callId, false, error)),
    win,
  });
}
