// quenlo.asr: speech recognition sessions, which the host starts, stops and aborts; their results come
// back as forwarded container events (results.ts).
import { getErrorMessage } from '../../common/errors';
import { buildRandomId } from '../../common/ids';
import { toRecordValue } from '../../common/values';
import { fail } from '../api/calls';
import type { BridgeClient } from '../client';
import type { RuntimeGlobals } from '../globals';
import { getAsrSessions, oldest, type AsrSession } from '../sensors';

/**
 * A handler that is not a function becomes undefined, so the delivery code can skip it with a
 * plain optional call. The cast checks nothing about the handler's parameters.
 */
const callback = <T>(value: unknown) => (typeof value === 'function' ? (value as T) : undefined);

export function createAsr(client: BridgeClient, now: () => number, globals: RuntimeGlobals) {
  return {
    start(options?: unknown): Promise<unknown> {
      const o = toRecordValue(options);
      if (typeof o.onText !== 'function') return fail('onText callback is required');
      // The id is made here rather than by the host, so the session can be registered before the
      // start call goes out and a result that overtakes the call's reply still finds it.
      const id = buildRandomId('asr_', now());
      const sessions = getAsrSessions(globals);
      sessions.set(id, {
        onText: o.onText as AsrSession['onText'],
        onError: callback<AsrSession['onError']>(o.onError),
        onEnd: callback<AsrSession['onEnd']>(o.onEnd),
      });
      // Only a literal false turns interim results off and only a literal true turns continuous
      // mode on: interim 0 still asks for them, continuous 1 does not.
      const request = {
        id,
        lang: o.lang || 'zh-CN',
        interim: o.interim !== false,
        continuous: o.continuous === true,
      };
      return client.callApi('quenlo.asr.start', { options: request }).catch((failure: unknown) => {
        // A start that fails must leave no session behind, or a later stop() or abort() could pick
        // its id.
        sessions.delete(id);
        throw new Error(getErrorMessage(failure, '启动识别失败'));
      });
    },
    // The session stays until its final result arrives.
    stop(): Promise<unknown> {
      const id = oldest(getAsrSessions(globals), 'ASR stop');
      return id === undefined
        ? Promise.resolve(undefined)
        : client.callApi('quenlo.asr.stop', { options: { id } });
    },
    // The session goes whether the host agrees or not.
    abort(): Promise<unknown> {
      const sessions = getAsrSessions(globals);
      const id = oldest(sessions, 'ASR abort');
      if (id === undefined) return Promise.resolve(undefined);
      // The session is removed when the call settles, not before, so results arriving meanwhile
      // are still delivered. A rejection still reaches the caller.
      return client.callApi('quenlo.asr.abort', { options: { id } }).finally(() => sessions.delete(id));
    },
  };
}
