// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { deliver, frameUnderParent } from '../frame.testkit';
import { getAsrSessions } from '../sensors';
import { globalsOf } from '../globals';
import { AUDIO_LIBRARY_GLOBAL } from '../settings';
import { getZefraAppAudioRuntime } from './audio-runtime';
import { getMediaCaptureState, registerTrackedMediaStream, type CaptureTrack } from '../capture/tracking';
import { installMediaControlListener } from './control-listener';
import { installCaptureTracking } from '../capture';

/**
 * Messages delivered with this as their source count as the host's; the first test sends the same
 * command from a plain object and nothing changes.
 */
const parent = frameUnderParent();
const library = { mute: vi.fn() };

// Installed once on the window that the tests share, so mute state, speech sessions and capture
// records carry over unless a test clears them.
beforeAll(() => {
  globalsOf(window)[AUDIO_LIBRARY_GLOBAL] = library;
  installCaptureTracking(window);
  installMediaControlListener(window);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * `stop` counts its calls and leaves `readyState` live, and the listener methods do nothing, so
 * the count is the evidence that the command reached the track.
 */
function liveTrack(kind: string): CaptureTrack & { stopped: number } {
  return {
    kind,
    readyState: 'live',
    stopped: 0,
    stop() {
      this.stopped += 1;
    },
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  };
}

function startSpeech(): { onEnd: ReturnType<typeof vi.fn> } {
  const session = { onText: vi.fn(), onEnd: vi.fn() };
  // The random id keeps two sessions from replacing each other; the map's insertion order tells
  // which is oldest.
  getAsrSessions(globalsOf(window)).set(`asr_${Math.random()}`, session);
  return session;
}

describe('the host media commands', () => {
  // `muted: 1` arrives as `true` and a missing `muted` as `false`, for the page state and the
  // library alike. The last message also leaves the page unmuted for the tests that follow.
  it('mutes the page and its audio library only when the parent says so', () => {
    const audio = getZefraAppAudioRuntime(window);
    deliver({ type: 'ZEFRA_APP_AUDIO_CONTROL', muted: true }, {});
    expect(audio.getMuted()).toBe(false);
    deliver({ type: 'ZEFRA_APP_AUDIO_CONTROL', muted: 1 }, parent);
    expect(audio.getMuted()).toBe(true);
    expect(library.mute).toHaveBeenLastCalledWith(true);
    deliver({ type: 'ZEFRA_APP_AUDIO_CONTROL' }, parent);
    expect([audio.getMuted(), library.mute.mock.lastCall]).toEqual([false, [false]]);
  });

  // Ending the speech session does not depend on the options: in the second row no track stops,
  // yet the oldest session still ends.
  it.each([
    ['{video: true}', { video: true }, ['video']],
    ['{audio: false, video: false}', { audio: false, video: false }, []],
  ])('with %s stops %j and ends the oldest speech session', (_label, options, stoppedKinds) => {
    const capture = getMediaCaptureState(window);
    const tracks = [liveTrack('audio'), liveTrack('video')];
    registerTrackedMediaStream(capture, { getTracks: () => tracks });
    const first = startSpeech();
    const second = startSpeech();
    deliver({ type: 'ZEFRA_APP_MEDIA_CAPTURE_CONTROL', options }, parent);
    expect(tracks.filter((t) => t.stopped).map((t) => t.kind)).toEqual(stoppedKinds);
    expect(first.onEnd).toHaveBeenCalledWith('stop', expect.stringMatching(/^asr_/));
    expect(second.onEnd).not.toHaveBeenCalled();
    // The second session and the tracks left running are still registered here, and the next test
    // would find them.
    getAsrSessions(globalsOf(window)).clear();
    capture.mediaCaptureRecords.clear();
  });

  // Tracks are stopped before the speech session ends, so the throwing callback comes too late to
  // keep the microphone open. One console error shows that the failure was reported, not lost.
  it('still stops the tracks when a speech callback throws, and keeps the error in the console', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const track = liveTrack('audio');
    registerTrackedMediaStream(getMediaCaptureState(window), { getTracks: () => [track] });
    getAsrSessions(globalsOf(window)).set('asr_1', {
      onText: () => undefined,
      onEnd: () => {
        throw new Error('mini-app bug');
      },
    });
    expect(() => deliver({ type: 'ZEFRA_APP_MEDIA_CAPTURE_CONTROL' }, parent)).not.toThrow();
    expect(track.stopped).toBe(1);
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });
});
