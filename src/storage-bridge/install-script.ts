// Page script of a hosted frame (dist/storage-bridge.js). The host puts it right after the storage
// configuration and ahead of every script of the mini-app's page: classic scripts run while the page is
// parsed, before the runtime's module scripts, and what they store must reach the bridge too. The
// runtime's own start then finds the store installed and keeps it.
import { ZEFRA_APP } from '../common/console';
import { pageConsole } from '../common/idle-console';
import { installLocalStorageBridge } from './bridge-storage';

try {
  installLocalStorageBridge();
} catch (error) {
  // The runtime's start tries once more.
  pageConsole().warn(`${ZEFRA_APP} localStorage bridge 提前安装失败`, error);
}
