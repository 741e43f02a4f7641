// Direct bridge calls of the frame's call-bridge shim, for the few native domains a mini-app's scripts
// reach without the API object (speech, audio). Calls for any other domain get no answer at all: the
// shim's own time-out ends them. A relayed call is held to its domain's rate and, where the API object's
// action for the same native method asks the user first, to the same authorization, so the shim is no way
// around them. (A page at the host's own origin can still reach the host's `Tovarin` itself: the frame's
// fixed sandbox shares the origin, and this binds only what comes through the shim.)
import { APP_SHELL } from '../../common/console';
import {
  buildTovarinCallback,
  rateLimitedTovarinFailure,
  TOVARIN_UNAVAILABLE_ERROR,
  type TovarinCallMessage,
} from '../../protocol/tovarin';
import { requestApiAuthorization } from '../callers/index';
import { failureText } from '../callers/reply';
import { callTovarin, hasTovarin, type TovarinWindow } from '../container/tovarin';
import { createCallRateLimiter, type CallRateLimiter } from './rate-limiter';
import type { ReplyPort } from './reply';

interface RelayedDomain {
  domain: string;
  // Calls accepted in any RELAY_WINDOW_MS.
  limit: number;
  // Native method to the action whose authorization it asks first.
  authorize?: Readonly<Record<string, string>>;
}

export const RELAY_WINDOW_MS = 1000;

// A game speaks a text with one "play" and ends speech with one "stop", a few a second at the most; sound
// cues may come once a display frame; speech recognition is started and stopped by hand.
export const RELAYED_DOMAINS: readonly RelayedDomain[] = [
  { domain: 'AudioContext2', limit: 60 },
  { domain: 'TTSPlayer', limit: 20 },
  { domain: 'playTTS', limit: 20 },
  { domain: 'ASR', limit: 10, authorize: { startRecognize: 'quenlo.asr.start' } },
];

export const RELAYED_NAMESPACES: readonly string[] = RELAYED_DOMAINS.map((row) => row.domain);

const RELAYED = new Map(RELAYED_DOMAINS.map((row) => [row.domain, row]));

export const relayRateLimiter: CallRateLimiter = createCallRateLimiter({
  windowMs: RELAY_WINDOW_MS,
  // Every relayed domain names its own; nothing else is relayed.
  defaultLimit: 0,
  perActionLimit: Object.fromEntries(RELAYED_DOMAINS.map((row) => [row.domain, row.limit])),
});

function authorizationOf(row: RelayedDomain, method: string): string | undefined {
  const table = row.authorize;
  return table && Object.prototype.hasOwnProperty.call(table, method) ? table[method] : undefined;
}

// `method` names the domain and `action` the method in it, as the shim sends them. The answer goes out
// exactly once, whatever the bridge does (callTovarin holds it to its first word).
export function relayTovarinCall(
  call: TovarinCallMessage,
  port: ReplyPort,
  win: TovarinWindow,
  limiter: CallRateLimiter = relayRateLimiter,
): void {
  const { callId, method: domain, action: method, params } = call;
  const row = RELAYED.get(domain);
  if (!row) {
    console.warn(APP_SHELL, '不转发的 Tovarin 调用:', `${domain}.${method}`);
    return;
  }
  const fail = (error: unknown) => port.reply(buildTovarinCallback(callId, false, error));
  if (!hasTovarin(win)) return void fail({ ...TOVARIN_UNAVAILABLE_ERROR });
  if (!limiter.allow(domain)) return void fail(rateLimitedTovarinFailure(domain));
  const send = () =>
    callTovarin({
      domain,
      method,
      payload: params,
      onSuccess: (result) => port.reply(buildTovarinCallback(callId, true, result)),
      onError: fail,
      win,
    });
  const action = authorizationOf(row, method);
  if (!action) return send();
  requestApiAuthorization(action).then(send, (error: unknown) => fail(failureText(error)));
}
