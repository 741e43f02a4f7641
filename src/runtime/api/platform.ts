// Members about the platform around the mini-app: what it offers, where it navigates, sharing, and
// monitoring records.
import { toRecordValue } from '../../common/values';
import { deferred, fail, type ApiCalls, type Deferred } from './calls';

export function createPlatform({ call, withOptions }: ApiCalls) {
  function canIUse(api?: unknown): Deferred {
    const name = typeof api === 'string' ? api : toRecordValue(api).api;
    if (!name) return fail('api is required');
    return call('quenlo.canIUse', { options: { api: name } });
  }

  return {
    canIUse: deferred(canIUse),
    navigate: { to: withOptions('quenlo.navigate.to') },
    app: { share: withOptions('quenlo.app.share') },
    monitor: { event: withOptions('quenlo.monitor.event') },
  };
}
