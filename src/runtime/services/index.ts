// The page services every mini-app gets, in their start order: inspect mode, the map loader, the
// behaviour log, the input keyword filter and the error reporter. Each installs once per page; one that
// fails to install is logged and the others still come up.
import { ZEFRA_APP } from '../../common/console';
import { pageConsole } from '../../common/idle-console';
import { installBehaviorLog } from './behaviour-log';
import { installErrorReporter } from './error-reporter';
import { installInspectController } from './inspect';
import { installKeywordFilter } from './keyword-filter';
import { installMapLoader } from './map';
import { pageMonitor, type MonitorEvent } from './page';
import { INPUT_BLOCKED_TERMS } from './settings';

export interface PageService {
  name: string;
  install(win: Window): void;
}

export function buildPageServices(monitor: MonitorEvent = pageMonitor): PageService[] {
  return [
    { name: 'inspect-mode', install: installInspectController },
    { name: 'map-loader', install: installMapLoader },
    { name: 'behaviour-log', install: (win) => installBehaviorLog(win, monitor) },
    { name: 'keyword-filter', install: (win) => installKeywordFilter(win, INPUT_BLOCKED_TERMS) },
    { name: 'error-reporter', install: (win) => installErrorReporter(win, monitor) },
  ];
}

export function installPageServices(win: Window, services: PageService[] = buildPageServices()): void {
  for (const service of services) {
    try {
      service.install(win);
    } catch (error) {
      pageConsole().error(`${ZEFRA_APP} 页面服务安装失败: ${service.name}`, error);
    }
  }
}
