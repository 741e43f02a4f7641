// Inspect mode on a mini-app's page: until the host first enables it, only its message listener is there.
import { ZEFRA_APP } from '../../../common/console';
import { pageConsole } from '../../../common/idle-console';
import { installOnce } from '../../../common/once';
import { ZEFRA_APP_INSPECT_MODE_TOGGLE, type InspectResultMessage } from '../../../protocol/inspect';
import { readHostMessage } from '../../../protocol/readers';
import { guarded, postToParent } from '../page';
import { createInspectController, type InspectController } from './controller';

export const INSPECT_INSTALL_FLAG = '_inspectControllerInitialized';

export function installInspectController(win: Window): boolean {
  return installOnce(win, INSPECT_INSTALL_FLAG, () => {
    let controller: InspectController | null = null;
    const post = (message: InspectResultMessage) => {
      try {
        postToParent(win, message);
      } catch (error) {
        pageConsole().error(`${ZEFRA_APP} 圈选结果发送失败`, error);
      }
    };
    const onMessage = (event: MessageEvent) => {
      if (event.source !== win.parent) return;
      const message = readHostMessage(event.data);
      if (message?.type !== ZEFRA_APP_INSPECT_MODE_TOGGLE) return;
      if (message.action !== 'enable' && !controller) return;
      controller ??= createInspectController(win, post);
      if (message.action === 'enable') controller.enable();
      else if (message.action === 'disable') controller.disable();
      else controller.clear();
    };
    win.addEventListener('message', guarded('圈选模式', onMessage));
  });
}
