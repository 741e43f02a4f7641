// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { answer, FAULTS, refuse, settle, useContainer } from './callers.testkit';

const T0 = 1_700_000_000_000;
const container = useContainer(T0);
/**
 * Imported inside the tests because the module remembers its feature probe for the rest of the
 * page; the cases that count probes need it to start without an answer.
 */
const load = () => import('./authorization');
const AUTHORIZE = 'ZefraApp.requestAPIAuthorize';

// Settles the request and tells how it ended: "allowed", or the refusal's text.
async function outcome(action: string, overrides = {}): Promise<string> {
  const { requestApiAuthorization } = await load();
  // Turns both endings into text so one table can compare them. While the request is unanswered
  // this stays pending too, which the open prompt case relies on.
  return requestApiAuthorization(action, overrides).then(
    () => 'allowed',
    (error: Error) => error.message,
  );
}

describe('requestApiAuthorization', () => {
  // Each row sets how the container answers and what the caller then sees. A success of 'true' as
  // text still counts as denied, and a blank message gives way to the default text just as a
  // missing one does.
  it.each<[string, () => void, string]>([
    ['allowed', () => container.route(AUTHORIZE, answer({ success: true, state: 'granted' })), 'allowed'],
    [
      'denied with the container text',
      () => container.route(AUTHORIZE, answer({ success: false, errorMessage: '用户拒绝' })),
      '用户拒绝',
    ],
    [
      'denied without a text',
      () => container.route(AUTHORIZE, answer({ success: 'true' })),
      'API authorize denied',
    ],
    [
      'denied with a blank text',
      () => container.route(AUTHORIZE, answer({ success: false, errorMessage: '  ' })),
      'API authorize denied',
    ],
    [
      'failed at the bridge with a text',
      () => container.route(AUTHORIZE, refuse({ errorMessage: '授权服务异常' })),
      '授权服务异常',
    ],
    [
      'failed at the bridge without a text',
      () => container.route(AUTHORIZE, refuse({ code: 1 })),
      '授权请求失败，请稍后重试',
    ],
    [
      'thrown inside the bridge',
      () => container.route(AUTHORIZE, FAULTS['throws inside call'](null)),
      'bridge broke',
    ],
  ])('%s', async (_label, arrange, expected) => {
    arrange();
    expect(await outcome('quenlo.takePhoto')).toBe(expected);
    // However the request ends, the prompt is asked for exactly once, with no second try after a
    // failure.
    expect(container.callsTo(AUTHORIZE)).toStrictEqual([
      { api: 'quenlo.takePhoto', label: '相机', icon: '' },
    ]);
  });

  it('asks nothing for an action outside the table', async () => {
    expect(await outcome('quenlo.storage.getItem')).toBe('allowed');
    // Not even the feature probe is sent for such an action.
    expect(container.fake().calls).toStrictEqual([]);
  });

  it('lets the action go ahead without a prompt when the container lacks the feature, and asks that once', async () => {
    container.route('Env.canIUse', answer({ available: false }));
    expect(await outcome('quenlo.takePhoto')).toBe('allowed');
    expect(await outcome('quenlo.chooseImage')).toBe('allowed');
    expect(container.callsTo(AUTHORIZE)).toStrictEqual([]);
    // Two different actions, one probe: the answer belongs to the container's feature, not to the
    // action.
    expect(container.callsTo('Env.canIUse')).toStrictEqual([{ api: 'ZefraApp.requestAPIAuthorize' }]);
  });

  it('counts a failed probe as no feature, for the rest of the page', async () => {
    container.route('Env.canIUse', refuse({ errorMessage: 'no' }));
    expect(await outcome('quenlo.scanCode')).toBe('allowed');
    // The container would now say yes, but the failed probe stands, so the second call goes ahead
    // without a prompt as well.
    container.route('Env.canIUse', answer({ available: true }));
    expect(await outcome('quenlo.scanCode')).toBe('allowed');
    expect(container.callsTo(AUTHORIZE)).toStrictEqual([]);
  });

  it('shares one probe between calls made at once', async () => {
    const { requestApiAuthorization } = await load();
    container.route(AUTHORIZE, answer({ success: true }));
    // Both calls start before the probe has answered, so the second has to join the one under way;
    // remembering only a finished answer would send two.
    await Promise.all([
      requestApiAuthorization('quenlo.getLocation'),
      requestApiAuthorization('quenlo.readFile'),
    ]);
    expect(container.callsTo('Env.canIUse')).toHaveLength(1);
    // The name asked for can differ from the action's own: quenlo.readFile is authorized as
    // quenlo.file.
    expect(container.callsTo(AUTHORIZE).map((p) => p.api)).toEqual(['quenlo.getLocation', 'quenlo.file']);
  });

  it('lets overrides win over the table', async () => {
    container.route(AUTHORIZE, answer({ success: true }));
    await outcome('quenlo.mediaDevices.getUserMedia', { label: '摄像头' });
    // Only the label was overridden, so the api and the icon keep their usual values.
    expect(container.callsTo(AUTHORIZE)).toStrictEqual([
      { api: 'quenlo.mediaDevices.getUserMedia', label: '摄像头', icon: '' },
    ]);
  });

  it('stays pending while the prompt is open', async () => {
    container.route(AUTHORIZE, FAULTS['never answers'](null));
    let settled = false;
    void outcome('quenlo.uploadFile').then(() => (settled = true));
    // Gives waiting callbacks their turn first; without it the flag would be false even if the
    // request had ended.
    await settle();
    expect(settled).toBe(false);
  });
});

describe('mediaPermissionLabel', () => {
  // Only a real true counts as asking for a device. With neither one set so, as for audio: 'true',
  // an empty payload or null, the label names both microphone and camera.
  it.each<[unknown, string]>([
    [{ options: { audio: true } }, '麦克风'],
    [{ options: { video: true, audio: false } }, '摄像头'],
    [{ options: { audio: true, video: true } }, '麦克风与摄像头'],
    [{ options: { audio: 'true' } }, '麦克风与摄像头'],
    [{}, '麦克风与摄像头'],
    [null, '麦克风与摄像头'],
  ])('%j gives %s', async (payload, label) => {
    const { mediaPermissionLabel } = await load();
    expect(mediaPermissionLabel(payload)).toBe(label);
  });
});
