// The host page's root screen: it mounts the mini-app's frame and keeps it in step with the page (zoom,
// inspect mode, audio, media capture, direct scrolling, the page's height), reloads it after a safe
// event, and shows the operation bar around it.
import { useEffect, useMemo, useState } from 'preact/hooks';
import { exposeDirectScrollSetter, installAppObject } from './app-object';
import { listenSafeAndInspectEvents, listenZoomEvents } from './container-events';
import { postDirectScrollState, shouldShowScrollContainer } from './direct-scroll';
import { readShellEnvironment, type ShellEnvironment } from './environment';
import type { FrameLoaderFactory } from './frame-loader';
import { mountFrame } from './frame-mount';
import { postInspectMode } from './inspect-mode';
import { unlistenAll } from './listen';
import { OperationBox } from './operation/OperationBox';
import { listenOrientationChange } from './orientation';
import { ReloadOverlay } from './ReloadOverlay';
import { createSafeReload } from './safe-reload';
import { askShellSettings, learnScene } from './scene';
import { createShell } from './shell';
import { listenShellMessages } from './shell-messages';
import { readShellQuery, type ShellQuery } from './shell-query';
import { initialShellState, useShellStore } from './shell-store';
import { handleOrientationChange } from './zoom';

export interface AppShellProps {
  // One loader per load.
  createLoader: FrameLoaderFactory;
  // Read from the page when not given.
  env?: ShellEnvironment;
  query?: ShellQuery;
}

export function AppShell(props: AppShellProps) {
  const [{ env, query }] = useState(() => ({
    env: props.env ?? readShellEnvironment(),
    query: props.query ?? readShellQuery(),
  }));
  const store = useShellStore(() => initialShellState(query));
  const shell = useMemo(() => createShell({ env, query, store, createLoader: props.createLoader }), []);
  const safeReload = useMemo(() => createSafeReload(shell), []);
  const bindAppRoot = useMemo(
    () => (element: HTMLElement | null) => {
      shell.appRoot.current = element;
    },
    [],
  );
  const state = store.get();
  const showScrollContainer = shouldShowScrollContainer(env, query, state);

  // Mount steps, in their order; effects run in the order they are declared.
  useEffect(() => exposeDirectScrollSetter(shell), []);
  useEffect(() => installAppObject(shell), []);
  useEffect(() => askShellSettings(store, shell.win), []);
  useEffect(() => learnScene(store, env, query.isChat, shell.win), []);
  useEffect(() => mountFrame(shell), [state.reloadGeneration, query.htmlUrl, query.version, query.noCache]);
  useEffect(() => postInspectMode(store.get().inspectEnabled), []);
  useEffect(
    () =>
      unlistenAll([
        listenShellMessages(shell, safeReload),
        listenZoomEvents(shell),
        listenOrientationChange((landscape) => handleOrientationChange(shell, landscape), shell.win),
      ]),
    [],
  );
  useEffect(() => unlistenAll([listenSafeAndInspectEvents(shell, safeReload), safeReload.dispose]), []);
  // A newly inserted frame learns the state too.
  useEffect(
    () => postDirectScrollState(env, showScrollContainer, state.disableDirectScroll),
    [showScrollContainer, state.disableDirectScroll, state.currentFrame],
  );

  return (
    <OperationBox
      colorScheme={state.theme}
      iframeHtmlBgColor={query.iframeHtmlBgColor}
      artifactTitle={query.artifactTitle}
      orientation={query.orientation}
      htmlUrl={query.htmlUrl}
      showScrollContainer={showScrollContainer}
      controls={state.controlsVisible && !query.controlsOff}
      sceneContext={state.sceneContext}
      allowRemix={state.allowRemix}
      env={env}
    >
      <div id="app-root" class="app-shell__root" ref={bindAppRoot}>
        {state.reloadOverlayVisible && <ReloadOverlay countdown={state.reloadCountdown} />}
      </div>
    </OperationBox>
  );
}
