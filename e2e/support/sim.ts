// Browser tests through the container simulator: open dist/simulator.html at an origin, wait for its host
// page to have the simulated container, reach the host page and the mini-app frame, read the logs of
// window.containerSim and call the container from inside the host page.
import type { Browser, Frame, Page } from 'playwright-core';
import type { ContainerSim } from '../../src/simulator/page/scripting';
import type { CallStart, RecordedCall } from '../../src/simulator/link';
import type { UnknownRecord } from '../../src/common/values';
import { withSimulatedContainer } from '../../scripts/simulator-page.mjs';
import { openPage, type OpenOptions, type Opened } from './harness';

export const SIMULATOR_PATH = '/simulator.html';
const DESKTOP = { width: 1280, height: 900 };

export interface SimulatorOptions extends OpenOptions {
  // The simulator page's query: sim_* parameters for the simulator, the rest for the host page.
  query?: Record<string, string>;
  // Host page markup served as host.html, with its variant, in place of the built one.
  hostPage?: string;
}

export interface Simulator extends Opened {
  host(): Promise<Frame>;
  app(): Promise<Frame>;
}

type SimWindow = Window & { containerSim: ContainerSim };

// The simulator's face, inside the page.
export const sim = <T>(page: Page, fn: (containerSim: ContainerSim) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.containerSim)`) as Promise<T>;

export const hostLoads = (page: Page) =>
  page.evaluate(() => (window as unknown as SimWindow).containerSim.hostLoads);

// Settles once the host page has loaded `loads` times with its container in place.
export async function waitForHost(page: Page, loads = 1): Promise<void> {
  await page.waitForFunction(
    (n) => ((window as unknown as Partial<SimWindow>).containerSim?.hostLoads ?? 0) >= n,
    loads,
  );
}

export async function hostFrame(page: Page): Promise<Frame> {
  const frame = await (await page.waitForSelector('#sim-phone-frame')).contentFrame();
  if (!frame) throw new Error('the simulator page shows no host page');
  return frame;
}

// The mini-app frame the host page keeps, once it is there.
export async function appFrame(page: Page): Promise<Frame> {
  const host = await hostFrame(page);
  const frame = await (await host.waitForSelector('iframe')).contentFrame();
  if (!frame) throw new Error('the host page frames no mini-app');
  return frame;
}

// The calls as the host made them ({domain, method, params}), for tests that compare what was asked.
export const simCalls = (page: Page): Promise<CallStart[]> =>
  page.evaluate(() =>
    (window as unknown as SimWindow).containerSim.calls.map(({ domain, method, params }) => ({
      domain,
      method,
      params,
    })),
  );

// The whole entries, with each call's outcome, answer and time.
export const simCallLog = (page: Page): Promise<RecordedCall[]> =>
  page.evaluate(() => (window as unknown as SimWindow).containerSim.calls);

export const simRecords = (page: Page): Promise<UnknownRecord[]> =>
  page.evaluate(() => (window as unknown as SimWindow).containerSim.records);

export type BridgeAnswer = { success: unknown } | { error: unknown } | 'none';

// One call of the host page's `Tovarin`, as host code makes it; 'none' when no callback came within
// `waitMs` (a hanging container).
export function callInHost(
  host: Frame,
  domain: string,
  method: string,
  params: UnknownRecord = {},
  waitMs = 3000,
): Promise<BridgeAnswer> {
  return host.evaluate(
    ([d, m, p, wait]) =>
      new Promise<BridgeAnswer>((resolve) => {
        const bridge = (window as unknown as { Tovarin: { call: (...args: unknown[]) => void } }).Tovarin;
        setTimeout(() => resolve('none'), wait);
        bridge.call(
          d,
          m,
          p,
          (value: unknown) => resolve({ success: value }),
          (error: unknown) => resolve({ error }),
        );
      }),
    [domain, method, params, waitMs] as const,
  );
}

export async function openSimulator(browser: Browser, options: SimulatorOptions = {}): Promise<Simulator> {
  const files = { ...(options.files ?? {}) };
  if (options.hostPage !== undefined) {
    files['/host.html'] = options.hostPage;
    files['/host-sim.html'] = withSimulatedContainer(options.hostPage);
  }
  const query = new URLSearchParams(options.query ?? {}).toString();
  const opened = await openPage(browser, SIMULATOR_PATH + (query ? `?${query}` : ''), {
    viewport: DESKTOP,
    hasTouch: false,
    ...options,
    files,
    ready: async (page) => {
      await waitForHost(page);
      await options.ready?.(page);
    },
  });
  return { ...opened, host: () => hostFrame(opened.page), app: () => appFrame(opened.page) };
}

// `sim` with one argument, which travels into the page as JSON.
export const simWith = <A, T>(
  page: Page,
  fn: (containerSim: ContainerSim, arg: A) => T | Promise<T>,
  arg: A,
): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.containerSim, ${JSON.stringify(arg)})`) as Promise<T>;
