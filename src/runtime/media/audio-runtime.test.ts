/*
 * Checks the page-wide mute state and the passing of a mute on to audio engines. The state tests
 * use a new instance or a plain object in place of the page, so no state carries over between
 * them. The engine tests put fakes on such an object under the two imported global names, call
 * applyZefraAppAudioMute and read from the mocks which operation was reached.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AUDIO_RUNTIME_GLOBAL,
  ZefraAppAudioRuntimeImpl,
  applyZefraAppAudioMute,
  getZefraAppAudioRuntime,
} from './audio-runtime';
import { AUDIO_LIBRARY_GLOBAL, ENGINE_3D_GLOBAL } from '../settings';

describe('the page-wide mute state', () => {
  it('tells listeners of changes only, in the order they subscribed, and a new one at once', () => {
    const audio = new ZefraAppAudioRuntimeImpl();
    const heard: string[] = [];
    audio.subscribe((muted) => heard.push(`a:${muted}`));
    const stopB = audio.subscribe((muted) => heard.push(`b:${muted}`));
    audio.setMuted(true);
    // setMuted returns early on an unchanged value, so this second call adds nothing to the list.
    audio.setMuted(true);
    stopB();
    audio.setMuted(false);
    expect(heard).toEqual(['a:false', 'b:false', 'a:true', 'b:true', 'a:false']);
    expect(audio.getMuted()).toBe(false);
  });

  it('keeps telling the others when one listener throws', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const audio = new ZefraAppAudioRuntimeImpl();
    const later = vi.fn();
    audio.subscribe((muted) => {
      // Subscribing already calls the listener with false; throwing on true alone keeps the error
      // count at the one from setMuted.
      if (muted) throw new Error('listener bug');
    });
    audio.subscribe(later);
    audio.setMuted(true);
    expect(later).toHaveBeenLastCalledWith(true);
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  it('is one per page, whichever copy of the runtime asks first', () => {
    const page: Record<string, unknown> = {};
    const first = getZefraAppAudioRuntime(page);
    first.setMuted(true);
    expect(getZefraAppAudioRuntime(page)).toBe(first);
    expect(page[AUDIO_RUNTIME_GLOBAL]).toBe(first);
    // A value that is not a mute state is replaced, not trusted.
    expect(getZefraAppAudioRuntime({ [AUDIO_RUNTIME_GLOBAL]: { muted: true } }).getMuted()).toBe(false);
  });
});

describe('passing the mute on to the audio engines', () => {
  // Called anew for each row that uses them, so call counts do not mix between rows.
  const engine = () => ({ audio: { mute: vi.fn(), unmute: vi.fn() } });
  const library = () => ({ mute: vi.fn() });

  it.each([
    ['the 3-D engine, muting', true, engine(), library(), 'engine.mute'],
    ['the 3-D engine, unmuting', false, engine(), library(), 'engine.unmute'],
    [
      'the library when the engine lacks the wanted operation',
      false,
      { audio: { mute: vi.fn() } },
      library(),
      'library(false)',
    ],
    ['the library alone', true, undefined, library(), 'library(true)'],
    ['nothing when neither is there', true, undefined, undefined, ''],
    ['nothing for an engine that is not a record', true, 'Engine', undefined, ''],
  ])('reaches %s', (_label, muted, eng, lib, expected) => {
    const page: Record<string, unknown> = { [ENGINE_3D_GLOBAL]: eng, [AUDIO_LIBRARY_GLOBAL]: lib };
    applyZefraAppAudioMute(muted, page);
    const calls: string[] = [];
    // A string has no audio member, so the 'Engine' row gives undefined here, as the rows without
    // an engine do.
    const audio = (eng as { audio?: Record<string, ReturnType<typeof vi.fn>> } | undefined)?.audio;
    for (const name of ['mute', 'unmute']) {
      const op = audio?.[name];
      if (op?.mock.calls.length) {
        calls.push(`engine.${name}`);
        // The runtime looks the operation up first and calls it afterwards, so it has to hand over
        // the audio object as this.
        expect(op.mock.contexts[0]).toBe(audio);
      }
    }
    const libMute = (lib as { mute?: ReturnType<typeof vi.fn> } | undefined)?.mute;
    // The library has one operation for both directions, so the flag it received is part of the
    // expected text.
    if (libMute?.mock.calls.length) calls.push(`library(${libMute.mock.calls[0][0]})`);
    expect(calls.join(',')).toBe(expected);
  });

  it('writes an engine that throws to the console instead of the page', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = {
      [AUDIO_LIBRARY_GLOBAL]: {
        mute: () => {
          throw new Error('broken');
        },
      },
    };
    expect(() => applyZefraAppAudioMute(true, page)).not.toThrow();
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });
});
