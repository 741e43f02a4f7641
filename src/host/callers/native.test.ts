// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { UnknownRecord } from '../../common/values';
import type { CallerKindName } from './kinds';
import { answer, callbacksOf, createFrame, refuse, rowOf, settle, useContainer } from './callers.testkit';

/**
 * The fixed moment handed to `useContainer`; the monitor tests expect exactly this number as
 * `currentTime`.
 */
const T0 = 1_700_000_000_000;
const container = useContainer(T0);
/**
 * A loosely typed view of `window`, so that a test can set the page's fullscreen flag.
 */
const page = window as unknown as UnknownRecord;
/**
 * These fields belong at the top level of a frame payload, beside `options`, not inside it.
 */
const identity = { artifactId: 'art-1', artifactVersion: '3', traceId: 'trace-frame' };

/**
 * Runs one caller against a new frame and returns what that frame was told. Callers report through
 * the port, so the helper lets pending work settle and then reads the callbacks; three fields of
 * each are kept for comparison.
 */
async function call(kind: CallerKindName, action: string, payload: unknown) {
  // The import sits inside the helper, so it runs after the test has placed its routes.
  const { callerKinds } = await import('./index');
  const { frame, port } = createFrame();
  callerKinds[kind]('api-call-1-1', action, payload, port);
  await settle();
  return callbacksOf(frame).map(({ success, message, payload: value }) => ({
    success,
    message,
    payload: value,
  }));
}

/**
 * `ok` and `failed` are lists of one, so a strict comparison also proves that the frame was
 * answered exactly once. The unused half, message or payload, must be null and not missing.
 */
const ok = (payload: unknown) => [{ success: true, message: null, payload }];
const failed = (message: string) => [{ success: false, message, payload: null }];

describe('callNative', () => {
  // The mode picks the method and is compared exactly: `LONG` is not `long`, so it gives the short
  // vibration. `intensity` becomes `type`, with `medium` when none is given.
  it.each<[string, UnknownRecord, string, UnknownRecord]>([
    ['mode "long"', { mode: 'long' }, 'Sensor.vibrateLong', { type: 'medium' }],
    ['no mode', { intensity: 'light' }, 'Sensor.vibrateShort', { type: 'light' }],
    ['another mode', { mode: 'LONG' }, 'Sensor.vibrateShort', { type: 'medium' }],
  ])('quenlo.vibrate with %s calls %s', async (_label, options, method, params) => {
    expect(await call('callNative', 'quenlo.vibrate', { options })).toStrictEqual(ok(null));
    expect(container.callsTo(method)).toStrictEqual([params]);
  });

  it('asks the user first and answers with the mapped result', async () => {
    container.route('Multimedia.chooseImage', answer({ tempFiles: [{ path: 'ov://a' }] }));
    expect(await call('callNative', 'quenlo.chooseImage', { options: { count: 2 } })).toStrictEqual(
      ok({ tempFiles: [{ path: 'ov://a' }] }),
    );
    // The order is the point: the feature query comes first, then the prompt, and the picker opens
    // only once the prompt has been answered.
    expect(container.fake().calls.map((c) => `${c.domain}.${c.method}`)).toEqual([
      'Env.canIUse',
      'ZefraApp.requestAPIAuthorize',
      'Multimedia.chooseImage',
    ]);
  });

  // Each way to fail must reach the frame as one message. A bridge error is quoted if it carries
  // an `errorMessage`; the bare text `boom` carries none, so the general failure message is used
  // instead.
  it.each<[string, () => void, string, UnknownRecord, string]>([
    [
      'a refusal',
      () => container.route('ZefraApp.requestAPIAuthorize', answer({ success: false })),
      'quenlo.getLocation',
      {},
      'API authorize denied',
    ],
    [
      'a payload that fails its check, before any prompt',
      () => undefined,
      'quenlo.uploadFile',
      {},
      'filePath is required',
    ],
    [
      'a bridge failure with a text',
      () => container.route('LBS.getLocation', refuse({ errorMessage: '定位失败' })),
      'quenlo.getLocation',
      {},
      '定位失败',
    ],
    [
      'a bridge failure without one',
      () => container.route('LBS.getLocation', refuse('boom')),
      'quenlo.getLocation',
      {},
      '调用失败',
    ],
  ])('answers %s', async (_label, arrange, action, options, message) => {
    arrange();
    expect(await call('callNative', action, { options })).toStrictEqual(failed(message));
    // The payload is built before authorization is requested, so a missing `filePath` must leave
    // the container without a single call, not even the feature query.
    if (message === 'filePath is required') expect(container.fake().calls).toStrictEqual([]);
  });

  // A function cannot be structured-cloned, so passing this result on as it is would throw. The
  // call must still succeed, with the function replaced by a text that names it.
  it('still answers, as plain data, a result that cannot be copied into the frame', async () => {
    container.route('Share.panelShare', answer({ done: true, callback: function retry() {} }));
    expect(await call('callNative', 'quenlo.app.share', { options: { content: [] } })).toStrictEqual(
      ok({ done: true, callback: '[Function retry]' }),
    );
  });
});

describe('a success that carries no value', () => {
  // The rows whose answer has no value, and the rows that pass the container's answer on, with a container
  // that answers nothing at all: the frame is told null, never an absent payload.
  it.each<[string, UnknownRecord]>([
    ['quenlo.alert', { message: 'hi' }],
    ['quenlo.vibrate', {}],
    ['quenlo.gyroscope.start', {}],
    ['quenlo.gyroscope.stop', {}],
    ['quenlo.startAccelerometer', {}],
    ['quenlo.stopAccelerometer', {}],
    ['quenlo.startCompass', {}],
    ['quenlo.stopCompass', {}],
    ['quenlo.startDeviceMotionListening', {}],
    ['quenlo.stopDeviceMotionListening', {}],
    ['quenlo.asr.start', { id: 'asr-1' }],
    ['quenlo.asr.stop', { id: 'asr-1' }],
    ['quenlo.asr.abort', { id: 'asr-1' }],
    ['quenlo.monitor.event', { rawLog: '{"type":"click"}' }],
    ['quenlo.navigate.to', { url: 'https://apps.example/next' }],
    ['quenlo.saveImageToPhotosAlbum', { filePath: 'ov://a.png' }],
    ['quenlo.app.share', { content: [] }],
  ])('%s answers null', async (action, options) => {
    // The method to silence is read from the mapping row, so the table lists just actions and
    // options.
    const { domain, method } = rowOf(action);
    container.route(`${domain}.${method}`, answer(undefined));
    expect(await call('callNative', action, { options })).toStrictEqual(ok(null));
  });
});

describe('quenlo.monitor.event takes the scene context into its record', () => {
  // The columns are the record, the scene, and the fields expected after merging. The scene wins a
  // shared key, so `old` becomes `feed`. A side that is no record adds nothing: `plain` is not
  // JSON, and the bare text `feed` has no fields.
  it.each<[string, unknown, unknown, UnknownRecord | string]>([
    [
      'a record text',
      '{"type":"click","scene":"old"}',
      { scene: 'feed', user: 'u' },
      { type: 'click', scene: 'feed', user: 'u' },
    ],
    ['a record', { type: 'click' }, { scene: 'feed' }, { type: 'click', scene: 'feed' }],
    ['a text that is no record', 'plain', { scene: 'feed' }, { scene: 'feed' }],
    ['a scene that is no record', '{"type":"click"}', 'feed', { type: 'click' }],
  ])('%s', async (_label, rawLog, scene, fields) => {
    // The flag is a boolean on the page but the text `'true'` in the record.
    page.__fullscreen = true;
    container.route('ZefraApp.getSceneContext', answer(scene));
    expect(await call('callNative', 'quenlo.monitor.event', { options: { rawLog } })).toStrictEqual(ok(null));
    const [sent] = container.callsTo('Monitor.event');
    // The merged record is sent as JSON text even when the mini-app gave an object, so it is
    // parsed before comparing; key order then does not matter.
    expect(JSON.parse(sent.rawLog as string)).toStrictEqual({
      ...(fields as UnknownRecord),
      currentTime: T0,
      is_fullscreen: 'true',
    });
  });

  // Without a scene nothing is merged, so neither `currentTime` nor `is_fullscreen` appears, and
  // the text goes out as the mini-app wrote it.
  it('sends the record unchanged when the scene cannot be had', async () => {
    container.route('ZefraApp.getSceneContext', refuse({ errorMessage: 'no scene' }));
    await call('callNative', 'quenlo.monitor.event', { options: { rawLog: '{"type":"click"}' } });
    expect(container.callsTo('Monitor.event')).toStrictEqual([{ rawLog: '{"type":"click"}' }]);
  });

  it('sends the scene record itself when the merged record cannot be written', async () => {
    const scene = { scene: 'feed' };
    container.route('ZefraApp.getSceneContext', answer(scene));
    // `JSON.stringify` throws on a BigInt. The merge then falls back to the scene, which is sent
    // as an object and not as text, without the time or the fullscreen flag.
    await call('callNative', 'quenlo.monitor.event', { options: { rawLog: { big: BigInt(1) } } });
    expect(container.callsTo('Monitor.event')).toStrictEqual([{ rawLog: scene }]);
  });
});

// An upload takes two container calls, the upload and then a check of its public address. The
// frame gets the url only after the second, so a picture that fails the check is never reported as
// uploaded.
describe('quenlo.uploadImage answers only after the content check', () => {
  const uploaded = answer({ publicUrl: 'https://cdn.example/a.png' });
  // The identity is spread beside `options` because the check reads it from the frame's whole
  // payload.
  const upload = () =>
    call('callNative', 'quenlo.uploadImage', {
      options: { filePath: 'https://a.example/a.png' },
      ...identity,
    });

  // Only a boolean `true` passes; the text `'true'` is a refusal. Refused, failed and unreadable
  // checks have separate messages, and a failed check prefers the text the bridge gave.
  it.each<[string, () => void, unknown]>([
    [
      'passed',
      () => container.route('ZefraApp.remoteSkill', answer({ success: true })),
      ok({ url: 'https://cdn.example/a.png' }),
    ],
    [
      'refused',
      () => container.route('ZefraApp.remoteSkill', answer({ success: 'true' })),
      failed('图片内容安全校验未通过'),
    ],
    [
      'failed with a text',
      () => container.route('ZefraApp.remoteSkill', refuse({ errorMessage: '校验服务异常' })),
      failed('校验服务异常'),
    ],
    [
      'failed without one',
      () => container.route('ZefraApp.remoteSkill', refuse({})),
      failed('图片内容安全校验失败'),
    ],
    [
      'unreadable',
      () =>
        container.route('ZefraApp.remoteSkill', (_p, done) =>
          done(
            new Proxy(
              {},
              {
                // The check reports success, but reading any property of its answer throws. That
                // must end in the message for an unreadable result, not in an unanswered call.
                get: () => {
                  throw new Error('gone');
                },
              },
            ),
          ),
        ),
      failed('图片内容安全校验结果解析失败'),
    ],
  ])('check %s', async (_label, arrange, expected) => {
    container.route('Multimedia.uploadImage', uploaded);
    arrange();
    expect(await upload()).toStrictEqual(expected);
  });

  // The address appears both in `extInfo` and in the payload text. The text is matched loosely at
  // first and then parsed, so the test does not depend on its key order. `traceId` from the frame
  // arrives as `debugTraceId`.
  it('sends the check the uploaded address and the frame identity', async () => {
    container.route('Multimedia.uploadImage', uploaded);
    await upload();
    const [check] = container.callsTo('ZefraApp.remoteSkill');
    expect(check).toStrictEqual({
      action: 'image.content.security.check',
      payload: expect.any(String),
      source: 'user',
      extInfo: { imageUrl: 'https://cdn.example/a.png' },
    });
    expect(JSON.parse(check.payload as string)).toStrictEqual({
      action: 'image.content.security.check',
      params: { url: 'https://cdn.example/a.png' },
      artifactId: 'art-1',
      artifactVersion: '3',
      debugTraceId: 'trace-frame',
    });
  });

  // No upload route is set here, so the default answer has no `publicUrl`. There is nothing to
  // check then, and the check must not be sent.
  it('fails without the check when the upload gives no public address', async () => {
    expect(await upload()).toStrictEqual(failed('上传结果缺少 publicUrl'));
    expect(container.callsTo('ZefraApp.remoteSkill')).toStrictEqual([]);
  });
});

describe('callNativeMultiStep saves a file in two steps', () => {
  // The action is a parameter so that the table below can also send one that this caller does not
  // support.
  const save = (options: UnknownRecord, action = 'quenlo.saveFile') =>
    call('callNativeMultiStep', action, { options });
  const downloaded = () => container.route('FSManager.downloadFile', answer({ ovFilePath: 'ov://tmp/1' }));

  // The path from the first answer has to be the one handed to the second call, with `toDisk` set.
  it('downloads, then saves to the disk', async () => {
    downloaded();
    container.route('FSManager.saveFile', answer({ success: true }));
    expect(await save({ data: 'https://a.example/f.pdf' })).toStrictEqual(ok({ success: true }));
    expect(container.callsTo('FSManager.downloadFile')).toStrictEqual([{ url: 'https://a.example/f.pdf' }]);
    expect(container.callsTo('FSManager.saveFile')).toStrictEqual([
      { ovFilePath: 'ov://tmp/1', toDisk: true },
    ]);
  });

  // Rows that fail in the second step call `downloaded()` first, or the call would end before
  // reaching the save. A save that says `false` is still a success callback carrying that flag. An
  // answer with `path` does not count as a download, since only `ovFilePath` is read. In the last
  // row the bridge is uninstalled before the download answers, so the check ahead of the save must
  // notice.
  it.each<[string, () => void, UnknownRecord, string, unknown]>([
    [
      'a save that says false',
      () => (downloaded(), container.route('FSManager.saveFile', answer({ success: false }))),
      { data: 'u' },
      'quenlo.saveFile',
      ok({ success: false }),
    ],
    ['no data', () => undefined, {}, 'quenlo.saveFile', failed('data is required')],
    [
      'another action',
      () => undefined,
      { data: 'u' },
      'quenlo.readFile',
      failed('不支持的多步操作: quenlo.readFile'),
    ],
    [
      'a refused prompt',
      () => container.route('ZefraApp.requestAPIAuthorize', answer({ success: false, errorMessage: '拒绝' })),
      { data: 'u' },
      'quenlo.saveFile',
      failed('拒绝'),
    ],
    [
      'a failed download',
      () => container.route('FSManager.downloadFile', refuse({})),
      { data: 'u' },
      'quenlo.saveFile',
      failed('下载文件失败'),
    ],
    [
      'a download without a path',
      () => container.route('FSManager.downloadFile', answer({ path: 'x' })),
      { data: 'u' },
      'quenlo.saveFile',
      failed('Failed to download file'),
    ],
    [
      'a failed save',
      () => (downloaded(), container.route('FSManager.saveFile', refuse({ errorMessage: '磁盘已满' }))),
      { data: 'u' },
      'quenlo.saveFile',
      failed('磁盘已满'),
    ],
    [
      'a bridge that vanishes after the download',
      () =>
        container.route(
          'FSManager.downloadFile',
          (_p, done) => (container.fake().uninstall(), done({ ovFilePath: 'ov://1' })),
        ),
      { data: 'u' },
      'quenlo.saveFile',
      failed('Zefra应用容器异常'),
    ],
  ])('answers %s', async (_label, arrange, options, action, expected) => {
    arrange();
    expect(await save(options, action)).toStrictEqual(expected);
  });
});

describe('callAuthorizeOnly', () => {
  // The last column is the label the user should see, or null when no prompt should appear. Audio
  // and video together are asked for in one prompt with a joined label. Where the container lacks
  // the prompt feature, the call counts as authorized.
  it.each<[string, () => void, UnknownRecord, unknown, string | null]>([
    ['video only, allowed', () => undefined, { video: true }, ok({ authorized: true }), '摄像头'],
    [
      'both, refused',
      () =>
        container.route('ZefraApp.requestAPIAuthorize', answer({ success: false, errorMessage: '不允许' })),
      { audio: true, video: true },
      failed('不允许'),
      '麦克风与摄像头',
    ],
    [
      'no prompt feature',
      () => container.route('Env.canIUse', answer({ available: false })),
      { audio: true },
      ok({ authorized: true }),
      null,
    ],
  ])('%s', async (_label, arrange, options, expected, label) => {
    arrange();
    expect(await call('callAuthorizeOnly', 'quenlo.mediaDevices.getUserMedia', { options })).toStrictEqual(
      expected,
    );
    const asked = container.callsTo('ZefraApp.requestAPIAuthorize');
    // An empty list for a null label proves that the prompt was skipped, not just that its answer
    // was ignored.
    expect(asked).toStrictEqual(label ? [{ api: 'quenlo.mediaDevices.getUserMedia', label, icon: '' }] : []);
  });
});
