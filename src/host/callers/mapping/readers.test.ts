import { describe, expect, it } from 'vitest';
import { NATIVE_API_MAPPING, normalizeUserLocation, parseRemoteContent, pickFields } from './index';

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
    expect(normalizeUserLocation(value)).toStrictEqual(expected);
  });
});

describe('shared readers', () => {
  it('pickFields copies the defaults and takes only the listed keys the input has', () => {
    const defaults = { a: 1, b: 2 };
    expect(pickFields(['a', 'c'], { a: 9, b: 8, c: undefined }, defaults)).toStrictEqual({ a: 9, b: 2 });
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
  // The actions the dispatcher routes to the three mapped caller kinds, by the kind of row each needs.
  const ROUTED: Record<'remote' | 'stream' | 'device', string[]> = {
    remote: [
      'storage.setItem',
      'storage.getItem',
      'storage.removeItem',
      'storage.clear',
      'service.request',
      'ai.imageGeneration',
      'ai.vllm',
      'ai.chat',
      'ai.musicGeneration',
      'ai.pugcCall',
      'db.query',
      'db.execute',
      'db.role',
      'session.sessionList',
      'session.sessionDetail',
      'session.sessionDelete',
      'session.inboxList',
    ],
    stream: [
      'data.fetch',
      'data.explore',
      'deprecated.callLLM',
      'ai.llmStream',
      'ai.streamChat',
      'ai.agenticStream',
      'storybook',
      'ai.agentStream',
    ],
    device: [
      'saveImageToPhotosAlbum',
      'uploadImage',
      'chooseImage',
      'takePhoto',
      'getLocation',
      'chooseFile',
      'uploadFile',
      'readFile',
      'alert',
      'canIUse',
      'scanCode',
      'vibrate',
      'gyroscope.start',
      'gyroscope.stop',
      'startAccelerometer',
      'stopAccelerometer',
      'startCompass',
      'stopCompass',
      'startDeviceMotionListening',
      'stopDeviceMotionListening',
      'asr.start',
      'asr.stop',
      'asr.abort',
      'monitor.event',
      'navigate.to',
      'app.share',
    ],
  };

  it('has one row of the right kind for every mapped action, and no other', () => {
    const expected = Object.entries(ROUTED).flatMap(([kind, names]) =>
      names.map((n) => [`quenlo.${n}`, kind]),
    );
    const actual = [...NATIVE_API_MAPPING].map(([action, row]) => [action, row.kind]);
    expect(actual.sort()).toEqual(expected.sort());
  });

  it('finds nothing for names every object has', () => {
    for (const name of ['constructor', '__proto__', 'toString'])
      expect(NATIVE_API_MAPPING.get(name)).toBeUndefined();
  });
});
