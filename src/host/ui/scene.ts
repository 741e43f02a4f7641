// Which scene the mini-app is shown in, and from it whether the host page shows its own operation bar
// and takes direct scrolling away from the frame. Inside the container's client the container may draw
// the bar itself; in an ordinary browser only the kind of device and a chat embedding decide.
import { APP_SHELL } from '../../common/console';
import { limitTime } from '../../common/time-limit';
import { toRecordValue, toStringValue, type UnknownRecord } from '../../common/values';
import { callTovarinForResult, getTovarin } from '../container/tovarin';
import { waitForTovarin } from '../container/wait';
import { setSceneContext } from '../page-state';
import type { ShellEnvironment } from './environment';
import type { ShellState, ShellStore } from './shell-store';

export const SCENE_ANSWER_LIMIT_MS = 1000;
// Scenes in which clients before 1.0.56 draw their own bar.
export const CLIENT_BAR_SCENES: readonly string[] = ['myFavorite', 'shortCut', 'myPublish', 'recommend'];
const FEED_SCENE = 'feed';

export type SceneOutcome =
  | { kind: 'answer'; sceneContext: UnknownRecord }
  | { kind: 'timeout' }
  | { kind: 'failure' }
  | { kind: 'throw' };

type ScenePatch = Partial<Pick<ShellState, 'sceneContext' | 'controlsVisible' | 'disableDirectScroll'>>;

const hideControls = (hide: boolean): ScenePatch => (hide ? { controlsVisible: false } : {});

// What the first of the scene answer, the time limit, a failure or a throwing bridge changes.
export function sceneOutcomePatch(env: ShellEnvironment, outcome: SceneOutcome): ScenePatch {
  const top = env.topWindow;
  switch (outcome.kind) {
    case 'answer': {
      const scene = toStringValue(outcome.sceneContext.scene);
      const hide =
        (env.clientScene && top) ||
        (!env.clientScene && CLIENT_BAR_SCENES.includes(scene)) ||
        (scene === '' && top) ||
        env.componentFullPage;
      const freeScroll = env.clientDirectScroll && top && scene !== FEED_SCENE;
      return {
        sceneContext: outcome.sceneContext,
        ...hideControls(hide),
        ...(freeScroll ? { disableDirectScroll: false } : {}),
      };
    }
    case 'timeout':
      return { sceneContext: {}, ...hideControls(top || env.componentFullPage) };
    case 'failure':
      return { sceneContext: {}, ...(top ? { controlsVisible: false, disableDirectScroll: false } : {}) };
    case 'throw':
      return { sceneContext: {}, ...hideControls(top) };
  }
}

// Outside the client the bar belongs to chat embeddings that are themselves framed.
export function browserControlsPatch(env: ShellEnvironment, isChat: boolean): ScenePatch {
  const hidden: ScenePatch = { controlsVisible: false, disableDirectScroll: false };
  if (!isChat) return env.mobileUserAgent ? hidden : {};
  if (env.topWindow || env.componentFullPage) return hidden;
  return { controlsVisible: true, disableDirectScroll: true };
}

// Inside the client: the scene call races a time limit; the first outcome wins and later ones are dropped.
function learnSceneInClient(store: ShellStore, env: ShellEnvironment, win?: object): () => void {
  const call = limitTime<SceneOutcome>(SCENE_ANSWER_LIMIT_MS, { kind: 'timeout' }, (outcome) => {
    if (outcome.kind === 'answer') setSceneContext(outcome.sceneContext, win);
    else console.warn(APP_SHELL, `场景信息未取到（${outcome.kind}）`);
    store.set(sceneOutcomePatch(env, outcome));
  });
  const cancelWait = waitForTovarin(() => {
    const bridge = getTovarin(win);
    // Still missing after the wait: the screen stays as it is, as if the call had never been made.
    if (!bridge) {
      console.warn(APP_SHELL, 'Tovarin 等待超时，未获取场景信息');
      return;
    }
    call.start();
    if (env.componentFullPage) store.set({ disableDirectScroll: false });
    try {
      bridge.call(
        'ZefraApp',
        'getSceneContext',
        {},
        (answer) => call.settle({ kind: 'answer', sceneContext: toRecordValue(answer) }),
        () => call.settle({ kind: 'failure' }),
      );
    } catch (error) {
      console.warn(APP_SHELL, 'getSceneContext 调用异常:', error);
      call.settle({ kind: 'throw' });
    }
  }, win);
  return () => {
    call.cancel();
    cancelWait();
  };
}

// In a browser the scene serves telemetry only; the bar's rule needs no answer, so it applies at once.
function learnSceneInBrowser(store: ShellStore, env: ShellEnvironment, isChat: boolean, win?: object) {
  const cancelWait = waitForTovarin(() => {
    callTovarinForResult('ZefraApp', 'getSceneContext', {}, win).then(
      (answer) => setSceneContext(answer, win),
      () => setSceneContext({}, win),
    );
  }, win);
  store.set(browserControlsPatch(env, isChat));
  return cancelWait;
}

export function learnScene(
  store: ShellStore,
  env: ShellEnvironment,
  isChat: boolean,
  win?: object,
): () => void {
  return env.nativeClient
    ? learnSceneInClient(store, env, win)
    : learnSceneInBrowser(store, env, isChat, win);
}

// Whether the mini-app may be remixed; only an explicit false forbids it.
export function askShellSettings(store: ShellStore, win?: object): () => void {
  return waitForTovarin(() => {
    callTovarinForResult('ZefraApp', 'getSettings', {}, win).then(
      (answer) => store.set({ allowRemix: toRecordValue(answer).enableRemix !== false }),
      (error) => console.warn(APP_SHELL, 'getSettings 失败:', error),
    );
  }, win);
}
