// The monitoring SDK's script: defines the monitor class on the page once, however often it runs.
import { installOnce } from '../../common/once';
import { MONITOR_SDK_CLASS_GLOBAL } from '../settings';
import { OrvaneMonitor } from './monitor';
import { reportLaterErrors, takeEarlyErrors } from './page-errors';

function installMonitorSdk(win: Window): void {
  installOnce(win, '__orvaneMonitorSdkInstalled', () => {
    // Each monitor the page makes takes the early errors, the first one alone finding any.
    class PageOrvaneMonitor extends OrvaneMonitor {
      constructor(options?: unknown) {
        super(options);
        takeEarlyErrors(win, this);
      }
    }
    (win as unknown as Record<string, unknown>)[MONITOR_SDK_CLASS_GLOBAL] = PageOrvaneMonitor;
    reportLaterErrors(win);
  });
}

installMonitorSdk(window);
