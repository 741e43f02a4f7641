// quenlo.db: queries and statements against the mini-app's database, and the user's role in it.
import { toRecordValue } from '../../common/values';
import { DB_ROLE_ACTION } from '../../protocol/calls';
import { deferred, fail, signalOf, withoutKeys, type ApiCalls } from './calls';

export function createDb({ call, noArgs }: ApiCalls) {
  const sqlCall = (action: string) =>
    deferred((req?: unknown) => {
      const record = toRecordValue(req);
      if (!req || !record.sql) return fail('sql is required');
      return call(action, { req: withoutKeys(record, 'signal') }, signalOf(record));
    });
  return {
    query: sqlCall('quenlo.db.query'),
    execute: sqlCall('quenlo.db.execute'),
    role: noArgs(DB_ROLE_ACTION),
  };
}
