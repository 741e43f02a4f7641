// The host page's start-up, in document order, before the host module: start-up globals, early error
// capture, the monitor loader once per page template (each with its own monitor id), then the default
// mini-app address. A failing step is logged and the rest still run.
import { APP_SHELL } from '../../common/console';
import { runSteps, type Step } from '../../common/steps';
import { MONITOR_SDK_CLASS_GLOBAL, MONITOR_SDK_URL, ORVANE_MONITOR_IDS } from '../settings';
import { installEarlyErrorCapture } from './error-capture';
import { runMonitorLoader, type MonitorWindow } from './monitor-loader';
import { setDefaultHtmlUrl, setStartGlobals } from './start-globals';

export type HostStartStep = Step<Window>;

const monitorLoaderStep = (orvaneId: string): HostStartStep => ({
  name: `monitor-loader:${orvaneId}`,
  run: (win) =>
    runMonitorLoader(win as unknown as MonitorWindow, win.document, {
      sdkUrl: MONITOR_SDK_URL,
      sdkClassGlobal: MONITOR_SDK_CLASS_GLOBAL,
      orvaneId,
    }),
});

export const HOST_START_STEPS: readonly HostStartStep[] = [
  { name: 'start-globals', run: (win) => setStartGlobals(win, win.location) },
  { name: 'early-error-capture', run: (win) => void installEarlyErrorCapture(win) },
  ...ORVANE_MONITOR_IDS.map(monitorLoaderStep),
  { name: 'default-html-url', run: (win) => setDefaultHtmlUrl(win, win.location) },
];

export function startHostPage(win: Window, steps: readonly HostStartStep[] = HOST_START_STEPS): void {
  runSteps(steps, win, (name) => ({ says: [APP_SHELL, `启动步骤失败: ${name}`], level: 'warn' }));
}
