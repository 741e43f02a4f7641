// quenlo.data: answers to a query from the platform's data services, and explored pages built as HTML.
import { toStringValue, type UnknownRecord } from '../../common/values';
import { deferred, fail, isFn, type ApiCalls, type Deferred } from '../api/calls';

export function createData({ call, stream }: ApiCalls) {
  // With a chunk callback the page arrives in pieces, each handed on as the whole page so far.
  function explore(query?: unknown, currentHTML?: unknown, onStreamChunk?: unknown): Deferred {
    if (!query) return fail('query is required');
    const payload = { query, currentHTML: currentHTML || '' };
    if (!isFn(onStreamChunk)) return call('quenlo.data.explore', payload);
    let html = '';
    return stream('quenlo.data.explore', payload, {
      onText(piece) {
        const text = toStringValue(piece.text);
        html = text !== '' ? text : html + toStringValue(piece.delta);
        (onStreamChunk as (html: string) => void)(html);
      },
    }).then(() => null);
  }

  return {
    fetch: deferred((query?: unknown, schema?: unknown, location?: unknown) => {
      const payload: UnknownRecord = { query, schema };
      if (location !== undefined && location !== null) payload.userLocation = location;
      return call('quenlo.data.fetch', payload);
    }),
    explore: deferred(explore),
  };
}
