// Starts the whole in-frame runtime once per page, in a fixed order: later steps rely on what earlier
// ones installed (the API object on the reply listener, the page services on the API object), and the
// media guard comes last so that every player and audio context made afterwards passes through it.
import { ZEFRA_APP } from '../common/console';
import { pageConsole } from '../common/idle-console';
import { installOnce } from '../common/once';
import { runSteps, type Step } from '../common/steps';
import { ZEFRA_APP_BASE_TAIL_READY } from '../protocol/frame-reports';
import { installLocalStorageBridge } from '../storage-bridge/bridge-storage';
import { createQuenlo, type Quenlo } from './api';
import { installAssetRewriting } from './asset-rewrite';
import { installTovarinShim } from './bridge-shim';
import { installCatchMonitor } from './catch-monitor';
import { getBridgeClient, initializeDevMode, installReplyListener } from './client';
import { installCanvasDetection } from './frame/canvas';
import { installHeightReporter } from './frame/height';
import { installInputFocusReporter } from './frame/input-focus';
import { installLinkProxy } from './frame/links';
import { installContentLoadedMilestone, postMilestone } from './frame/milestones';
import { installSafeAreaGuard } from './frame/safe-area';
import { fixHiddenOverflow, installDirectScrollListener } from './frame/scroll';
import { applyDefaultIdentity, globalsOf } from './globals';
import { installAvGuard } from './guard';
import { installAlert, installCallLLM, installFetchApiGlobal } from './legacy';
import { getZefraAppAudioRuntime } from './media/audio-runtime';
import {
  GET_USER_MEDIA_ACTION,
  installAuthorisedCapture,
  loadCaptureTracking,
} from './media/authorised-capture';
import { installMediaControlListener } from './media/control-listener';
import { settlePartAddresses } from './parts';
import { initializeCurrentRole } from './role';
import { installPageServices } from './services';

export type StartStep = Step<Window>;

/**
 * Reads the global at the moment of the call, so the result is undefined until the api-object step
 * has run, and afterwards it is whatever object the page holds then. Steps pass it inside closures
 * to get the current one rather than a copy from the start.
 */
const quenloOf = (win: Window) => globalsOf(win).quenlo as Quenlo | undefined;

/**
 * Building the list installs nothing; each `run` acts when startRuntime reaches it. The position
 * in the array is the order of the start, and the name is what a failure line shows. A `void` in a
 * step drops the result, so a promise behind it is not waited for.
 */
export function buildStartSteps(): StartStep[] {
  return [
    // First, while the runtime's own script is still the current one and before any page script can
    // remove it or point the page's <base> elsewhere.
    { name: 'runtime-part-addresses', run: (win) => void settlePartAddresses(win) },
    { name: 'asset-address-rewriting', run: installAssetRewriting },
    { name: 'development-mode', run: () => void initializeDevMode() },
    { name: 'content-loaded-milestone', run: installContentLoadedMilestone },
    { name: 'input-focus-reporter', run: installInputFocusReporter },
    {
      name: 'audio-runtime',
      // Both calls share one step, so if getting the audio runtime throws, the control listener is
      // not installed either.
      run: (win) => {
        getZefraAppAudioRuntime(win);
        installMediaControlListener(win);
      },
    },
    {
      name: 'storage-bridge',
      run: (win) =>
        void installLocalStorageBridge(win as unknown as Parameters<typeof installLocalStorageBridge>[0]),
    },
    { name: 'fetch-api-global', run: (win) => installFetchApiGlobal(globalsOf(win), getBridgeClient()) },
    {
      name: 'reply-listener',
      // The listener has to be in place before a step that calls the host, such as the role query
      // further down; without it the reply would find nobody and the call would stay pending. The
      // default identity follows in the same step and gets the time of this moment.
      run: (win) => {
        installReplyListener(win);
        applyDefaultIdentity(globalsOf(win), Date.now());
      },
    },
    {
      name: 'capture-hooks',
      // loadCaptureTracking(win) is evaluated as an argument, before installAuthorisedCapture
      // starts, so a throw there leaves the hooks uninstalled. The callback sends the requested
      // media as the `options` of one bridge call, and its answer comes back through the listener
      // of the step before.
      run: (win) =>
        installAuthorisedCapture(
          win,
          (requested) => getBridgeClient().callApi(GET_USER_MEDIA_ACTION, { options: requested }),
          loadCaptureTracking(win),
        ),
    },
    {
      name: 'api-object',
      // Puts the API object on the page, where quenloOf finds it for the role, catch-monitor and
      // link-proxy steps. `now` is a function, so the time is read when it is needed and not fixed
      // at the start.
      run: (win) => {
        const globals = globalsOf(win);
        globals.quenlo = createQuenlo({ client: getBridgeClient(), globals, now: () => Date.now() });
      },
    },
    {
      name: 'role',
      // Needs the api-object step to have run, which is what the cast asserts. The query is
      // started but not awaited: the remaining steps go on while the answer is still on its way,
      // so they cannot count on the final role.
      run: (win) => void initializeCurrentRole(win, () => (quenloOf(win) as Quenlo).db.role()),
    },
    { name: 'legacy-call-llm', run: (win) => installCallLLM(globalsOf(win), getBridgeClient()) },
    { name: 'catch-monitor', run: (win) => installCatchMonitor(win, () => quenloOf(win)?.monitor.event) },
    { name: 'alert', run: (win) => installAlert(win, getBridgeClient()) },
    { name: 'call-bridge-shim', run: (win) => void installTovarinShim(win) },
    { name: 'height-reporter', run: installHeightReporter },
    { name: 'canvas-detection', run: installCanvasDetection },
    { name: 'safe-area-guard', run: installSafeAreaGuard },
    { name: 'direct-scroll-listener', run: installDirectScrollListener },
    { name: 'overflow-fix', run: fixHiddenOverflow },
    { name: 'link-proxy', run: (win) => installLinkProxy(win, () => quenloOf(win)?.navigate.to) },
    { name: 'page-services', run: (win) => installPageServices(win) },
    { name: 'media-lifecycle-guard', run: (win) => void installAvGuard(win) },
    { name: 'base-tail-ready-milestone', run: (win) => postMilestone(win, ZEFRA_APP_BASE_TAIL_READY) },
  ];
}

// A failing step is reported and the rest still start: a mini-app is better off with most services.
export function startRuntime(win: Window = window, steps: StartStep[] = buildStartSteps()): boolean {
  // The first call for a window runs the steps and returns true; a later one returns false and
  // runs none. The callback turns the name of a failed step into its console line. It covers what
  // a step throws while it runs, not a rejection of a promise that the step dropped with `void`.
  return installOnce(win, '__zefraAppRuntimeStarted', () => {
    runSteps(steps, win, (name) => ({
      says: [`${ZEFRA_APP} 运行时启动步骤失败: ${name}`],
      console: pageConsole,
    }));
  });
}
