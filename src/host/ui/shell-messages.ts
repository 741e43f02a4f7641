// The page messages the screen acts on. The host page's hub (dispatcher/messages.ts) takes what the frame
// reports only from the current frame, and container events carried as messages only from the host page's
// own parent.
import { AUDIO_PLAY } from '../../protocol/frame-reports';
import { TOVARIN_SAFE_EVENT, TOVARIN_THEME_CHANGED } from '../container/events';
import { listenToHostMessages } from '../dispatcher/index';
import { runGuarded } from '../dispatcher/guard';
import { handleFrameErrorMessage } from '../errors';
import { getAudioStateManager } from './audio-state-manager';
import { sendInspectResult } from './inspect-mode';
import type { Unlisten } from './listen';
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

// The frame's reports and the container events from above that the screen acts on, while it is mounted.
export function listenShellMessages(shell: Shell, safeReload: SafeReload): Unlisten {
  return listenToHostMessages(shell.win, {
    frameError: (data) => handleFrameErrorMessage(data),
    audioEvent: (message) => {
      if (message.event !== AUDIO_PLAY) return;
      getAudioStateManager(shell.win)?.clearAudioInterrupt();
      runAppListeners(shell, AUDIO_PLAY);
    },
    // A selection counts only while the picker is on: a page cannot send the container selections of its own.
    inspectResult: (message) => {
      if (shell.store.get().inspectEnabled) sendInspectResult(message.elements, shell.win);
    },
    resize: (message) => {
      if (message.height === undefined) return;
      shell.store.set({ contentHeight: message.height, frameHeight: currentFrameHeight() });
    },
    zoomRequest: (message) => handleZoomRequest(shell, message.action),
    containerEvent: ({ eventType, eventData }) => {
      if (eventType === TOVARIN_THEME_CHANGED) {
        const theme = eventData.theme;
        shell.store.set({ theme: typeof theme === 'string' && theme !== '' ? theme : DEFAULT_THEME });
      } else if (eventType === TOVARIN_SAFE_EVENT) {
        safeReload.reloadAfterSafeEvent('message');
      }
    },
  });
}
