/*
 * Feeds plain option records and native results to the device rows and compares what comes out,
 * with no container and no frame involved. Rows are fetched by action name through the catalogue,
 * so a case also covers the link between an action and its row, and an action without a row throws
 * before anything is compared. The first group checks the way out (options to native payload), the
 * second the options that must throw, the third the way back (native result to frame answer). The
 * transforms are called directly, so what a caller adds around them is not covered here.
 */
import { describe, expect, it } from 'vitest';
import type { UnknownRecord } from '../../../common/values';
import { rowOf as row } from '../callers.testkit';

/**
 * Written out again here because the module keeps its own list private. The test that changes a
 * returned list needs a separate value to compare with, one that such a change cannot reach.
 */
const BOTH_SIZES = ['original', 'compressed'];

// Every payload is built by the row alone. Fields a row does not pick must vanish: `x: 1` is
// dropped when saving an image, and `storeToAlbum: true` cannot override the fixed `false` of
// chooseImage.
describe('device rows: the frame options become the native payload', () => {
  // Each case holds the action, a label used only in the test's title, the options the frame
  // gives, the container's domain and method joined by a dot, and the exact payload. Several
  // actions share one container method: chooseImage and takePhoto both end at
  // `Multimedia.chooseImage` and differ only in payload, so `count: 5` survives for neither photo
  // nor default but becomes 1 for takePhoto. A new device row needs a case for its defaults as
  // well as one for its options.
  it.each<[string, string, UnknownRecord, string, UnknownRecord]>([
    [
      'quenlo.saveImageToPhotosAlbum',
      'a path',
      { filePath: 'a.png', x: 1 },
      'Multimedia.saveImageToPhotosAlbum',
      { filePath: 'a.png', hideToast: true },
    ],
    [
      'quenlo.saveImageToPhotosAlbum',
      'nothing',
      {},
      'Multimedia.saveImageToPhotosAlbum',
      { filePath: '', hideToast: true },
    ],
    [
      'quenlo.uploadImage',
      'a data address',
      { filePath: 'data:image/png;base64,QUJD', compress: 'high' },
      'Multimedia.uploadImage',
      { business: 'OstreaBiz', compress: 2, publicDomain: true, dataType: 'dataURL', data: 'QUJD' },
    ],
    [
      'quenlo.uploadImage',
      'a data address without a comma',
      { filePath: 'data:abc' },
      'Multimedia.uploadImage',
      { business: 'OstreaBiz', compress: 4, publicDomain: true, dataType: 'dataURL', data: 'data:abc' },
    ],
    [
      'quenlo.uploadImage',
      'an address and an unknown compression',
      { filePath: 'https://x.example/a.png', compress: 'huge' },
      'Multimedia.uploadImage',
      {
        business: 'OstreaBiz',
        compress: 4,
        publicDomain: true,
        dataType: 'fileURL',
        data: 'https://x.example/a.png',
      },
    ],
    [
      'quenlo.uploadImage',
      'compression "none"',
      { compress: 'none' },
      'Multimedia.uploadImage',
      { business: 'OstreaBiz', compress: 3, publicDomain: true },
    ],
    [
      'quenlo.chooseImage',
      'a count',
      { count: 3 },
      'Multimedia.chooseImage',
      {
        count: 3,
        sizeType: BOTH_SIZES,
        sourceType: ['camera', 'album'],
        storeToAlbum: false,
        highQuality: true,
      },
    ],
    [
      'quenlo.chooseImage',
      'album only',
      { sourceType: ['album'], storeToAlbum: true },
      'Multimedia.chooseImage',
      { count: 9, sizeType: BOTH_SIZES, sourceType: ['album'], storeToAlbum: false, highQuality: true },
    ],
    [
      'quenlo.takePhoto',
      'a size and a count it ignores',
      { sizeType: ['compressed'], count: 5 },
      'Multimedia.chooseImage',
      { count: 1, sizeType: ['compressed'], sourceType: ['camera'], storeToAlbum: true, highQuality: true },
    ],
    [
      'quenlo.getLocation',
      'with points of interest',
      { poi: true },
      'LBS.getLocation',
      { poi: true, requestType: 3 },
    ],
    [
      'quenlo.getLocation',
      'poi not exactly true',
      { poi: 'yes' },
      'LBS.getLocation',
      { poi: 'yes', requestType: 0 },
    ],
    ['quenlo.getLocation', 'nothing', {}, 'LBS.getLocation', { requestType: 0 }],
    ['quenlo.chooseFile', 'anything', { filePath: 'x' }, 'FSManager.chooseFileFromDisk', {}],
    ['quenlo.uploadFile', 'a path', { filePath: 'ov://1' }, 'FSManager.uploadFile', { ovFilePath: 'ov://1' }],
    [
      'quenlo.readFile',
      'a path and encoding',
      { filePath: 'ov://1', encoding: 'utf8' },
      'FSManager.readFile',
      { filePath: 'ov://1', encoding: 'utf8' },
    ],
    ['quenlo.alert', 'a text', { message: '你好' }, 'Toast.show', { title: '你好', duration: 1500 }],
    [
      'quenlo.alert',
      'a number, shown as text',
      { message: 42 },
      'Toast.show',
      { title: '42', duration: 1500 },
    ],
    ['quenlo.canIUse', 'an api', { api: 'quenlo.scanCode' }, 'Env.canIUse', { api: 'quenlo.scanCode' }],
    [
      'quenlo.canIUse',
      'an api one level down',
      { options: { api: 'quenlo.vibrate' } },
      'Env.canIUse',
      { api: 'quenlo.vibrate' },
    ],
    [
      'quenlo.scanCode',
      'camera only',
      { onlyFromCamera: true },
      'Scanner.scanCode',
      { onlyFromCamera: true, scanType: ['barCode', 'qrCode'] },
    ],
    ['quenlo.vibrate', 'nothing', {}, 'Sensor.vibrateShort', { type: 'medium' }],
    ['quenlo.vibrate', 'an intensity', { intensity: 'heavy' }, 'Sensor.vibrateShort', { type: 'heavy' }],
    [
      'quenlo.gyroscope.start',
      'medium frequency',
      { frequency: 'medium', callbackId: 'g1' },
      'Sensor.startGyroscope',
      { interval: 'ui' },
    ],
    [
      'quenlo.gyroscope.start',
      'low frequency one level down',
      { options: { frequency: 'low' } },
      'Sensor.startGyroscope',
      { interval: 'normal' },
    ],
    ['quenlo.gyroscope.start', 'no frequency', {}, 'Sensor.startGyroscope', { interval: 'game' }],
    [
      'quenlo.gyroscope.start',
      'an unknown frequency',
      { frequency: 'turbo' },
      'Sensor.startGyroscope',
      { interval: 'game' },
    ],
    ['quenlo.gyroscope.stop', 'nothing', {}, 'Sensor.stopGyroscope', {}],
    [
      'quenlo.startAccelerometer',
      'a known interval',
      { interval: 'ui' },
      'Sensor.startAccelerometer',
      { interval: 'ui' },
    ],
    [
      'quenlo.startCompass',
      'an unknown interval',
      { interval: 'fast' },
      'Sensor.startCompass',
      { interval: 'normal' },
    ],
    [
      'quenlo.startDeviceMotionListening',
      'an interval one level down',
      { options: { interval: 'game' } },
      'Sensor.startDeviceMotionListening',
      { interval: 'game' },
    ],
    ['quenlo.stopAccelerometer', 'nothing', {}, 'Sensor.stopAccelerometer', {}],
    ['quenlo.stopCompass', 'nothing', {}, 'Sensor.stopCompass', {}],
    ['quenlo.stopDeviceMotionListening', 'nothing', {}, 'Sensor.stopDeviceMotionListening', {}],
    ['quenlo.asr.start', 'a session', { id: 'asr_1', lang: 'zh-CN' }, 'ASR.startRecognize', { id: 'asr_1' }],
    ['quenlo.asr.stop', 'a session', { id: 'asr_1' }, 'ASR.cancelRecognize', { id: 'asr_1' }],
    ['quenlo.asr.abort', 'no session', {}, 'ASR.cancelRecognize', { id: '' }],
    [
      'quenlo.monitor.event',
      'a record text',
      { rawLog: '{"type":"x"}' },
      'Monitor.event',
      { rawLog: '{"type":"x"}' },
    ],
    [
      'quenlo.navigate.to',
      'an address',
      { url: 'https://zefra.example/a' },
      'Router.push',
      { url: 'https://zefra.example/a' },
    ],
    [
      'quenlo.app.share',
      'a share record',
      { content: [{ type: 'text' }], title: 't' },
      'Share.panelShare',
      { content: [{ type: 'text' }], title: 't' },
    ],
  ])('%s with %s', (action, _label, options, domainMethod, expected) => {
    // The lookup goes through the catalogue and throws for an action with no row, so a renamed or
    // removed action fails here with its name in the message.
    const found = row(action);
    // The catalogue mixes device rows with those of other kinds, so this catches an action that
    // was tied to a mapping from another group.
    expect(found.kind).toBe('device');
    expect(`${found.domain}.${found.method}`).toBe(domainMethod);
    // Strict equality also rejects keys that are present but undefined. A location payload of `{
    // poi: undefined, requestType: 0 }` would fail the case with no options, which expects no
    // `poi` key.
    expect(found.toNativePayload(options)).toStrictEqual(expected);
  });

  // A row is built once and reused by every call, so only the payload function can keep calls
  // apart. It has to create its lists anew each time.
  it('gives every call its own default lists, so one call cannot change the next', () => {
    const first = row('quenlo.chooseImage').toNativePayload({});
    // Changes the list inside the first payload in place. If the row handed out its shared
    // default, that list would now have three entries and the next payload would carry "changed"
    // too.
    (first.sizeType as string[]).push('changed');
    expect(row('quenlo.chooseImage').toNativePayload({}).sizeType).toEqual(BOTH_SIZES);
  });
});

// Invalid options are refused while the payload is being built, which is before anything could be
// sent to the container.
describe('device rows: options that fail the call', () => {
  // Each case holds the action, the options and the text of the expected error. The address cases
  // vary letter case and spacing on purpose: `FILE:` must be caught in capitals, and `
  // JaVa\tScript:alert(1)` must be caught although a space comes first and a tab splits the
  // scheme. Missing and empty values are listed separately for alert and the monitor because both
  // must fail alike.
  it.each<[string, UnknownRecord, string]>([
    ['quenlo.uploadImage', { filePath: 'FILE:///etc/passwd' }, '参数无效'],
    ['quenlo.uploadFile', {}, 'filePath is required'],
    ['quenlo.readFile', { encoding: 'utf8' }, 'filePath is required'],
    ['quenlo.readFile', { filePath: 'ov://1' }, 'encoding is required'],
    ['quenlo.alert', {}, 'message is required'],
    ['quenlo.alert', { message: '' }, 'message is required'],
    ['quenlo.alert', { message: { text: 'x' } }, 'message is required'],
    ['quenlo.canIUse', {}, 'api is required'],
    ['quenlo.monitor.event', {}, 'rawLog is required'],
    ['quenlo.monitor.event', { rawLog: '' }, 'rawLog is required'],
    ['quenlo.navigate.to', {}, 'url is required'],
    ['quenlo.navigate.to', { url: 'javascript:alert(1)' }, '参数无效'],
    ['quenlo.navigate.to', { url: ' JaVa\tScript:alert(1)' }, '参数无效'],
    ['quenlo.navigate.to', { url: 'data:text/html,<script>1</script>' }, '参数无效'],
    ['quenlo.app.share', { content: 'x' }, 'content is required'],
  ])('%s with %j fails with "%s"', (action, options, message) => {
    // The call is wrapped in a function so that the error is thrown inside the expectation. A
    // string given to `toThrow` matches any part of the message, and a missing row would still
    // fail the case, since its message contains none of these texts.
    expect(() => row(action).toNativePayload(options)).toThrow(message);
  });
});

// Native results are loosely shaped, so these cases pair good results with malformed ones. The
// frame must get the same fields either way, filled with empty values where nothing could be read.
describe('device rows: the native result becomes the frame answer', () => {
  // Shared by two location cases, with flaws put in on purpose: the longitude is a text that must
  // become the number 120.15, and the latitude is null and must become 0. The codes arrive as
  // `provinceAdcode` and `cityAdcode` and leave as `provinceCode` and `cityCode`.
  const place = {
    longitude: '120.15',
    latitude: null,
    country: '中国',
    countryCode: 'CN',
    province: '浙江省',
    provinceAdcode: '330000',
    city: '杭州市',
    cityAdcode: '330100',
    pois: [{ name: '西湖' }],
  };
  // Each case holds the action, a label, the native result, the options of the original call and
  // the expected answer. The options matter to getLocation, where the same `place` gives nine
  // fields with `poi: true` and two without it; the other cases pass an empty record.
  it.each<[string, string, unknown, UnknownRecord, unknown]>([
    ['quenlo.saveImageToPhotosAlbum', 'any result', { saved: 1 }, {}, { saved: 1 }],
    [
      'quenlo.uploadImage',
      'a public address',
      { publicUrl: 'https://cdn.example/a.png' },
      {},
      { url: 'https://cdn.example/a.png' },
    ],
    [
      'quenlo.chooseImage',
      'a list of files',
      { tempFiles: [{ path: 'a' }] },
      {},
      { tempFiles: [{ path: 'a' }] },
    ],
    ['quenlo.takePhoto', 'no list', { tempFiles: 'a' }, {}, { tempFiles: [] }],
    [
      'quenlo.getLocation',
      'points of interest asked for',
      place,
      { poi: true },
      {
        longitude: 120.15,
        latitude: 0,
        country: '中国',
        countryCode: 'CN',
        province: '浙江省',
        provinceCode: '330000',
        city: '杭州市',
        cityCode: '330100',
        pois: [{ name: '西湖' }],
      },
    ],
    ['quenlo.getLocation', 'coordinates only', place, {}, { longitude: 120.15, latitude: 0 }],
    [
      'quenlo.getLocation',
      'nothing readable',
      'x',
      { poi: true },
      {
        longitude: 0,
        latitude: 0,
        country: '',
        countryCode: '',
        province: '',
        provinceCode: '',
        city: '',
        cityCode: '',
        pois: [],
      },
    ],
    [
      'quenlo.chooseFile',
      'a chosen file',
      { ovFilePath: 'ov://a', fileName: 'a.txt' },
      {},
      { filePath: 'ov://a', fileName: 'a.txt' },
    ],
    ['quenlo.uploadFile', 'a cloud id', { cloudId: 'c1' }, {}, { fileId: 'c1' }],
    ['quenlo.readFile', 'data', { data: 'abc' }, {}, { data: 'abc' }],
    ['quenlo.canIUse', 'available', { available: true }, {}, true],
    ['quenlo.canIUse', 'available as a text', { available: 'true' }, {}, false],
    [
      'quenlo.scanCode',
      'a scan',
      { result: 'https://q', scanType: 'QR_CODE' },
      {},
      { result: 'https://q', scanType: 'QR_CODE' },
    ],
    ['quenlo.scanCode', 'nothing', null, {}, { result: '', scanType: '' }],
    ['quenlo.alert', 'anything', { shown: true }, {}, undefined],
    ['quenlo.vibrate', 'anything', { ok: 1 }, {}, undefined],
    ['quenlo.app.share', 'the share result', { channel: 'x' }, {}, { channel: 'x' }],
  ])('%s with %s', (action, _label, result, options, expected) => {
    // Strict comparison keeps `undefined` apart from an empty record, which matters for alert and
    // vibrate: whatever the container returns, their answer carries no value.
    expect(row(action).fromNativeResult(result, options)).toStrictEqual(expected);
  });
});
