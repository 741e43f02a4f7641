// quenlo.session: the user's conversation sessions and inbox.
import { toRecordValue } from '../../common/values';
import { deferred, fail, type ApiCalls } from '../api/calls';

export function createSession({ call }: ApiCalls) {
  // Builds a member that fails before any host call when `sessionId` is missing or falsy, such as
  // an empty string; otherwise the params go on whole, not just the id.
  const withId = (action: string) =>
    deferred((params?: unknown) => {
      if (!toRecordValue(params).sessionId) return fail('sessionId is required');
      return call(action, { params });
    });
  // The two list members need no id, so absent params are sent as an empty record.
  return {
    sessionList: deferred((params?: unknown) => call('quenlo.session.sessionList', { params: params || {} })),
    sessionDetail: withId('quenlo.session.sessionDetail'),
    sessionDelete: withId('quenlo.session.sessionDelete'),
    inboxList: deferred((params?: unknown) => call('quenlo.session.inboxList', { params: params || {} })),
  };
}
