// Mounting the mini-app's frame. Each run takes the next load generation; only the run whose generation
// is still current when its load delivers may insert the frame, so a load overtaken by a safe reload or
// dropped by the screen never appears, and its telemetry is closed as skipped.
import { APP_SHELL } from '../../common/console';
import { buildFullscreen } from '../../protocol/host-commands';
import { getPageTraceId } from '../page-state';
import { getCurrentFrame } from '../senders';
import {
  createLoadTelemetryContext,
  markIframeAppended,
  markLoadTelemetrySkipped,
  type LoadTelemetryContext,
} from '../telemetry';
import { postCurrentDirectScrollState } from './direct-scroll';
import type { FrameLoadOptions } from './frame-loader';
import { postToFrame } from './frame-post';
import { postInspectMode } from './inspect-mode';
import {
  removeCurrentFrame,
  removeFrameLoadCallback,
  setFrameLoadCallback,
  setShellFrame,
  type Shell,
} from './shell';

const holdsFrame = (root: HTMLElement) => root.querySelector('iframe') !== null;

function loadOptions(shell: Shell, loadTelemetry: LoadTelemetryContext): FrameLoadOptions {
  const { query } = shell;
  return {
    ...(query.preventTouchMove ? { preventTouchMove: true } : {}),
    ...(query.version ? { cacheBuster: query.version } : {}),
    ...(query.noCache ? { noCache: true } : {}),
    loadTelemetry,
  };
}

function insertFrame(
  shell: Shell,
  root: HTMLElement,
  frame: HTMLIFrameElement,
  telemetry: LoadTelemetryContext,
) {
  setShellFrame(shell, frame);
  // What is posted at insertion reaches the frame's first, blank document, and the frame may navigate or
  // reload: each document it loads learns the whole state again.
  setFrameLoadCallback(shell, frame, () => {
    shell.audio.send();
    postInspectMode(shell.store.get().inspectEnabled);
    postToFrame(frame, buildFullscreen(shell.store.get().fullscreen, 'iframe-load'));
    postCurrentDirectScrollState(shell);
  });
  root.appendChild(frame);
  markIframeAppended(frame, telemetry);
  shell.audio.bindIframe(frame);
  shell.capture.bindIframe(frame);
  postToFrame(frame, buildFullscreen(shell.store.get().fullscreen, 'iframe-load'));
  setTimeout(() => {
    if (getCurrentFrame() === frame) postInspectMode(shell.store.get().inspectEnabled);
  }, 0);
  shell.store.set({ reloadOverlayVisible: false });
}

// One run of the mount; the answer is its clean-up, or nothing when there was nothing to mount.
export function mountFrame(shell: Shell): (() => void) | undefined {
  const root = shell.appRoot.current;
  if (!root || getCurrentFrame() || holdsFrame(root)) return undefined;
  shell.loadGeneration += 1;
  const generation = shell.loadGeneration;
  const { htmlUrl } = shell.query;
  const telemetry = createLoadTelemetryContext({ htmlUrl, traceId: getPageTraceId() });
  let cleanedUp = false;

  const deliver = (frame: HTMLIFrameElement | null | undefined | void) => {
    const now = shell.appRoot.current;
    const stale = cleanedUp || generation !== shell.loadGeneration;
    if (stale || !frame || !now || now !== root || holdsFrame(now)) {
      markLoadTelemetrySkipped(telemetry, 'iframe-insert-skipped');
      return;
    }
    insertFrame(shell, now, frame, telemetry);
  };

  let loading: Promise<HTMLIFrameElement | null | undefined | void>;
  try {
    loading = shell.createLoader().load(htmlUrl, loadOptions(shell, telemetry));
  } catch (error) {
    loading = Promise.reject(error);
  }
  loading
    .then(deliver, (error) => console.error(APP_SHELL, '应用加载失败:', error))
    .catch((error) => console.error(APP_SHELL, '应用 iframe 插入失败:', error));

  return () => {
    cleanedUp = true;
    markLoadTelemetrySkipped(telemetry, 'effect-cleanup');
    removeFrameLoadCallback(shell);
    shell.audio.unbind();
    shell.capture.unbind();
    // The next run finds no frame of this one, so it mounts afresh.
    if (getCurrentFrame()) removeCurrentFrame(shell);
  };
}
