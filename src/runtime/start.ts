// Starts the whole in-frame runtime once per page, in a fixed order: later steps rely on what earlier
// ones installed (the API object on the reply listener, the page services on the API object).
import { ZEFRA_APP } from '../common/console';
import { pageConsole } from '../common/idle-console';
import { installOnce } from '../common/once';
import { installLocalStorageBridge } from '../storage-bridge/bridge-storage';
import { createQuenlo } from './api';
import { getBridgeClient, initializeDevMode, installReplyListener } from './client';
import { applyDefaultIdentity, pageGlobals } from './globals';
import { installAlert, installCallLLM, installFetchApiGlobal } from './legacy';
import { initializeCurrentRole } from './role';
import { installPageServices } from './services';

export interface StartStep {
  name: string;
  run(win: Window): void;
}

// Steps whose services are not part of this runtime build yet keep their place in the order.
const pending = (name: string): StartStep => ({ name, run: () => undefined });

export function buildStartSteps(): StartStep[] {
  const globals = pageGlobals();
  return [
    pending('asset-address-rewriting'),
    { name: 'development-mode', run: () => void initializeDevMode() },
    pending('content-loaded-milestone'),
    pending('input-focus-reporter'),
    pending('audio-runtime'),
    {
      name: 'storage-bridge',
      run: (win) =>
        void installLocalStorageBridge(win as unknown as Parameters<typeof installLocalStorageBridge>[0]),
    },
    { name: 'fetch-api-global', run: () => installFetchApiGlobal(globals, getBridgeClient()) },
    {
      name: 'reply-listener',
      run: (win) => {
        installReplyListener(win);
        applyDefaultIdentity(globals, Date.now());
      },
    },
    pending('capture-hooks'),
    {
      name: 'api-object',
      run: () => {
        globals.quenlo = createQuenlo({ client: getBridgeClient(), globals, now: () => Date.now() });
      },
    },
    {
      name: 'role',
      run: (win) => {
        const quenlo = globals.quenlo as ReturnType<typeof createQuenlo>;
        void initializeCurrentRole(win, () => quenlo.db.role());
      },
    },
    {
      name: 'legacy-globals',
      run: (win) => {
        installCallLLM(globals, getBridgeClient());
        // catch monitor: not part of this build yet
        installAlert(win, getBridgeClient());
      },
    },
    pending('call-bridge-shim'),
    pending('frame-layout-reporters'),
    pending('direct-scroll-listener'),
    pending('overflow-fix'),
    pending('link-proxy'),
    { name: 'page-services', run: (win) => installPageServices(win) },
    pending('base-tail-ready-milestone'),
  ];
}

// A failing step is reported and the rest still start: a mini-app is better off with most services.
export function startRuntime(win: Window = window, steps: StartStep[] = buildStartSteps()): boolean {
  return installOnce(win, '__zefraAppRuntimeStarted', () => {
    for (const step of steps) {
      try {
        step.run(win);
      } catch (error) {
        pageConsole().error(`${ZEFRA_APP} 运行时启动步骤失败: ${step.name}`, error);
      }
    }
  });
}
