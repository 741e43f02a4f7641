// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeTovarin, type TovarinHandler } from '../host.testkit';
import { getSceneContext } from '../page-state';
import { askShellSettings, browserControlsPatch, learnScene, sceneOutcomePatch } from './scene';
import { createShellStore, initialShellState, type ShellState } from './shell-store';
import { environment, FRAMED_CLIENT } from './ui.testkit';
import type { ShellEnvironment } from './environment';

/**
 * Checks how the scene and the surroundings of the host page decide whether its operation bar
 * shows and whether the frame may scroll directly. The first two groups call the pure rule
 * functions and compare the patch they return. The last group runs learnScene and askShellSettings
 * against a fake bridge and a real store, where the order of answer, time limit and failure
 * matters. Fake timers stand in for the waits, and the store and the page's saved scene are reset
 * around each of those tests.
 */
const CLIENT_56_TOP = environment({ ...FRAMED_CLIENT, topWindow: true, insideFrame: false });
/**
 * With clientScene off, the list of scenes in CLIENT_BAR_SCENES decides about the bar, where
 * otherwise the top window alone would. Direct scroll support stays on here; the next constant
 * turns that off too.
 */
const CLIENT_52 = environment({ ...FRAMED_CLIENT, clientScene: false });
const CLIENT_OLD = environment({ ...FRAMED_CLIENT, clientScene: false, clientDirectScroll: false });
const answer = (scene: Record<string, unknown>) => ({ kind: 'answer' as const, sceneContext: scene });

describe('scene rules in the client', () => {
  // The last column holds only the keys the rule sets. An empty object means that the bar and
  // direct scrolling stay as they were, which is not the same as showing the bar.
  it.each<[string, ShellEnvironment, Parameters<typeof sceneOutcomePatch>[1], Partial<ShellState>]>([
    [
      '1.0.56, top window: the client draws the bar',
      CLIENT_56_TOP,
      answer({ scene: 'feed' }),
      { controlsVisible: false },
    ],
    ['1.0.56, framed: the host draws it', FRAMED_CLIENT, answer({ scene: 'feed' }), {}],
    [
      'before 1.0.56 in a scene of its own bar',
      CLIENT_52,
      answer({ scene: 'myFavorite' }),
      { controlsVisible: false },
    ],
    ['before 1.0.56 in another scene', CLIENT_52, answer({ scene: 'detail' }), {}],
    [
      'no scene, top window',
      environment({ ...CLIENT_52, topWindow: true }),
      answer({}),
      { controlsVisible: false, disableDirectScroll: false },
    ],
    ['no scene, framed', CLIENT_52, answer({}), {}],
    [
      'the full-screen page',
      environment({ ...FRAMED_CLIENT, componentFullPage: true }),
      answer({ scene: 'feed' }),
      { controlsVisible: false },
    ],
    [
      '1.0.52, top window, not the feed: direct scroll',
      environment({ ...CLIENT_52, topWindow: true }),
      answer({ scene: 'shortCut' }),
      { controlsVisible: false, disableDirectScroll: false },
    ],
    [
      '1.0.52, top window, the feed: no direct scroll',
      environment({ ...CLIENT_52, topWindow: true }),
      answer({ scene: 'feed' }),
      {},
    ],
    [
      'below 1.0.52, top window: no direct scroll',
      environment({ ...CLIENT_OLD, topWindow: true }),
      answer({ scene: 'detail' }),
      {},
    ],
    ['no answer in time, top window', CLIENT_56_TOP, { kind: 'timeout' }, { controlsVisible: false }],
    ['no answer in time, framed', FRAMED_CLIENT, { kind: 'timeout' }, {}],
    [
      'no answer in time, the full-screen page',
      environment({ ...FRAMED_CLIENT, componentFullPage: true }),
      { kind: 'timeout' },
      { controlsVisible: false },
    ],
    [
      'a failed call, top window',
      CLIENT_56_TOP,
      { kind: 'failure' },
      { controlsVisible: false, disableDirectScroll: false },
    ],
    ['a failed call, framed', FRAMED_CLIENT, { kind: 'failure' }, {}],
    ['a throwing call, top window', CLIENT_56_TOP, { kind: 'throw' }, { controlsVisible: false }],
  ])('%s', (_case, env, outcome, expected) => {
    // The scene context is split off so that the table needs to name only the bar and scroll
    // fields; it has its own check below.
    const { sceneContext, ...patch } = sceneOutcomePatch(env, outcome);
    expect(patch).toEqual(expected);
    // An outcome without an answer must still carry an empty context, so that a scene from before
    // does not linger in the store.
    expect(sceneContext).toEqual(outcome.kind === 'answer' ? outcome.sceneContext : {});
  });
});

describe('bar rules in a browser', () => {
  // Hiding the bar goes together with giving direct scrolling back to the frame: without the
  // host's bar and its scroll handling, the frame has to scroll itself.
  const hidden = { controlsVisible: false, disableDirectScroll: false };
  it.each<[string, Partial<ShellEnvironment>, boolean, Partial<ShellState>]>([
    ['a phone, not a chat', { mobileUserAgent: true }, false, hidden],
    ['a desktop, not a chat', {}, false, {}],
    ['a chat at the top window', { topWindow: true }, true, hidden],
    ['a chat on the full-screen page', { topWindow: false, componentFullPage: true }, true, hidden],
    [
      'a framed chat',
      { topWindow: false, insideFrame: true },
      true,
      { controlsVisible: true, disableDirectScroll: true },
    ],
  ])('%s', (_case, env, isChat, expected) => {
    // A desktop page that is not a chat gets an empty patch, while a framed chat gets both fields
    // set explicitly, whatever the store held before.
    expect(browserControlsPatch(environment(env), isChat)).toEqual(expected);
  });
});

describe('learning the scene', () => {
  let state: ShellState;
  // One store serves the whole group, so beforeEach has to put the full initial state back before
  // each test.
  const store = createShellStore(initialShellState({ theme: 'light' }), () => undefined);
  let answerScene: ((value: unknown) => void) | undefined;
  let failScene: ((error: unknown) => void) | undefined;
  // The scene call is left open and its two callbacks are kept, so a test chooses when and how it
  // settles. Other methods are answered at once.
  const handler: TovarinHandler = (call, ok, fail) => {
    if (call.method !== 'getSceneContext') return ok({ enableRemix: false });
    answerScene = ok;
    failScene = fail;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    store.set(initialShellState({ theme: 'light' }));
    // Taken after the reset, this snapshot lets a test assert that nothing in the store changed.
    state = store.get();
  });
  afterEach(() => {
    // The window outlives a single test, so a scene left on it would be read by the next one.
    delete (window as unknown as Record<string, unknown>).__sceneContext;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('takes the first answer in the client and ignores what comes after the time limit', () => {
    const tovarin = installFakeTovarin(window, handler);
    // The bridge is already installed, so the call goes out during learnScene and answerScene is
    // set by the next line.
    learnScene(store, CLIENT_56_TOP, false, window);
    answerScene?.({ scene: 'feed', from_scene: '' });
    expect(store.get()).toMatchObject({
      sceneContext: { scene: 'feed', from_scene: '' },
      controlsVisible: false,
    });
    expect(getSceneContext(window)).toEqual({ scene: 'feed', from_scene: '' });
    tovarin.uninstall();
  });

  it('drops an answer that comes after the time limit', () => {
    const tovarin = installFakeTovarin(window, handler);
    learnScene(store, FRAMED_CLIENT, false, window);
    // This is exactly SCENE_ANSWER_LIMIT_MS, so the timeout settles the race first. In a framed
    // client it changes neither bar nor scrolling, and had the late answer counted, the scene
    // 'feed' would show up in the store.
    vi.advanceTimersByTime(1000);
    answerScene?.({ scene: 'feed' });
    failScene?.({ errorMessage: 'late' });
    expect(store.get()).toEqual(state);
    expect(getSceneContext(window)).toEqual({});
    tovarin.uninstall();
  });

  it.each([
    ['the top window', CLIENT_56_TOP],
    ['the full-screen page', environment({ ...FRAMED_CLIENT, componentFullPage: true })],
  ])('gives up quietly on %s when the bridge is still missing after the wait', (_case, env) => {
    learnScene(store, env, false, window);
    // No bridge is installed. The extra 1000 ms would let the scene limit run out had it been
    // started, and in both environments a timeout hides the bar. An unchanged store therefore
    // shows that the limit starts only once the bridge is found.
    vi.advanceTimersByTime(5000 + 1000);
    expect(store.get()).toEqual(state);
    expect(getSceneContext(window)).toEqual({});
  });

  it('counts a bridge whose call throws as a throwing call', () => {
    const tovarin = installFakeTovarin(window, () => {
      throw new Error('boom');
    });
    learnScene(store, CLIENT_56_TOP, false, window);
    // Direct scrolling staying disabled tells a throw from a reported failure, which at the top
    // window would also have freed it.
    expect(store.get()).toMatchObject({ controlsVisible: false, disableDirectScroll: true });
    tovarin.uninstall();
  });

  it('frees direct scrolling on the full-screen page as soon as the bridge is there', () => {
    const tovarin = installFakeTovarin(window, handler);
    learnScene(store, environment({ ...FRAMED_CLIENT, componentFullPage: true }), false, window);
    // The handler has not answered yet, so this value can come only from the step before the call,
    // not from an outcome.
    expect(store.get().disableDirectScroll).toBe(false);
    tovarin.uninstall();
  });

  it('keeps the scene only for telemetry in a browser, and applies the bar rule at once', async () => {
    const tovarin = installFakeTovarin(window, (_call, ok) => ok({ scene: 'feed' }));
    learnScene(store, environment({ mobileUserAgent: true }), false, window);
    // The bridge's answer arrives through a promise, so its handler needs a microtask turn before
    // the saved scene can be read.
    await Promise.resolve();
    expect(getSceneContext(window)).toEqual({ scene: 'feed' });
    // The scene reaches the page state but not the store, whose context stays empty; the bar
    // fields come from the phone rule alone.
    expect(store.get()).toMatchObject({
      sceneContext: {},
      controlsVisible: false,
      disableDirectScroll: false,
    });
    tovarin.uninstall();
  });

  it('forbids remixing only on an explicit enableRemix false', async () => {
    const answers: unknown[] = [{ enableRemix: false }, { enableRemix: 'no' }, null];
    const expected = [false, true, true];
    for (const [i, settings] of answers.entries()) {
      // Starting from the opposite of the expected value makes the check fail if the answer is
      // never written. The text 'no' and a null answer both count as allowed, because the rule
      // compares strictly with false.
      store.set({ allowRemix: !expected[i] });
      const tovarin = installFakeTovarin(window, (_call, ok) => ok(settings));
      askShellSettings(store, window);
      await Promise.resolve();
      expect(store.get().allowRemix).toBe(expected[i]);
      tovarin.uninstall();
    }
  });
});
