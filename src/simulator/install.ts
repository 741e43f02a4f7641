// Puts a simulated `Tovarin` on the host window before any host script runs, linked to the simulator
// page that frames it (or, opened on its own, to settings read from the page's own sim_* query).
import { getTovarin } from '../host/container/tovarin';
import { createSimulatedContainer, SIMULATOR_CONSOLE } from './container';
import { guardHostStore } from './host-store';
import { createStandaloneLink, findSimulatorHub, HOST_CONTROL_GLOBAL, type HostControl } from './link';
import { createIndexedDbRemoteStore } from './services/remote-store';
import { settingsFromQuery } from './query';
import { applyUserAgent, emulatedUserAgent } from './user-agent';

export function installSimulatedContainer(win: Window): HostControl | undefined {
  if (getTovarin(win)) {
    console.warn(SIMULATOR_CONSOLE, '页面已有 Tovarin，模拟容器未安装');
    return undefined;
  }
  const hub = findSimulatorHub(win);
  const link = hub ?? createStandaloneLink(win, settingsFromQuery(win.location.search));
  applyUserAgent(win, emulatedUserAgent(win.navigator.userAgent, link.settings().client));
  const container = createSimulatedContainer({
    win,
    link,
    remoteStore: createIndexedDbRemoteStore(win.indexedDB),
    nativeStore: guardHostStore(win, () => link.settings().hostStore),
  });
  const control: HostControl = {
    raise: (name, detail) => container.raise(name, detail),
    userAgent: () => win.navigator.userAgent,
  };
  const globals = win as unknown as Record<string, unknown>;
  globals.Tovarin = container.bridge;
  globals[HOST_CONTROL_GLOBAL] = hub ? control : { ...control, link };
  link.hostReady(control);
  console.log(
    SIMULATOR_CONSOLE,
    hub ? '模拟容器已连接模拟器页面' : '模拟容器独立运行',
    win.navigator.userAgent,
  );
  return control;
}
