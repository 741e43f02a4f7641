/*
 * Runs `installTTS` against a fake page and checks how the promises from `playTTS` settle. The
 * fake container records each call without answering, so a test moves a task on by invoking the
 * recorded `ok` or `fail`, or by emitting a container event with the segment id read from the
 * recorded play call. Fake timers let the 4 s start limit pass at once. Promise callbacks run
 * later than the event that causes them, so the tests advance the clock by 0 ms before they read
 * an `outcome`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  TTS_EMPTY_TEXT,
  TTS_EVENTS,
  TTS_FAILED,
  TTS_REQUEST_FAILED,
  TTS_START_TIMEOUT,
  TTS_STOPPED,
  installTTS,
  type TovarinCall,
  type TtsPage,
} from './tts-player';

/**
 * One recorded container call. Its two callbacks are kept so that a test can answer it later, or
 * leave it unanswered.
 */
interface Call {
  domain: string;
  method: string;
  params: Record<string, unknown>;
  ok: (result?: unknown) => void;
  fail: (error?: unknown) => void;
}

// A page with fake timers, its own event target and a container that records calls and answers nothing.
function makePage(random?: () => number, muted?: () => boolean) {
  // Each page has its own target, so events emitted for one page do not reach the listeners of
  // another.
  const target = new EventTarget();
  const calls: Call[] = [];
  const call: TovarinCall = (domain, method, params, ok, fail) => {
    calls.push({ domain, method, params, ok, fail });
  };
  const page: TtsPage = {
    Tovarin: { call },
    // The global is looked up when the timer is set, so the fake timers from `beforeEach` are the
    // ones used.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    addEventListener: (type, listener) => target.addEventListener(type, listener),
  };
  // An omitted `random` or `muted` arrives as undefined, which makes the defaults of `installTTS`
  // apply.
  const api = installTTS(page, random, muted);
  // With `onEvent` true the fields sit on the event itself as well as in `detail`; with false they
  // are in `detail` alone. This reaches both ways in which `eventField` finds a value.
  const emit = (type: string, data: Record<string, unknown>, onEvent = true) => {
    const event = new CustomEvent(type, { detail: data });
    if (onEvent) Object.assign(event, data);
    target.dispatchEvent(event);
  };
  // `plays` filters anew at each call, so it includes plays sent since the last look and leaves
  // out stop calls.
  return { page, api, calls, emit, plays: () => calls.filter((c) => c.method === 'play') };
}

// Settles to a short text so a table can compare outcomes.
function outcome(p: Promise<void>): { value: string } {
  // A promise cannot be asked for its state, so the box reads 'pending' until one of the handlers
  // below has run.
  const box = { value: 'pending' };
  p.then(
    () => (box.value = 'ok'),
    (e: Error) => (box.value = e.message),
  );
  return box;
}

const segmentOf = (c: Call) => c.params.segmentId as string;

beforeEach(() => {
  vi.useFakeTimers();
});
// Restoring the mocks also gives back the real `console.error` after the test that silences it.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('playTTS request', () => {
  // Blank strings and values that are not strings take the same path; a record holding a `text`
  // field is not unwrapped.
  it.each([['   '], [''], [undefined], [null], [42], [{ text: 'hi' }]])(
    'text %j fails at once with the empty-text message and calls nothing',
    async (text) => {
      const { api, calls } = makePage();
      await expect(api.playTTS(text)).rejects.toThrow(TTS_EMPTY_TEXT);
      expect(calls).toHaveLength(0);
    },
  );

  it('sends the trimmed text with the fixed speaker, source and defaults, fields in order', () => {
    const { api, plays } = makePage();
    void api.playTTS('  你好，海洋  ').catch(() => undefined);
    const [play] = plays();
    expect(play.domain).toBe('TTSPlayer');
    // Comparing JSON text instead of objects pins the order of the fields too. The segment id is
    // random, so it is copied from the call here and its shape is checked separately.
    expect(JSON.stringify(play.params)).toBe(
      JSON.stringify({
        sentences: [{ text: '你好，海洋', id: 'sentence_0' }],
        speakerId: 15014,
        source: 'mini_app',
        segmentId: segmentOf(play),
        lang: 'auto',
        pinyin: '',
        extensions: { source: 'mini_app' },
      }),
    );
    expect(segmentOf(play)).toMatch(/^tts_[0-9a-z]{4}$/);
  });

  // 'toString' exists on every plain object by inheritance, so this row fails if the voice table
  // is read without an own-key check. An unknown name and a non-string also leave just the source.
  it.each([
    ['fairy_tale', { source: 'mini_app', sub_task_id: 'fairy_tale', task_id: 'story_tts' }],
    ['short_play', { source: 'mini_app', sub_task_id: 'short_play', task_id: 'story_tts' }],
    ['common', { source: 'mini_app', sub_task_id: '', task_id: 'common_tts' }],
    ['opera', { source: 'mini_app' }],
    ['toString', { source: 'mini_app' }],
    [7, { source: 'mini_app' }],
  ])('voice type %j gives extensions %j', (voiceType, extensions) => {
    const { api, plays } = makePage();
    void api.playTTS('hi', { voiceType, lang: 'zh-CN', pinyin: 'hai' }).catch(() => undefined);
    const { params } = plays()[0];
    expect(JSON.stringify(params.extensions)).toBe(JSON.stringify(extensions));
    expect([params.lang, params.pinyin]).toEqual(['zh-CN', 'hai']);
  });
});

describe('segment ids', () => {
  it('the same text reuses its id once finished and takes a new one while still pending', async () => {
    const { api, plays, emit } = makePage();
    const first = api.playTTS('hello');
    // Completion removes the first task from the registry, which frees its id for the next call.
    emit(TTS_EVENTS.complete, { segmentId: segmentOf(plays()[0]) });
    await first;
    // The text is trimmed before the lookup, so ' hello ' finds the id remembered for 'hello'.
    // This task stays pending, which forces the next call to draw another id.
    void api.playTTS(' hello ').catch(() => undefined);
    void api.playTTS('hello').catch(() => undefined);
    const ids = plays().map(segmentOf);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    // The newest id is the one remembered for the text.
    api.stopAllTTS();
    // Nothing is pending after the stop, so the remembered id is free and comes back unchanged.
    expect(api.generateSegmentId('hello')).toBe(ids[2]);
  });

  it('never hands out an id that a pending task holds', () => {
    // Four zeros make tts_0000 for 'a'. The next four make the same id for 'b', which is refused
    // as taken; the draws then fall back to 0.5, and floor(0.5 * 36) = 18 is 'i' in base 36,
    // giving tts_iiii.
    const draws = [0, 0, 0, 0, 0, 0, 0, 0];
    const { api, plays } = makePage(() => draws.shift() ?? 0.5);
    void api.playTTS('a').catch(() => undefined);
    void api.playTTS('b').catch(() => undefined);
    expect(plays().map(segmentOf)).toEqual(['tts_0000', 'tts_iiii']);
  });
});

describe('events and the start timer', () => {
  it.each([
    ['OnComplete', TTS_EVENTS.complete, {}, 'ok'],
    ['OnStop', TTS_EVENTS.stop, {}, TTS_STOPPED],
    ['OnError with a message', TTS_EVENTS.error, { error: { message: '语音引擎忙' } }, '语音引擎忙'],
    ['OnError without one', TTS_EVENTS.error, { error: {} }, TTS_FAILED],
    ['OnError with no error at all', TTS_EVENTS.error, {}, TTS_FAILED],
  ])('%s settles the task', async (_name, type, data, expected) => {
    // Each row runs twice, once with the fields on the event and once with them in `detail` alone.
    for (const onEvent of [true, false]) {
      const { api, plays, emit } = makePage();
      const result = outcome(api.playTTS('hi'));
      emit(type, { segmentId: segmentOf(plays()[0]), ...data }, onEvent);
      // Advancing by nothing still lets waiting promise callbacks run, so the box is up to date.
      await vi.advanceTimersByTimeAsync(0);
      expect(result.value).toBe(expected);
      // Settled once: a later timeout or event changes nothing.
      emit(TTS_EVENTS.stop, { segmentId: segmentOf(plays()[0]) });
      await vi.advanceTimersByTimeAsync(5000);
      expect(result.value).toBe(expected);
    }
  });

  it('events for another segment are ignored', async () => {
    const { api, emit } = makePage();
    const result = outcome(api.playTTS('hi'));
    emit(TTS_EVENTS.complete, { segmentId: 'tts_zzzz' });
    // An event without a segment id is read as an empty id, which no task holds.
    emit(TTS_EVENTS.complete, {});
    await vi.advanceTimersByTimeAsync(0);
    expect(result.value).toBe('pending');
  });

  it('without a start event the task fails at 4 s with the timeout text', async () => {
    const { api, page } = makePage();
    const result = outcome(api.playTTS('hi'));
    // One millisecond short of the limit the task must still be waiting, so the two steps pin the
    // limit at exactly 4000 ms.
    await vi.advanceTimersByTimeAsync(3999);
    expect(result.value).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result.value).toBe(TTS_START_TIMEOUT);
    // A timed-out task must also leave the registry, or its id would stay taken and a later
    // `stopAllTTS` would send a needless stop.
    expect(page._ttsTasks?.size).toBe(0);
  });

  it('a start event at 3 s keeps the task alive past 4 s until it completes', async () => {
    const { api, plays, emit } = makePage();
    const result = outcome(api.playTTS('hi'));
    await vi.advanceTimersByTimeAsync(3000);
    emit(TTS_EVENTS.start, { segmentId: segmentOf(plays()[0]) });
    // The limit covers the wait for the start event alone; once speech has begun, a minute of it
    // does not fail the task.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(result.value).toBe('pending');
    emit(TTS_EVENTS.complete, { segmentId: segmentOf(plays()[0]) });
    await vi.advanceTimersByTimeAsync(0);
    expect(result.value).toBe('ok');
  });
});

describe('call failures', () => {
  // The last two rows show that a missing message and an empty one both give the fallback text.
  it.each([
    [
      'an error with a message',
      (c: Call) => c.fail(new Error('Tovarin call timeout')),
      'Tovarin call timeout',
    ],
    ['a record with a message', (c: Call) => c.fail({ message: '拒绝' }), '拒绝'],
    ['no message', (c: Call) => c.fail({}), TTS_REQUEST_FAILED],
    ['an empty message', (c: Call) => c.fail(new Error('')), TTS_REQUEST_FAILED],
  ])('a call that fails with %s', async (_name, answer, expected) => {
    const { api, plays } = makePage();
    const result = outcome(api.playTTS('hi'));
    answer(plays()[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(result.value).toBe(expected);
  });

  it('a call that succeeds leaves the outcome to the events', async () => {
    const { api, plays } = makePage();
    const result = outcome(api.playTTS('hi'));
    // The success answer settles nothing, since the request being accepted does not mean the text
    // was spoken.
    plays()[0].ok({ success: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(result.value).toBe('pending');
  });

  it.each([
    ['no call-bridge object', (page: TtsPage) => delete page.Tovarin, TTS_REQUEST_FAILED],
    [
      'a call that throws',
      (page: TtsPage) =>
        (page.Tovarin = {
          call: () => {
            throw new Error('bridge gone');
          },
        }),
      'bridge gone',
    ],
  ])('%s fails the task without throwing', async (_name, breakIt, expected) => {
    const { api, page } = makePage();
    // The page is broken after the install, which works because the container object is looked up
    // at each call.
    breakIt(page);
    const result = outcome(api.playTTS('hi'));
    await vi.advanceTimersByTimeAsync(0);
    expect(result.value).toBe(expected);
  });
});

describe('with the sound switched off', () => {
  it('sends no text to the speech player and fails it at once as stopped; on again, speaks', async () => {
    // The switch is a variable read through the closure, so flipping it shows that `muted` is
    // asked at each call and not once at install.
    let off = true;
    const { api, calls, plays } = makePage(undefined, () => off);
    await expect(api.playTTS('你好')).rejects.toThrow(TTS_STOPPED);
    expect(calls).toHaveLength(0);
    off = false;
    void api.playTTS('你好').catch(() => undefined);
    expect(plays()).toHaveLength(1);
  });
});

describe('stopAllTTS', () => {
  it('fails every pending task and sends one stop call', async () => {
    const { api, calls } = makePage();
    const a = outcome(api.playTTS('one'));
    const b = outcome(api.playTTS('two'));
    api.stopAllTTS();
    await vi.advanceTimersByTimeAsync(0);
    // Both tasks fail although the fake container emits no stop event: the script settles them
    // itself.
    expect([a.value, b.value]).toEqual([TTS_STOPPED, TTS_STOPPED]);
    const stops = calls.filter((c) => c.method === 'stop');
    expect(stops).toHaveLength(1);
    expect(stops[0]).toMatchObject({ domain: 'TTSPlayer', params: {} });
  });

  it('with nothing pending sends nothing', async () => {
    const { api, calls, plays, emit } = makePage();
    api.stopAllTTS();
    // The second stop comes after a finished text, so a task that lingered in the registry would
    // show up as an extra stop call.
    const done = api.playTTS('hi');
    emit(TTS_EVENTS.complete, { segmentId: segmentOf(plays()[0]) });
    await done;
    api.stopAllTTS();
    expect(calls.map((c) => c.method)).toEqual(['play']);
  });

  it('a failed stop call writes one console line', () => {
    const { api, calls } = makePage();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    void api.playTTS('hi').catch(() => undefined);
    api.stopAllTTS();
    // The first recorded call is the play and the second is the stop.
    calls[1].fail(new Error('no player'));
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]).toContain('stopAllTTS失败:');
  });
});

describe('a second copy of the script', () => {
  it('shares the pending tasks and attaches no second set of listeners', async () => {
    const { page, api, plays, emit } = makePage();
    // The spy is placed after the first install, so it sees just what the second one adds.
    const added = vi.spyOn(page, 'addEventListener');
    const first = outcome(api.playTTS('hi'));
    const second = installTTS(page);
    expect(added).not.toHaveBeenCalled();
    expect(page.playTTS).toBe(second.playTTS);
    // The task was created through the first copy; the second can fail it because both use the map
    // kept on the page.
    second.stopAllTTS();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.value).toBe(TTS_STOPPED);

    const again = outcome(second.playTTS('hi'));
    // The listeners that hear this belong to the first copy, yet they settle a task of the second
    // through the shared registry.
    emit(TTS_EVENTS.complete, { segmentId: segmentOf(plays()[1]) });
    await vi.advanceTimersByTimeAsync(0);
    expect(again.value).toBe('ok');
  });
});
