// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { deliver, frameUnderParent, postedOfType, silenceConsole } from '../frame.testkit';
import { globalsOf } from '../globals';
import { getAsrSessions, getSensorCallbacks, type AsrSession } from '../sensors';
import { installRelay } from '../relay';
import { installSpeech } from '../speech';
import { buildAsrError, deliverAsrResult } from '../speech/results';
import { readForwardedEventFields, readSensorReading, SENSOR_EVENTS } from './forwarded-events';
import { handleTovarinEvent, installTovarinShim } from '.';

/**
 * Checks the path of a message from the parent frame through the shim: answers to posted calls,
 * forwarded events turned into page events, sensor callbacks, the media guard and speech sessions.
 * Some tests send a message through the window, others call the reader or delivery function
 * directly. The tests share one window, its globals and one parent frame, set up before the shim
 * is installed, so state a test puts on the globals has to be removed again.
 */
const globals = globalsOf(window);
const parent = frameUnderParent();

// Runs once for the whole file. If the shim does not report true here, the tests below fail with
// this hook instead of each failing on its own.
beforeAll(() => {
  silenceConsole();
  installSpeech(globals);
  installRelay(globals);
  expect(installTovarinShim(window)).toBe(true);
});

// The session map hangs on the shared globals. The code 38 case, for one, leaves its session open,
// and it would otherwise still be there in the next test.
afterEach(() => getAsrSessions(globals).clear());

// Every page event of one name that reaches the page window, as the text-to-speech script listens.
function pageEvents(name: string): Event[] {
  // The listener stays on the window, but it fills only the array of its own call, so events of
  // earlier tests never count in a later one.
  const seen: Event[] = [];
  window.addEventListener(name, (event) => seen.push(event));
  return seen;
}

describe('fields a forwarded event carries', () => {
  it.each([
    [
      'texts only when not empty',
      { segmentId: 'tts_1', htmlFragment: '', action: 3, id: 'asr_1' },
      { segmentId: 'tts_1', id: 'asr_1' },
    ],
    [
      'any sentences and error',
      { sentences: [{ text: 'a' }], error: { message: 'x' } },
      { sentences: [{ text: 'a' }], error: { message: 'x' } },
    ],
    [
      'numbers and numeric texts',
      { x: '1.5', y: 2, z: 'up', timestamp: ' 7 ', errorCode: 40 },
      { x: 1.5, y: 2, timestamp: 7, errorCode: 40 },
    ],
    ['result as a primitive text', { result: 12 }, { result: '12' }],
    ['no object result', { result: { text: 'a' } }, {}],
    ['isFinal "1" as true', { isFinal: '1' }, { isFinal: true }],
    ['isFinal "true" as false', { isFinal: 'true' }, { isFinal: false }],
    ['visibility only when known', { visibilityState: 'prerender' }, {}],
    ['a visible state', { visibilityState: 'visible' }, { visibilityState: 'visible' }],
  ])('%s', (_label, data, fields) => {
    // Strict equality also fails on a key that is present but undefined, so a rejected field has
    // to be absent. In the first row the empty htmlFragment and the numeric action both drop out.
    expect(readForwardedEventFields(data)).toStrictEqual(fields);
  });

  // Unlike the page event fields, a reading has no gaps: z 'n' becomes 0. The field list of the
  // sensor decides the keys, so the gyroscope gets timestamp 0 when none was sent, while the
  // accelerometer loses the timestamp 9 it was given.
  it.each([
    ['Tovarin.Sensor.onGyroscopeChange', { x: 1, y: '2', z: 'n' }, { x: 1, y: 2, z: 0, timestamp: 0 }],
    ['Tovarin.Sensor.onAccelerometerChange', { x: 0.5, timestamp: 9 }, { x: 0.5, y: 0, z: 0 }],
    ['Tovarin.Sensor.onCompassChange', { direction: '270' }, { direction: 270 }],
    ['Tovarin.Sensor.onDeviceMotionChange', { alpha: 1, beta: 2, gamma: 3 }, { alpha: 1, beta: 2, gamma: 3 }],
  ])('reads %s as its reading', (type, data, reading) => {
    expect(readSensorReading(SENSOR_EVENTS.get(type)!.fields, data)).toStrictEqual(reading);
  });

  it('finds no sensor for an event named like a property of every record', () => {
    expect(SENSOR_EVENTS.get('constructor')).toBeUndefined();
  });
});

describe('the installed shim', () => {
  it('posts calls to the parent and takes their answers from the parent only', () => {
    const ok = vi.fn();
    const tovarin = globals.Tovarin as { call: (...args: unknown[]) => void };
    tovarin.call('TTSPlayer', 'play', { segmentId: 'tts_1' }, ok);
    // The answer must carry the callId of the posted call, so that is read from the message the
    // parent received.
    const [sent] = postedOfType(parent, 'TOVARIN_CALL');
    const answer = { type: 'TOVARIN_CALLBACK', callId: sent.callId, success: true, result: { a: 1 } };
    // The same answer comes from another source first. It must neither run the callback nor use up
    // the pending call, or the parent's answer after it would find nothing.
    deliver(answer, {});
    expect(ok).not.toHaveBeenCalled();
    deliver(answer, parent);
    // The callback gets one record: the fields of result with the success flag merged in.
    expect(ok).toHaveBeenCalledWith({ a: 1, success: true });
  });
});

describe('forwarded container events', () => {
  it('become page events from the parent only, with their fields and the data as detail', () => {
    const seen = pageEvents('Tovarin.TTSPlayer.OnStart');
    const message = {
      type: 'TOVARIN_EVENT',
      eventType: 'Tovarin.TTSPlayer.OnStart',
      eventData: { segmentId: 'tts_9' },
    };
    deliver(message, {});
    expect(seen).toHaveLength(0);
    deliver(message, parent);
    expect(seen).toHaveLength(1);
    const event = seen[0] as CustomEvent & { segmentId?: string };
    // The segment id is found twice, copied onto the event itself and inside detail, which holds
    // the event data.
    expect([event.segmentId, event.detail, event.bubbles, event.cancelable]).toEqual([
      'tts_9',
      { segmentId: 'tts_9' },
      true,
      true,
    ]);
  });

  it('feed every sensor callback in order, even after one throws', () => {
    const readings: unknown[] = [];
    const map = getSensorCallbacks('gyroscope', globals);
    // The throwing callback is registered first, and a Map iterates in insertion order, so the
    // second one only gets a reading if the error is caught per callback.
    map.set('gyroscope_1', () => {
      throw new Error('bad callback');
    });
    map.set('gyroscope_2', (reading) => readings.push(reading));
    const seen = pageEvents('Tovarin.Sensor.onGyroscopeChange');
    deliver(
      {
        type: 'TOVARIN_EVENT',
        eventType: 'Tovarin.Sensor.onGyroscopeChange',
        eventData: { x: 1, y: 2, z: 3 },
      },
      parent,
    );
    expect(readings).toEqual([{ x: 1, y: 2, z: 3, timestamp: 0 }]);
    // The page event still goes out once, next to the callbacks and despite the error.
    expect(seen).toHaveLength(1);
    // The hook after each test clears speech sessions only, so the throwing callback has to be
    // taken out here.
    map.clear();
  });

  it('pass the container visibility to the media guard', () => {
    // resumeAll rejects on purpose: a rejection nobody handles would be reported by the test
    // runner as an error.
    const guard = { pauseAll: vi.fn(), resumeAll: vi.fn(() => Promise.reject(new Error('ignored'))) };
    globals.__AV_GUARD__ = guard;
    // Calls the handler directly, so the check of the message source plays no part here.
    const visibility = (visibilityState: unknown) =>
      handleTovarinEvent(window, {
        type: 'TOVARIN_EVENT',
        eventType: 'Tovarin.WebContainer.VisibilityChange',
        eventData: { visibilityState },
      });
    visibility('hidden');
    visibility('visible');
    visibility('unknown');
    // One call each: 'hidden' pauses, 'visible' resumes, and 'unknown' does neither.
    expect([guard.pauseAll.mock.calls.length, guard.resumeAll.mock.calls.length]).toEqual([1, 1]);
    delete globals.__AV_GUARD__;
  });
});

describe('speech results', () => {
  function session() {
    return {
      onText: vi.fn<AsrSession['onText']>(),
      onError: vi.fn<NonNullable<AsrSession['onError']>>(),
      onEnd: vi.fn<NonNullable<AsrSession['onEnd']>>(),
    };
  }

  // The code may arrive as a number or as text; both must lead to the error built from the text
  // '40'.
  it.each([40, '40'])(
    'with error code %j report no speech, end the session and are not dispatched',
    (code) => {
      const s = session();
      getAsrSessions(globals).set('asr_1', s);
      const seen = pageEvents('Tovarin.ASR.OnResult');
      deliver(
        {
          type: 'TOVARIN_EVENT',
          eventType: 'Tovarin.ASR.OnResult',
          eventData: { id: 'asr_1', errorCode: code },
        },
        parent,
      );
      expect(s.onError).toHaveBeenCalledWith(buildAsrError('40', 'asr_1'));
      // The line above compares with the output of buildAsrError itself, so the literal values are
      // pinned separately here.
      expect(s.onError.mock.calls[0][0]).toMatchObject({
        error: 'no-speech',
        message: '未检测到语音，录音已终止',
      });
      expect(s.onEnd).toHaveBeenCalledWith('error', 'asr_1');
      expect(seen).toHaveLength(0);
      // Delivery itself removes the session; the clearing hook has not run yet at this point.
      expect(getAsrSessions(globals).size).toBe(0);
    },
  );

  // Each row gives the data, the expected pairs of text and final flag, and whether the session
  // ends. For the second row, isFinal '1' yields one pair with true, then the end.
  it.each([
    ['code 38 like an ordinary piece', { result: '你好', errorCode: 38 }, [['你好', false]], false],
    ['a final piece, then the end', { result: '你好', isFinal: '1' }, [['你好', true]], true],
    ['a cancel, without text', { speechState: 'cancel' }, [], true],
  ])('treat %s', (_label, data, texts, ended) => {
    const s = session();
    const sessions = getAsrSessions(globals);
    sessions.set('asr_2', s);
    // True means the result is still dispatched as a page event, even when it ended the session;
    // the error code 40 above is the case that is held back.
    expect(deliverAsrResult(sessions, { id: 'asr_2', ...data })).toBe(true);
    expect(s.onText.mock.calls.map(([r]) => [r.text, r.isFinal])).toEqual(texts);
    // A final piece and a cancel both end with the reason 'stop', where the error case above ends
    // with 'error'.
    expect(s.onEnd.mock.calls).toEqual(ended ? [['stop', 'asr_2']] : []);
    expect(sessions.has('asr_2')).toBe(!ended);
  });

  // With no session to feed, delivery must not throw on the missing entry or id, and must leave
  // the result to page listeners.
  it('for an unknown or missing session are still dispatched', () => {
    const sessions = getAsrSessions(globals);
    expect(deliverAsrResult(sessions, { id: 'asr_gone', result: 'x' })).toBe(true);
    expect(deliverAsrResult(sessions, { result: 'x' })).toBe(true);
  });

  it('report any other code as an unknown failure', () => {
    // Strict equality fixes the whole record: the session id and the code pass through unchanged,
    // '7' staying text.
    expect(buildAsrError('7', 'asr_3')).toStrictEqual({
      error: 'unknown',
      message: '识别过程出错',
      fatal: true,
      sessionId: 'asr_3',
      code: '7',
    });
  });
});
