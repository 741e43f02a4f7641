/*
 * Checks the page globals through their getters and setters, each given an explicit page object so
 * that no test touches another's state. Values are written by a setter or placed on the object
 * directly, then read back through the getter that validates them. Missing or unsuitable values
 * come back as an empty record, false, "" or undefined, depending on the getter.
 */
import { describe, expect, it } from 'vitest';
import {
  getFullscreenFlagText,
  getHostPolicy,
  getPageSessionId,
  getPageTraceId,
  getSceneContext,
  isPageFullscreen,
  setHostPolicy,
  setPageFullscreen,
  setPageTraceId,
  setSceneContext,
} from './page-state';

describe('page state', () => {
  it('reads defaults from a page that has set nothing, or from no page at all', () => {
    // Passing undefined explicitly still triggers the default parameter, so the second round reads
    // whatever hostWindow() finds in the test environment.
    for (const win of [{}, undefined]) {
      expect(getSceneContext(win)).toEqual({});
      expect(isPageFullscreen(win)).toBe(false);
      expect(getFullscreenFlagText(win)).toBe('false');
      expect(getPageTraceId(win)).toBe('');
      expect(getPageSessionId(win)).toBe('');
      expect(getHostPolicy(win)).toBeUndefined();
    }
  });

  it('keeps the values in the page globals the frame scripts and other bundles read', () => {
    const win: Record<string, unknown> = {};
    setSceneContext({ scene: 'feed', from_scene: '' }, win);
    setPageFullscreen(true, win);
    setPageTraceId('trace-1', win);
    setHostPolicy('local-only', win);
    // The exact global names are part of the contract, since code outside this module reads them
    // directly.
    expect(win).toEqual({
      __sceneContext: { scene: 'feed', from_scene: '' },
      __fullscreen: true,
      trace_id: 'trace-1',
      __zefraAppHostPolicy: 'local-only',
    });
    expect(getFullscreenFlagText(win)).toBe('true');
    expect(getPageTraceId(win)).toBe('trace-1');
    expect(getHostPolicy(win)).toBe('local-only');
  });

  it('hands out copies of the scene, so a reader cannot change the page record', () => {
    const win = {};
    const answer = { scene: 'feed' };
    setSceneContext(answer, win);
    // One change for each copy: this one would show if the setter kept the caller's object, the
    // next if the getter returned the stored one.
    answer.scene = 'changed';
    getSceneContext(win).scene = 'also changed';
    expect(getSceneContext(win)).toEqual({ scene: 'feed' });
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'feed'],
    ['null', null],
  ])('stores %s as an empty scene', (_label, scene) => {
    const win = {};
    setSceneContext(scene, win);
    expect(getSceneContext(win)).toEqual({});
  });

  it('reads values of the wrong kind as absent', () => {
    // The fullscreen flag must be the boolean true, so the text "true" reads as false; "remote" is
    // neither of the two known policies.
    const win = { __fullscreen: 'true', trace_id: 5, _zefraAppSessionId: {}, __zefraAppHostPolicy: 'remote' };
    expect(isPageFullscreen(win)).toBe(false);
    expect(getPageTraceId(win)).toBe('');
    expect(getPageSessionId(win)).toBe('');
    expect(getHostPolicy(win)).toBeUndefined();
  });
});
