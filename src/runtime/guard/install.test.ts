// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { WRAPPED_MARK, wrapConstructor } from './constructors';
import { installAvGuard } from '.';

describe('wrapped constructors', () => {
  class Original {
    /**
     * A static member, there to show that the wrapper inherits from the constructor it replaces.
     */
    static kind = 'context';
    constructor(readonly rate = 44100) {}
  }

  it('make objects that still count as the original kind, and tell the guard', () => {
    const page: { Ctx: typeof Original } = { Ctx: Original };
    const made: object[] = [];
    expect(wrapConstructor(page, 'Ctx', (instance) => made.push(instance))).toBe(true);
    const Wrapped = page.Ctx;
    const instance = new Wrapped(48000);
    expect([instance instanceof Original, instance instanceof Wrapped, instance.rate]).toEqual([
      true,
      true,
      48000,
    ]);
    expect([Wrapped.name, Wrapped.kind, made]).toEqual(['Original', 'context', [instance]]);
    // new.target hands the subclass's prototype to the original, so the instance is a Subclass,
    // and the wrapper still reports it: two objects made in all.
    class Subclass extends Wrapped {}
    expect(new Subclass()).toBeInstanceOf(Subclass);
    expect(made).toHaveLength(2);
  });

  it('refuse a call without new, wrap only once, and never refuse an object the guard cannot take', () => {
    const page: { Ctx: typeof Original; Missing?: unknown } = { Ctx: Original };
    // The callback's error is swallowed after the object exists, so the page still gets its object
    // below.
    wrapConstructor(page, 'Ctx', () => {
      throw new Error('guard bug');
    });
    const once = page.Ctx;
    // The mark on the first wrapper stops a second one; otherwise one new object would be reported
    // twice.
    expect(wrapConstructor(page, 'Ctx', () => undefined)).toBe(false);
    expect(page.Ctx).toBe(once);
    expect((once as unknown as Record<string, unknown>)[WRAPPED_MARK]).toBe(true);
    expect(() => (once as unknown as () => unknown)()).toThrow(TypeError);
    expect(new page.Ctx()).toBeInstanceOf(Original);
    expect(wrapConstructor(page, 'Missing', () => undefined)).toBe(false);
  });
});

describe('the control record', () => {
  it('is published once and can be neither replaced, reconfigured nor listed', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The property cannot be removed once defined, so the whole record is checked in one test: on
    // this window a second install gets undefined.
    const control = installAvGuard(window);
    expect(control).toBeDefined();
    const page = window as unknown as Record<string, unknown>;
    expect(page.__AV_GUARD__).toBe(control);
    // Writing to a read-only property throws in strict mode; sloppy code would ignore it silently.
    expect(() => {
      'use strict';
      page.__AV_GUARD__ = {};
    }).toThrow(TypeError);
    expect(() => Object.defineProperty(window, '__AV_GUARD__', { value: {} })).toThrow(TypeError);
    expect(Object.keys(window)).not.toContain('__AV_GUARD__');
    expect(Object.isFrozen(control)).toBe(true);
    expect(installAvGuard(window)).toBeUndefined();
    expect(Object.keys(control!).sort()).toEqual([
      'disable',
      'enable',
      'getOptions',
      'pauseAll',
      'resumeAll',
      'setOptions',
    ]);
  });
});
