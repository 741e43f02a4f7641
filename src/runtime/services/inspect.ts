// Inspect mode on a mini-app's page: until the host first enables it, only its message listener is there.
// The picker's code comes with that first "enable", from a file beside the runtime's; the toggles that
// arrive meanwhile wait for it and then apply in order.
import { ZEFRA_APP } from '../../common/console';
import { pageConsole } from '../../common/idle-console';
import { installOnce } from '../../common/once';
import type { InspectAction, InspectResultMessage } from '../../protocol/inspect';
import { postToParent } from '../frame-window';
import { frameHandlers } from '../host-messages';
import { partBesideRuntime, type PartLoader, type RuntimeParts } from '../parts';

// The picker's operations are named after the host's toggle actions.
export interface InspectController {
  readonly enabled: boolean;
  enable(): void;
  disable(): void;
  clear(): void;
}

declare module '../parts' {
  interface PartContracts {
    inspect: {
      createInspectController(win: Window, post: (message: InspectResultMessage) => void): InspectController;
    };
  }
}

export const INSPECT_INSTALL_FLAG = '_inspectControllerInitialized';

// The script's address is read now, while the runtime's own script element is the current one.
export function installInspectController(
  win: Window,
  load: PartLoader<'inspect'> = partBesideRuntime(win, 'inspect'),
): boolean {
  return installOnce(win, INSPECT_INSTALL_FLAG, () => {
    let controller: InspectController | null = null;
    // Toggles waiting for the code; null while it is not being loaded.
    let waiting: InspectAction[] | null = null;
    // Called from the picker's own guarded listeners, which turn a failure into one console line.
    const post = (message: InspectResultMessage) => postToParent(win, message);
    const arrived = (part: RuntimeParts['inspect']) => {
      const actions = waiting ?? [];
      waiting = null;
      const created = part.createInspectController(win, post);
      controller = created;
      // The controller's operations are named after the actions.
      for (const action of actions) created[action]();
    };
    const failed = (error: unknown) => {
      waiting = null;
      pageConsole().error(`${ZEFRA_APP} 圈选模式加载失败`, error);
    };
    frameHandlers(win).inspectToggle = (message) => {
      if (controller) return controller[message.action]();
      if (waiting) return void waiting.push(message.action);
      // Before the first "enable" there is nothing to turn off or clear.
      if (message.action !== 'enable') return;
      waiting = [message.action];
      // A failure of the controller's first steps ends here too, never as a rejection of the page's.
      load(win).then(arrived).catch(failed);
    };
  });
}
