// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UnknownRecord } from '../common/values';
import { nativeStorageKey } from './native-storage';
import type { Fault } from './settings';
import { answerOf, remoteSkillPayload, settled, simulatedContainer } from './simulator.testkit';

// The simulated native storage keeps its values in the page's localStorage, so without this a
// value stored by one test would be found by the next.
beforeEach(() => localStorage.clear());
// Puts console.error back after the test of the throwing host callback, which does not restore its
// own spy.
afterEach(() => vi.restoreAllMocks());

describe('answers with the fields the host reads', () => {
  // Each row is domain, method, parameters and the fields that must be present. The answers are
  // compared with toMatchObject, so further fields are allowed and a row does not describe the
  // whole answer. The two canIUse rows show that a call without an `api` is answered with false
  // and not refused.
  it.each<[string, string, UnknownRecord, UnknownRecord]>([
    ['Env', 'canIUse', { api: 'ZefraApp.errorToast' }, { available: true }],
    ['Env', 'canIUse', {}, { available: false }],
    ['ZefraApp', 'getSceneContext', {}, { scene: 'feed', from_scene: 'simulator' }],
    ['ZefraApp', 'getSettings', {}, { enableRemix: true }],
    ['ZefraApp', 'canUseFavorite', {}, { success: true }],
    ['ZefraApp', 'zefraPromoOn', {}, { success: false }],
    ['ZefraApp', 'queryIsFavorite', {}, { appFavorited: false }],
    ['ZefraApp', 'requestAPIAuthorize', { api: 'quenlo.album', label: '相册' }, { success: true }],
    [
      'LBS',
      'getLocation',
      { requestType: 0 },
      { longitude: 121.4737, latitude: 31.2304, provinceAdcode: '310000' },
    ],
    [
      'Multimedia',
      'chooseImage',
      { count: 3 },
      { tempFiles: expect.arrayContaining([expect.objectContaining({ path: 'sim://album/photo-3.jpg' })]) },
    ],
    [
      'Multimedia',
      'uploadImage',
      { dataType: 'fileURL', data: 'a.png' },
      { publicUrl: expect.stringMatching(/^https:\/\//) },
    ],
    ['FSManager', 'chooseFileFromDisk', {}, { ovFilePath: 'sim://files/notes.txt', fileName: 'notes.txt' }],
    [
      'FSManager',
      'uploadFile',
      { ovFilePath: 'sim://files/notes.txt' },
      { cloudId: expect.stringMatching(/^sim-cloud-/) },
    ],
    [
      'FSManager',
      'readFile',
      { filePath: 'x', encoding: 'base64' },
      { data: btoa('simulated file content') },
    ],
    [
      'FSManager',
      'downloadFile',
      { url: 'https://a.example/dir/report.pdf?x=1' },
      { ovFilePath: 'sim://downloads/report.pdf' },
    ],
    ['FSManager', 'saveFile', { ovFilePath: 'p', toDisk: true }, { success: true }],
    ['Scanner', 'scanCode', {}, { result: expect.any(String), scanType: 'QR_CODE' }],
    ['Sensor', 'vibrateLong', { type: 'medium' }, { success: true }],
    ['Toast', 'show', { title: 'hi', duration: 1500 }, { success: true }],
    ['Router', 'push', { url: 'https://zefra.example' }, { success: true }],
    ['Storage', 'getNamespaces', {}, { namespaces: [] }],
    ['AudioContext2', 'anything', {}, { success: true }],
  ])('%s.%s %j', async (domain, method, params, fields) => {
    const { call } = simulatedContainer();
    // answerOf gives the success value as it is and wraps an error record as { failed: record }. A
    // refused call would therefore miss the expected fields and fail here.
    expect(await answerOf(call(domain, method, params))).toMatchObject(fields);
  });

  it('answers a location with points of interest only when they are asked for', async () => {
    const { call } = simulatedContainer();
    // Request type 3 brings points of interest and type 0 does not. With type 0 the field has to
    // be absent altogether, not an empty list.
    expect(await answerOf(call('LBS', 'getLocation', { requestType: 3 }))).toHaveProperty('pois.0.name');
    expect(await answerOf(call('LBS', 'getLocation', { requestType: 0 }))).not.toHaveProperty('pois');
  });

  // The last row asks for a name that every plain object inherits. The lookup has to treat it as
  // not configured and answer the empty text, not the inherited function.
  it.each([
    ['tv_zefra_app_ravek_latest_url', 'https://zefra.example/latest.html'],
    ['other', ''],
    ['constructor', ''],
  ])('Config.getString %s answers the text %j', async (key, text) => {
    const { call } = simulatedContainer({
      configStrings: { tv_zefra_app_ravek_latest_url: 'https://zefra.example/latest.html' },
    });
    // The answer is the bare text and not a record with a `success` field, unlike most of the
    // methods above.
    expect(await answerOf(call('Config', 'getString', { key }))).toBe(text);
  });

  // The rows are an unknown domain, an unknown method of a known domain, and two names that plain
  // objects inherit. All four must end in the same kind of refusal; an inherited function must not
  // be taken for a handler.
  it.each([
    ['Nope', 'thing'],
    ['Storage', 'removeItem'],
    ['ZefraApp', 'constructor'],
    ['__proto__', 'toString'],
  ])('fails %s.%s with an error record', async (domain, method) => {
    const { call } = simulatedContainer();
    expect(await answerOf(call(domain, method))).toEqual({
      failed: expect.objectContaining({ errorMessage: expect.any(String) }),
    });
  });

  it('answers later, never inside the call', () => {
    const { call } = simulatedContainer();
    const delivered = call('Env', 'canIUse', { api: 'Storage.getItem' });
    // There is no await since the call, so an empty list proves that onSuccess did not run inside
    // it. A host may rely on its code after the call running first.
    expect(delivered.successes).toEqual([]);
  });

  it('records every call with its parameters, copied, and later its first answer', async () => {
    const { call, link } = simulatedContainer();
    const params = { api: 'x', nested: { a: 1 } };
    call('Env', 'canIUse', params);
    // The change is made one level down, so a shallow copy would show 2 in the log. The log must
    // still say 1.
    params.nested.a = 2;
    const recorded = { domain: 'Env', method: 'canIUse', params: { api: 'x', nested: { a: 1 } } };
    // Right after the call the entry exists without a result: outcome "none", with null for the
    // answer and the duration. The same entry is completed when the answer is delivered, and no
    // second one is added.
    expect(link.calls).toEqual([{ ...recorded, outcome: 'none', answer: null, durationMs: null }]);
    await settled();
    expect(link.calls).toEqual([
      { ...recorded, outcome: 'success', answer: { available: true }, durationMs: expect.any(Number) },
    ]);
  });
});

describe('the answer each call is logged with', () => {
  // Columns are the fault, the logged outcome and the logged answer. "both" and "twice" call back
  // two times, yet the log keeps the first answer. "throw" is logged as an error marked `thrown`,
  // although no callback runs, and "hang" stays at "none" for good.
  it.each<[Fault['mode'] | 'none', string, unknown]>([
    ['none', 'success', { success: true }],
    ['error', 'error', { errorMessage: '模拟容器故障: Toast.show' }],
    ['false', 'success', { success: false }],
    ['hang', 'none', null],
    ['throw', 'error', { errorMessage: '模拟容器故障: Toast.show', thrown: true }],
    ['both', 'success', { success: true }],
    ['twice', 'success', { success: true }],
  ])('a %s fault logs %s with %j', async (mode, outcome, answer) => {
    // Faults are keyed by "Domain.method"; the "none" row passes no settings at all and so gives
    // the plain answer to compare with.
    const { call, link } = simulatedContainer(mode === 'none' ? {} : { faults: { 'Toast.show': { mode } } });
    try {
      call('Toast', 'show', { title: 'hi' });
    } catch {
      // the throw fault's call throws
    }
    await settled();
    // An unanswered call has no duration, so null is expected for it, and a number for the others.
    expect(link.calls).toEqual([
      expect.objectContaining({
        outcome,
        answer,
        durationMs: outcome === 'none' ? null : expect.any(Number),
      }),
    ]);
  });
});

describe('faults', () => {
  // The counts are calls of onSuccess and onError. "false" counts as a success because the
  // container says no inside an ordinary answer; a host that looks at the callback alone would
  // miss it.
  it.each([
    ['error', { successes: 0, errors: 1 }],
    ['hang', { successes: 0, errors: 0 }],
    ['false', { successes: 1, errors: 0 }],
    ['both', { successes: 1, errors: 1 }],
    ['twice', { successes: 2, errors: 0 }],
  ] as const)('%s', async (mode, counts) => {
    const { call } = simulatedContainer({ faults: { 'ZefraApp.getSettings': { mode } } });
    const delivered = call('ZefraApp', 'getSettings');
    await settled();
    expect({ successes: delivered.successes.length, errors: delivered.errors.length }).toEqual(counts);
  });

  it('"late" delivers the real answer after the delay', async () => {
    const { call } = simulatedContainer({
      faults: { 'ZefraApp.getSettings': { mode: 'late', delayMs: 30 } },
    });
    const delivered = call('ZefraApp', 'getSettings');
    // With a delay of 30 ms nothing may have arrived after about 5 ms. The second wait brings the
    // total to about 45 ms, which is past the delay.
    await settled(5);
    expect(delivered.successes).toEqual([]);
    await settled(40);
    expect(delivered.successes).toEqual([{ enableRemix: true }]);
  });

  it('"throw" makes call itself throw', () => {
    const { container } = simulatedContainer({ faults: { 'Storage.setItem': { mode: 'throw' } } });
    // The container's bridge is called directly, with callbacks that do nothing, so what is
    // checked is the exception leaving `call` itself and not an error handed to a callback.
    expect(() =>
      container.bridge.call(
        'Storage',
        'setItem',
        {},
        () => undefined,
        () => undefined,
      ),
    ).toThrow();
  });

  // A "no" has the shape of the method's usual answer: `available` for canIUse, an empty text for
  // getString, a state for the authorization, and { success: false } for a method without a shape
  // of its own. toEqual is used, so extra fields would fail.
  it.each([
    ['Env.canIUse', { api: 'Storage.getItem' }, { available: false }],
    ['Config.getString', { key: 'k' }, ''],
    ['Storage.setItem', { namespace: 'n', key: 'k', value: 'v' }, { success: false }],
    ['ZefraApp.requestAPIAuthorize', { api: 'quenlo.album' }, { success: false, state: 'denied' }],
  ])('"false" for %s answers %j', async (key, params, expected) => {
    // The row's key serves twice: split at the dot it gives the call ("Env.canIUse" becomes "Env"
    // and "canIUse"), and whole it names the fault.
    const [domain, method] = key.split('.');
    const { call } = simulatedContainer({ faults: { [key]: { mode: 'false' } } });
    expect(await answerOf(call(domain, method, params))).toEqual(expected);
  });

  it('"error" carries the given message as errorMessage and changes nothing stored', async () => {
    const { call } = simulatedContainer({
      faults: { 'Storage.setItem': { mode: 'error', message: '磁盘已满' } },
    });
    const failed = await answerOf(call('Storage', 'setItem', { namespace: 'n', key: 'k', value: 'v' }));
    expect(failed).toEqual({ failed: { errorMessage: '磁盘已满' } });
    // The fault must be decided before the handler writes. A value found here would mean that the
    // host was told of a failure while the data had been stored.
    expect(localStorage.getItem(nativeStorageKey('n', 'k'))).toBeNull();
  });

  it('a fault aimed at one remote action leaves the others alone', async () => {
    const { call } = simulatedContainer({
      faults: { 'ZefraApp.remoteSkill#quenlo.storage.setItem': { mode: 'error' } },
    });
    const write = call(
      'ZefraApp',
      'remoteSkill',
      remoteSkillPayload('quenlo.storage.setItem', { key: 'k', value: '1' }),
    );
    const read = call('ZefraApp', 'remoteSkill', remoteSkillPayload('quenlo.storage.getItem', { key: 'k' }));
    expect(await answerOf(write)).toHaveProperty('failed');
    // The read answers normally with its content as JSON text, and `data` is null, so the refused
    // write left nothing behind.
    expect(await answerOf(read)).toMatchObject({ content: JSON.stringify({ success: true, data: null }) });
  });

  it('a throwing host callback is caught and logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container } = simulatedContainer();
    container.bridge.call(
      'Env',
      'canIUse',
      { api: 'a.b' },
      () => {
        // The callback runs after `call` has returned, so no code of the host is left on the stack
        // to catch this. The container has to catch it, and one console line is expected.
        throw new Error('host bug');
      },
      () => undefined,
    );
    await settled();
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('monitor records', () => {
  it('parses and records each rawLog', async () => {
    const { call, link } = simulatedContainer();
    await answerOf(
      call('Monitor', 'event', {
        rawLog: JSON.stringify({ type: 'zefra-app-use-remoteSkill', is_success: true }),
      }),
    );
    // The record is compared as an object: rawLog travels as JSON text and the container parses it
    // before keeping it.
    expect(link.records).toEqual([{ type: 'zefra-app-use-remoteSkill', is_success: true }]);
  });

  // One row is no JSON, one is valid JSON but a list instead of a record, and one has no rawLog.
  // Each must be refused through onError, with nothing added to the records.
  it.each([['not json'], ['[1,2]'], [undefined]])('refuses rawLog %j and records nothing', async (rawLog) => {
    const { call, link } = simulatedContainer();
    expect(await answerOf(call('Monitor', 'event', { rawLog }))).toHaveProperty('failed');
    expect(link.records).toEqual([]);
  });
});

describe('native storage', () => {
  it('keeps values under its own prefix, one namespace apart from another', async () => {
    const { call } = simulatedContainer();
    // Joined with a plain colon, "a:b" with "k" and "a" with "b:k" would both become "a:b:k", and
    // the second write would replace the first. Reading back "one" and "two" shows that the stored
    // keys keep the namespace and the key apart.
    await answerOf(call('Storage', 'setItem', { namespace: 'a:b', key: 'k', value: 'one' }));
    await answerOf(call('Storage', 'setItem', { namespace: 'a', key: 'b:k', value: 'two' }));
    expect(await answerOf(call('Storage', 'getItem', { namespace: 'a:b', key: 'k' }))).toEqual({
      success: true,
      value: 'one',
    });
    expect(await answerOf(call('Storage', 'getItem', { namespace: 'a', key: 'b:k' }))).toEqual({
      success: true,
      value: 'two',
    });
    // A key that was never written is a successful answer with null, not a failure, so a host can
    // tell "nothing stored" from "storage broken".
    expect(await answerOf(call('Storage', 'getItem', { namespace: 'a', key: 'missing' }))).toEqual({
      success: true,
      value: null,
    });
    // Both namespaces come back as they were written, colon included. "a" is expected first
    // although "a:b" was stored first, so the list does not follow the order of the writes.
    expect(await answerOf(call('Storage', 'getNamespaces'))).toEqual({
      success: true,
      namespaces: ['a', 'a:b'],
    });
    // The simulator shares localStorage with the page, so each key it writes has to carry its
    // prefix to stay apart from the page's own keys.
    expect(Object.keys(localStorage).every((key) => key.startsWith('__sim_native__:'))).toBe(true);
  });

  // Each row spoils one parameter and the message names it. The number 3 is refused and not turned
  // into the text "3".
  it.each([
    [{ key: 'k', value: 'v' }, 'namespace is required'],
    [{ namespace: 'n', value: 'v' }, 'key is required'],
    [{ namespace: 'n', key: 'k', value: 3 }, 'value must be a text'],
  ])('refuses %j', async (params, errorMessage) => {
    const { call } = simulatedContainer();
    expect(await answerOf(call('Storage', 'setItem', params))).toEqual({ failed: { errorMessage } });
  });

  it('answers a full store with a quota text', async () => {
    // A store that can do nothing but fail on writing, with the error name browsers use when
    // storage is full.
    const full = {
      setItem() {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    // The second argument is a function that returns the store, which lets a test replace
    // localStorage without touching the page.
    const { call } = simulatedContainer({}, () => full);
    // The host gets a fixed quota text; the exception's own message, "full", must not come
    // through.
    expect(await answerOf(call('Storage', 'setItem', { namespace: 'n', key: 'k', value: 'v' }))).toEqual({
      failed: { errorMessage: 'Storage quota exceeded' },
    });
  });
});

describe('authorization', () => {
  // The policy decides before the person does: with "deny" the answer is a refusal even though the
  // person would agree. With "ask" the same call follows the person, true giving "authorized" and
  // false giving "denied". The refusal text quotes the label sent with the request.
  it.each([
    ['allow', true, { success: true, state: 'authorized' }],
    ['deny', true, { success: false, state: 'denied', errorMessage: '用户拒绝了「相册」权限' }],
    ['ask', true, { success: true, state: 'authorized' }],
    ['ask', false, { success: false, state: 'denied', errorMessage: '用户拒绝了「相册」权限' }],
  ] as const)('policy %s, person answers %s', async (authorization, person, expected) => {
    const page = window as unknown as { confirm?: () => boolean };
    // Stands in for the browser's confirm dialog, so the person's answer comes from the row.
    page.confirm = () => person;
    const { call } = simulatedContainer({ authorization });
    const answered = await answerOf(
      call('ZefraApp', 'requestAPIAuthorize', { api: 'quenlo.album', label: '相册', icon: '' }),
    );
    // Removed before the check, so a failing row does not leave its answer to the rows after it.
    delete page.confirm;
    expect(answered).toEqual(expected);
  });
});

describe('favourites and events', () => {
  it('keeps the favourite state across calls', async () => {
    const { call } = simulatedContainer();
    // The state belongs to the container, so both calls have to go to the same one. A fresh
    // container answers false, as the queryIsFavorite row in the first table shows.
    await answerOf(call('ZefraApp', 'addToFavorite'));
    expect(await answerOf(call('ZefraApp', 'queryIsFavorite'))).toEqual({
      success: true,
      appFavorited: true,
    });
  });

  it('raises events on the document that the window hears, with a copied detail', () => {
    const { container } = simulatedContainer();
    const heard: unknown[] = [];
    const listener = (event: Event) => heard.push((event as CustomEvent).detail);
    // The event is raised on the document, so a listener on the window hears it just because it
    // bubbles; without bubbling `heard` would stay empty.
    window.addEventListener('Tovarin.WebContainer.Mute', listener);
    const detail = { isMute: true };
    container.raise('Tovarin.WebContainer.Mute', detail);
    window.removeEventListener('Tovarin.WebContainer.Mute', listener);
    expect(heard).toEqual([{ isMute: true }]);
    // Equal content but another object: a listener that changes the detail it received cannot
    // alter the one the caller still holds.
    expect(heard[0]).not.toBe(detail);
  });

  it('ends a cancelled speech session with a final result event', async () => {
    const { call } = simulatedContainer();
    const results: unknown[] = [];
    const listener = (event: Event) => results.push((event as CustomEvent).detail);
    // The listener has to be there before the cancel, since the closing event is raised once and
    // is not repeated for late listeners.
    document.addEventListener('Tovarin.ASR.OnResult', listener);
    await answerOf(call('ASR', 'cancelRecognize', { id: 'asr_1' }), 5);
    document.removeEventListener('Tovarin.ASR.OnResult', listener);
    // The event carries the id of the cancelled session, which is how a receiver finds the session
    // to end. Exactly one event is expected, both final and marked as cancelled.
    expect(results).toEqual([{ id: 'asr_1', isFinal: true, speechState: 'cancel' }]);
  });

  it('speaks: OnStart, then OnComplete; stop ends what is still speaking with OnStop', async () => {
    const { call } = simulatedContainer();
    const heard: string[] = [];
    const names = ['OnStart', 'OnComplete', 'OnStop'].map((n) => `Tovarin.TTSPlayer.${n}`);
    // Each entry joins the event name and the segment, so one list shows both the order and which
    // of the two segments an event belongs to.
    const listener = (event: Event) => heard.push(`${event.type}:${(event as CustomEvent).detail.segmentId}`);
    for (const name of names) document.addEventListener(name, listener);
    call('TTSPlayer', 'play', { segmentId: 'tts_a', sentences: [{ text: 'hi', id: 'sentence_0' }] });
    // Six characters repeated 20 times make 120, long enough to be still speaking after the wait
    // below, while the two letters of "hi" are finished by then.
    call('TTSPlayer', 'play', {
      segmentId: 'tts_b',
      sentences: [{ text: '很长的一句话'.repeat(20), id: 'sentence_0' }],
    });
    await settled(200);
    // Given without a segment id, stop must end tts_b, which is still speaking, and raise nothing
    // more for tts_a, which has already completed.
    call('TTSPlayer', 'stop');
    await settled();
    for (const name of names) document.removeEventListener(name, listener);
    // Both OnStart events come before the first OnComplete, so the second segment does not wait
    // for the first. Each segment ends in one way, either OnComplete or OnStop.
    expect(heard).toEqual([
      'Tovarin.TTSPlayer.OnStart:tts_a',
      'Tovarin.TTSPlayer.OnStart:tts_b',
      'Tovarin.TTSPlayer.OnComplete:tts_a',
      'Tovarin.TTSPlayer.OnStop:tts_b',
    ]);
  });
});
