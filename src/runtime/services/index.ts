// The page services every mini-app gets, in their start order: inspect mode, the map loader, the
// behaviour log, the input keyword filter and the error reporter. Each installs once per page; one that
// fails to install is logged and the others still come up.
import { ZEFRA_APP } from '../../common/console';
import { pageConsole } from '../../common/idle-console';
import { runSteps, type Step } from '../../common/steps';
import { installBehaviorLog } from './behaviour-log';
import { installErrorReporter } from './error-reporter';
import { installInspectController } from './inspect';
import { installKeywordFilter } from './keyword-filter';
import { installMapLoader } from './map';
import { pageMonitor, type MonitorEvent } from './page';
import { INPUT_BLOCKED_TERMS } from './settings';

type PageService = Step<Window>;

export function buildPageServices(monitor: MonitorEvent = pageMonitor): PageService[] {
  return [
    { name: 'inspect-mode', run: installInspectController },
    { name: 'map-loader', run: installMapLoader },
    { name: 'behaviour-log', run: (win) => installBehaviorLog(win, monitor) },
    { name: 'keyword-filter', run: (win) => installKeywordFilter(win, INPUT_BLOCKED_TERMS) },
    { name: 'error-reporter', run: (win) => installErrorReporter(win, monitor) },
  ];
}

export function installPageServices(win: Window, services: PageService[] = buildPageServices()): void {
  runSteps(services, win, (name) => ({
    says: [`${ZEFRA_APP} 页面服务安装失败: ${name}`],
    console: pageConsole,
  }));
}
