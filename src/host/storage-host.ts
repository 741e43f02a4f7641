// The host page's side of host storage: the container, the remote-storage rows, the interface log and the
// page's own values, handed to the storage code once per page before the first load or sync needs them.
import { installStorageHost, type StorageHostPlatform } from '../storage-bridge/host/index';
import { getRemoteStorageMapping } from './callers/storage-rows';
import { callTovarinForResult, getNativeErrorMessage, hasTovarin } from './container/tovarin';
import { whenTovarinReady } from './container/wait';
import { hostWindow } from './host-window';
import { getPageTraceId, getSceneContext, isPageFullscreen } from './page-state';
import { reportInterfaceLog } from './telemetry/interface-log';

// A store that cannot be reached counts as not this one.
function isOwnStore(win: Window, area: Storage | null): boolean {
  try {
    return area === win.localStorage;
  } catch {
    return false;
  }
}

export function hostStoragePlatform(win: Window): StorageHostPlatform {
  return {
    hasTovarin: () => hasTovarin(win),
    whenTovarinReady: async () => (await whenTovarinReady(win)) !== undefined,
    callTovarin: (domain, method, params) => callTovarinForResult(domain, method, params, win),
    getRemoteStorageMapping,
    getNativeErrorMessage,
    reportInterfaceLog: (type, fields) => reportInterfaceLog(type, fields, win),
    now: () => Date.now(),
    hostLocalStorage: () => win.localStorage,
    onHostStoreChangedElsewhere: (listener) =>
      win.addEventListener('storage', (event) => {
        if (isOwnStore(win, event.storageArea)) listener(event.key);
      }),
    locationHref: () => win.location.href,
    sceneContext: () => getSceneContext(win),
    isFullscreen: () => isPageFullscreen(win),
    pageTraceId: () => getPageTraceId(win),
  };
}

let installedFor: Window | undefined;

// A second call for the same page keeps the first install, whose queues may hold pending writes.
export function ensureHostStorage(win: Window | undefined = hostWindow()): void {
  if (!win || installedFor === win) return;
  installedFor = win;
  installStorageHost(hostStoragePlatform(win));
}
