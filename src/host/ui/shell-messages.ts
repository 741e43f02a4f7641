// The page messages the screen acts on. What the frame reports is taken only from the current frame;
// container events carried as messages only from the host page's own parent. Anything else is ignored.
import { readContainerEventMessage } from '../../protocol/parent';
import { readFrameMessage, type FrameToHostMessage } from '../../protocol/readers';
import { AUDIO_PLAY } from '../../protocol/frame-reports';
import { TOVARIN_SAFE_EVENT, TOVARIN_THEME_CHANGED } from '../container/events';
import { runGuarded } from '../dispatcher/guard';
import { handleFrameErrorMessage } from '../errors';
import { isFromCurrentFrame, isFromParent } from '../senders';
import { getAudioStateManager } from './audio-state-manager';
import { sendInspectResult } from './inspect-mode';
import { listen, type Unlisten } from './listen';
import type { SafeReload } from './safe-reload';
import type { Shell } from './shell';
import { DEFAULT_THEME } from './shell-query';
import { currentFrameHeight, handleZoomRequest } from './zoom';

/**
 * A name without an entry in appListeners runs nothing. Each callback gets its own runGuarded
 * call. The set is walked live: a callback added during the run is still reached, and one removed
 * before its turn is skipped.
 */
export function runAppListeners(shell: Shell, name: string, ...args: unknown[]): void {
  for (const callback of shell.appListeners.get(name) ?? [])
    runGuarded(`app 事件 ${name}`, () => callback(...args));
}

/**
 * `message` is what readFrameMessage made of the event and `data` is the event's raw data; only
 * the error handler takes the raw form.
 */
function handleFrameMessage(shell: Shell, message: FrameToHostMessage, data: unknown): void {
  switch (message.type) {
    case 'zefra-app-error':
      handleFrameErrorMessage(data);
      return;
    case 'ZEFRA_APP_AUDIO_EVENT':
      if (message.event !== AUDIO_PLAY) return;
      // Comes before the app's callbacks, so they run after the interrupt has been cleared.
      getAudioStateManager(shell.win)?.clearAudioInterrupt();
      runAppListeners(shell, AUDIO_PLAY);
      return;
    case 'ZEFRA_APP_INSPECT_RESULT':
      sendInspectResult(message.elements, shell.win);
      return;
    case 'miniapp_resize':
      if (message.height === undefined) return;
      // Both heights go into one patch, so a report causes at most one re-render and the content
      // height is stored with the frame height measured at that moment, such as 1400 with 600.
      shell.store.set({ contentHeight: message.height, frameHeight: currentFrameHeight() });
      return;
    case 'miniApp-fullscreen':
      handleZoomRequest(shell, message.action);
      return;
    default:
      return;
  }
}

function handleParentEvent(shell: Shell, safeReload: SafeReload, data: unknown): void {
  const event = readContainerEventMessage(data);
  if (event?.eventType === TOVARIN_THEME_CHANGED) {
    const theme = event.eventData.theme;
    // A theme that is missing, empty or not a text becomes "light", not the theme the query asked
    // for.
    shell.store.set({ theme: typeof theme === 'string' && theme !== '' ? theme : DEFAULT_THEME });
  } else if (event?.eventType === TOVARIN_SAFE_EVENT) {
    safeReload.reloadAfterSafeEvent('message');
  }
}

export function listenShellMessages(shell: Shell, safeReload: SafeReload): Unlisten {
  return listen<MessageEvent>(shell.win, 'message', (event) => {
    // The current frame is tested first, so a message from it that can't be read is dropped and
    // never tried as a container event.
    if (isFromCurrentFrame(event, shell.win)) {
      const message = readFrameMessage(event.data);
      if (message) handleFrameMessage(shell, message, event.data);
    } else if (isFromParent(event, shell.win)) {
      handleParentEvent(shell, safeReload, event.data);
    }
  });
}
