// Inspect mode on a mini-app's page: until the host first enables it, only its message listener is there.
// The picker's code comes with that first "enable", from a file beside the runtime's; the toggles that
// arrive meanwhile wait for it and then apply in order.
import { ZEFRA_APP } from '../../../common/console';
import { pageConsole } from '../../../common/idle-console';
import { installOnce } from '../../../common/once';
import {
  ZEFRA_APP_INSPECT_MODE_TOGGLE,
  type InspectAction,
  type InspectResultMessage,
} from '../../../protocol/inspect';
import { readHostMessage } from '../../../protocol/readers';
import { besideRuntime } from '../../own-script';
import { INSPECT_SCRIPT_FILE } from '../../settings';
import { guarded, postToParent } from '../page';
import type { InspectController } from './controller';
import { registeredInspectModule, type InspectModule } from './module';

export const INSPECT_INSTALL_FLAG = '_inspectControllerInitialized';

export type InspectModuleLoader = (win: Window) => Promise<InspectModule>;

// One script element; a failed one is removed, so the next "enable" fetches the file again.
export function inspectScriptLoader(url: string): InspectModuleLoader {
  return (win) =>
    new Promise((resolve, reject) => {
      const ready = registeredInspectModule(win);
      if (ready) return resolve(ready);
      const doc = win.document;
      const script = doc.createElement('script');
      script.src = url;
      script.async = true;
      script.onload = () => {
        const module = registeredInspectModule(win);
        if (module) return resolve(module);
        script.remove();
        reject(new Error(`${url} registered no inspect mode`));
      };
      script.onerror = () => {
        script.remove();
        reject(new Error(`${url} did not load`));
      };
      (doc.head ?? doc.documentElement).appendChild(script);
    });
}

function apply(controller: InspectController, action: InspectAction): void {
  if (action === 'enable') controller.enable();
  else if (action === 'disable') controller.disable();
  else controller.clear();
}

// The script's address is read now, while the runtime's own script element is the current one.
export function installInspectController(
  win: Window,
  load: InspectModuleLoader = inspectScriptLoader(besideRuntime(win.document, INSPECT_SCRIPT_FILE)),
): boolean {
  return installOnce(win, INSPECT_INSTALL_FLAG, () => {
    let controller: InspectController | null = null;
    // Toggles waiting for the code; null while it is not being loaded.
    let waiting: InspectAction[] | null = null;
    const post = (message: InspectResultMessage) => {
      try {
        postToParent(win, message);
      } catch (error) {
        pageConsole().error(`${ZEFRA_APP} 圈选结果发送失败`, error);
      }
    };
    const arrived = (module: InspectModule) => {
      const actions = waiting ?? [];
      waiting = null;
      const created = module.createInspectController(win, post);
      controller = created;
      for (const action of actions) apply(created, action);
    };
    const failed = (error: unknown) => {
      waiting = null;
      pageConsole().error(`${ZEFRA_APP} 圈选模式加载失败`, error);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.source !== win.parent) return;
      const message = readHostMessage(event.data);
      if (message?.type !== ZEFRA_APP_INSPECT_MODE_TOGGLE) return;
      if (controller) return apply(controller, message.action);
      if (waiting) return void waiting.push(message.action);
      // Before the first "enable" there is nothing to turn off or clear.
      if (message.action !== 'enable') return;
      waiting = [message.action];
      // A failure of the controller's first steps ends here too, never as a rejection of the page's.
      load(win).then(arrived).catch(failed);
    };
    win.addEventListener('message', guarded('圈选模式', onMessage));
  });
}
