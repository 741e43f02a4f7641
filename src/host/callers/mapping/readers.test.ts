import { describe, expect, it } from 'vitest';
import { apiWhitelist } from '../../dispatcher/whitelist';
import { NATIVE_API_MAPPING } from '../catalogue';
import type { CallerKindName } from '../kinds';
import { normalizeUserLocation, parseRemoteContent, pickFields } from './readers';

describe('normalizeUserLocation', () => {
  it.each<[string, unknown, unknown]>([
    ['an empty record', {}, undefined],
    ['not a record', 'here', undefined],
    ['nothing readable', { longitude: 'x', city: '', foo: 1 }, undefined],
    ['numbers from texts', { longitude: '120.1', latitude: 30 }, { longitude: 120.1, latitude: 30 }],
    [
      'the named point wins over the list',
      { nearbyPoi: { name: 'n', address: '' }, pois: [{ name: 'other' }] },
      { nearbyPoi: { name: 'n' } },
    ],
    [
      'the first of the list when the named one is empty',
      { nearbyPoi: {}, pois: [{ address: 'a' }, { name: 'b' }] },
      { nearbyPoi: { address: 'a' } },
    ],
    ['a point without name or address', { pois: [{ lat: 1 }], district: '西湖区' }, { district: '西湖区' }],
  ])('%s', (_label, value, expected) => {
    // The strict comparison also rejects keys holding undefined, so an unreadable field has to be
    // left out altogether.
    expect(normalizeUserLocation(value)).toStrictEqual(expected);
  });
});

describe('shared readers', () => {
  it('pickFields copies the defaults and takes only the listed keys the input has', () => {
    const defaults = { a: 1, b: 2 };
    expect(pickFields(['a', 'c'], { a: 9, b: 8, c: undefined }, defaults)).toStrictEqual({ a: 9, b: 2 });
    // Guards against pickFields writing into the defaults it was given.
    expect(defaults).toStrictEqual({ a: 1, b: 2 });
  });

  it.each<[unknown, unknown]>([
    [{ content: '{"a":1}' }, { a: 1 }],
    [{ content: '' }, {}],
    [{ content: '[1]' }, {}],
    [{ content: 'broken' }, {}],
    [{ content: { a: 1 } }, {}],
    [null, {}],
  ])('parseRemoteContent(%j)', (result, expected) => {
    expect(parseRemoteContent(result)).toStrictEqual(expected);
  });
});

describe('the mapping table', () => {
  // The caller kinds that look their action up here, and the kind of row each needs.
  const ROW_KIND: Partial<Record<CallerKindName, string>> = {
    callRemote: 'remote',
    callRemoteStream: 'stream',
    callNative: 'device',
  };

  it('has one row of the right kind for every action routed to a mapped caller, and no other', () => {
    // Actions whose caller kind has no entry in ROW_KIND are dropped here, so a row for one of
    // them would show up as a surplus.
    const expected = [...apiWhitelist].flatMap(([action, kind]) =>
      ROW_KIND[kind] ? [[action, ROW_KIND[kind]]] : [],
    );
    const actual = [...NATIVE_API_MAPPING].map(([action, row]) => [action, row.kind]);
    // Both sides are sorted because the order of rows and whitelist entries doesn't matter.
    expect(actual.sort()).toEqual(expected.sort());
  });

  it('finds nothing for names every object has', () => {
    // On a plain object these lookups would return inherited members instead of undefined.
    for (const name of ['constructor', '__proto__', 'toString'])
      expect(NATIVE_API_MAPPING.get(name)).toBeUndefined();
  });
});
