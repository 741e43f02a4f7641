// After a container safe event the frame is taken down and, after a short countdown on an overlay, a
// fresh one is mounted. A second safe event during the countdown starts it again from the top.
import { APP_SHELL } from '../../common/console';
import { removeCurrentFrame, type Shell } from './shell';
import { RELOAD_COUNTDOWN_START } from './shell-store';

export const RELOAD_TICK_MS = 1000;
export const RELOAD_DELAY_MS = 3000;

export type SafeEventSource = 'message' | 'document';

export interface SafeReload {
  reloadAfterSafeEvent(source: SafeEventSource): void;
  // Cancels a running countdown (the screen unmounts).
  dispose(): void;
}

export function createSafeReload(shell: Shell): SafeReload {
  let ticker: ReturnType<typeof setInterval> | undefined;
  let reload: ReturnType<typeof setTimeout> | undefined;

  const stopTimers = () => {
    clearInterval(ticker);
    clearTimeout(reload);
    ticker = undefined;
    reload = undefined;
  };

  return {
    reloadAfterSafeEvent(source) {
      console.log(APP_SHELL, `收到安全事件（${source}），重新载入应用`);
      const { store } = shell;
      store.set({ inspectEnabled: false });
      // A load still in flight must not insert its frame after this.
      shell.loadGeneration += 1;
      stopTimers();
      removeCurrentFrame(shell);
      store.set({
        contentHeight: undefined,
        reloadOverlayVisible: true,
        reloadCountdown: RELOAD_COUNTDOWN_START,
      });
      let countdown = RELOAD_COUNTDOWN_START;
      ticker = setInterval(() => {
        countdown -= 1;
        if (countdown > 0) store.set({ reloadCountdown: countdown });
        else clearInterval(ticker);
      }, RELOAD_TICK_MS);
      reload = setTimeout(() => {
        stopTimers();
        store.set({ reloadGeneration: store.get().reloadGeneration + 1 });
      }, RELOAD_DELAY_MS);
    },
    dispose: stopTimers,
  };
}
