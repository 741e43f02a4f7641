// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { deliver, frameUnderParent, postedOfType } from '../frame.testkit';
import { globalsOf } from '../globals';
import { installTovarinShim } from '.';

describe('the call-bridge shim where a Tovarin already exists', () => {
  it('installs nothing: calls go to the existing one and forwarded events stay messages', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const parent = frameUnderParent();
    const stub = { call: vi.fn() };
    const globals = globalsOf(window);
    globals.Tovarin = stub;
    expect(installTovarinShim(window)).toBe(false);
    expect(globals.Tovarin).toBe(stub);
    // The callback registry is created before the check for an existing `Tovarin`, so it is there
    // even though the install returned false.
    expect(globals._tovarinCallbacks).toBeInstanceOf(Map);
    const seen = vi.fn();
    // An installed shim would dispatch this event on the document with bubbling on, so it would
    // reach a listener on the window; silence here shows that no event handler was registered.
    window.addEventListener('Tovarin.TTSPlayer.OnStart', seen);
    deliver({ type: 'TOVARIN_EVENT', eventType: 'Tovarin.TTSPlayer.OnStart', eventData: {} }, parent);
    expect(seen).not.toHaveBeenCalled();
    expect(postedOfType(parent, 'TOVARIN_CALL')).toEqual([]);
  });
});
