// `loadMap()` on every mini-app's page. Only map pages call it, so its code is a part of its own, fetched
// from beside runtime.js on the first call.
import { ZEFRA_APP } from '../../common/console';
import { pageConsole } from '../../common/idle-console';
import { installOnce } from '../../common/once';
import { partBesideRuntime, type PartLoader } from '../parts';

declare module '../parts' {
  interface PartContracts {
    map: { createMapLoader(win: Window): () => Promise<unknown> };
  }
}

export const MAP_LOADER_INSTALL_FLAG = '_mapLoaderInitialized';

// The script's address is read now, while the runtime's own script element is the current one.
export function installMapLoader(
  win: Window,
  load: PartLoader<'map'> = partBesideRuntime(win, 'map'),
): boolean {
  return installOnce(win, MAP_LOADER_INSTALL_FLAG, () => {
    let loadMap: (() => Promise<unknown>) | null = null;
    (win as unknown as { loadMap: () => Promise<unknown> }).loadMap = () =>
      load(win).then(
        (part) => (loadMap ||= part.createMapLoader(win))(),
        (error: unknown) => {
          pageConsole().error(`${ZEFRA_APP} 高德地图加载失败:`, error);
          throw error;
        },
      );
  });
}
