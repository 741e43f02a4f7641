// @vitest-environment happy-dom
// Exactly one answer per accepted call, whatever the container does with any call the caller makes.
import { describe, expect, it, vi } from 'vitest';
import type { UnknownRecord } from '../../common/values';
import type { CallerKindName } from './kinds';
import { answer, callbacksOf, createFrame, FAULTS, settle, useContainer } from './callers.testkit';

const T0 = 1_700_000_000_000;
const container = useContainer(T0);

/**
 * The last fragment of a stream: `hasNext: false` ends it, and the call id and action in `extInfo`
 * tie it to the waiting call.
 */
const finalFragment = (callId: string, action: string) => ({
  htmlFragment: { success: true, content: 'done', hasNext: false, extInfo: { callId, action } },
});

// Earlier steps answer so that the call reaches the method that misbehaves.
const EARLIER_STEPS: Record<string, unknown> = {
  'Multimedia.uploadImage': { publicUrl: 'https://cdn.example/1.png' },
  'FSManager.downloadFile': { ovFilePath: 'ov://1' },
};

// [kind, action, frame payload, the container method that misbehaves, what it answers when it does]
const CALLS: [CallerKindName, string, UnknownRecord, string, unknown][] = [
  [
    'callRemote',
    'quenlo.storage.getItem',
    { key: 'k' },
    'ZefraApp.remoteSkill',
    { content: '{"success":true,"data":"1"}' },
  ],
  [
    'callRemote',
    'quenlo.ai.chat',
    { params: { messages: [] } },
    'ZefraApp.remoteSkill',
    { content: '{"content":"x"}' },
  ],
  ['callNative', 'quenlo.chooseImage', { options: {} }, 'Multimedia.chooseImage', { tempFiles: [] }],
  ['callNative', 'quenlo.chooseImage', { options: {} }, 'ZefraApp.requestAPIAuthorize', { success: true }],
  [
    'callNative',
    'quenlo.uploadImage',
    { options: { filePath: 'https://a.example/1.png' } },
    'Multimedia.uploadImage',
    { publicUrl: 'https://cdn.example/1.png' },
  ],
  [
    'callNative',
    'quenlo.uploadImage',
    { options: { filePath: 'https://a.example/1.png' } },
    'ZefraApp.remoteSkill',
    { success: true },
  ],
  [
    'callNative',
    'quenlo.monitor.event',
    { options: { rawLog: '{}' } },
    'ZefraApp.getSceneContext',
    { scene: 's' },
  ],
  ['callNative', 'quenlo.monitor.event', { options: { rawLog: '{}' } }, 'Monitor.event', {}],
  [
    'callNativeMultiStep',
    'quenlo.saveFile',
    { options: { data: 'https://a.example/f.pdf' } },
    'FSManager.downloadFile',
    { ovFilePath: 'ov://1' },
  ],
  [
    'callNativeMultiStep',
    'quenlo.saveFile',
    { options: { data: 'https://a.example/f.pdf' } },
    'FSManager.saveFile',
    { success: true },
  ],
  [
    'callAuthorizeOnly',
    'quenlo.mediaDevices.getUserMedia',
    { options: { video: true } },
    'ZefraApp.requestAPIAuthorize',
    { success: true },
  ],
  ['callRemoteStream', 'quenlo.ai.llmStream', { prompt: 'p' }, 'ZefraApp.remoteStreamSkill', {}],
  ['callRemoteStream', 'quenlo.storybook', { prompt: 'p' }, 'Env.canIUse', { available: true }],
];

/**
 * Each call is paired with each fault, so a new entry in either table is tested against the whole
 * of the other.
 */
const CASES = CALLS.flatMap(([kind, action, payload, method, result]) =>
  Object.keys(FAULTS).map((fault) => [kind, action, method, fault, payload, result] as const),
);

describe.each(CASES)('%s %s when %s %s', (kind, action, method, fault, payload, result) => {
  const streams = kind === 'callRemoteStream';
  // A stream is answered by its fragments, which may come whatever happened to the request.
  const expected = fault === 'never answers' && !streams ? 0 : 1;

  it(`gets ${expected} answer(s)`, async () => {
    const { callerKinds, handleStreamUpdate, streamRegistrySizes } = await import('./index');
    for (const [step, stepResult] of Object.entries(EARLIER_STEPS)) container.route(step, answer(stepResult));
    // Placed after the earlier steps because the method under test may be one of them, such as
    // `Multimedia.uploadImage`; its faulty route has to be the one that stays.
    container.route(method, FAULTS[fault](result));
    const { frame, port } = createFrame();
    const id = 'api-call-1-1';
    // The payload object is shared by all the faults of one call, so each run gets a copy and
    // cannot alter the next.
    callerKinds[kind](id, action, structuredClone(payload), port);
    await settle();
    // Five seconds of fake time let delayed answers and timers run out, so a late second answer
    // would be counted too.
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    if (streams) {
      handleStreamUpdate(finalFragment(id, action));
      // The final fragment is sent twice on purpose: the repeat must find the call already closed
      // and add no answer.
      handleStreamUpdate(finalFragment(id, action));
    }
    expect(callbacksOf(frame)).toHaveLength(expected);
    // The registries must be empty as well, after a fault as much as after a success; an entry
    // left behind would outlive its call.
    expect(streamRegistrySizes()).toStrictEqual({ callbacks: 0, contents: 0, lastPayloads: 0 });
  });
});
