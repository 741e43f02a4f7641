// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLayout } from './services.testkit';
import { createInspectController } from '../inspect/controller';
import type { PartLoader, RuntimeParts } from '../parts';
import { INSPECT_INSTALL_FLAG, installInspectController } from './inspect';
import { INSPECT_OVERLAY_ID, INSPECT_STYLE_ID } from '../inspect/overlay';

beforeAll(useLayout);

const ROOT_MARK = 'data-zefra-app-inspect-mode';
const realModule: RuntimeParts['inspect'] = { createInspectController };

interface Deferred {
  load: PartLoader<'inspect'>;
  calls: number;
  arrive(module?: RuntimeParts['inspect']): Promise<void>;
  fail(error: Error): Promise<void>;
}

// A loader whose code arrives when the test says so.
function deferredLoader(): Deferred {
  let settle: { resolve(m: RuntimeParts['inspect']): void; reject(e: Error): void } | null = null;
  const deferred: Deferred = {
    calls: 0,
    load: () =>
      new Promise<RuntimeParts['inspect']>((resolve, reject) => {
        deferred.calls += 1;
        settle = { resolve, reject };
      }),
    async arrive(module = realModule) {
      settle?.resolve(module);
      await flush();
    },
    async fail(error) {
      settle?.reject(error);
      await flush();
    },
  };
  return deferred;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const addToWindow = window.addEventListener.bind(window);
const removeFromWindow = window.removeEventListener.bind(window);

// Listeners of this test's page, taken off the window after it.
let listening: [string, EventListener][] = [];

// The page as the service sees it, with its own install flag and a record of the listeners it adds.
function pageWindow(): { win: Window; added: string[] } {
  const win = Object.create(window) as Window;
  const added: string[] = [];
  Object.assign(win, {
    document,
    parent: window,
    addEventListener: (type: string, listener: EventListener) => {
      added.push(type);
      listening.push([type, listener]);
      addToWindow(type, listener);
    },
  });
  return { win, added };
}

const toggle = (action: string, source: unknown = window) =>
  window.dispatchEvent(
    new MessageEvent('message', {
      data: { type: 'ZEFRA_APP_INSPECT_MODE_TOGGLE', action },
      source: source as Window,
    }),
  );

const isOn = () => document.documentElement.getAttribute(ROOT_MARK) === 'true';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  document.body.innerHTML = '<button id="buy">Buy</button>';
});

afterEach(() => {
  // Each test's picker is turned off and its listener taken away, so the next starts from a plain page.
  toggle('disable');
  for (const [type, listener] of listening) removeFromWindow(type, listener);
  listening = [];
  document.getElementById(INSPECT_STYLE_ID)?.remove();
  vi.restoreAllMocks();
});

function install(loader: Deferred): { win: Window; added: string[] } {
  const page = pageWindow();
  expect(installInspectController(page.win, loader.load)).toBe(true);
  return page;
}

describe('installation', () => {
  it('adds only its message listener, and loads nothing, until the host first enables it', async () => {
    const loader = deferredLoader();
    const { win, added } = install(loader);
    expect(installInspectController(win, loader.load)).toBe(false);
    expect((win as unknown as Record<string, unknown>)[INSPECT_INSTALL_FLAG]).toBe(true);
    toggle('clear');
    toggle('disable');
    toggle('enable', {});
    toggle('explode');
    await flush();
    expect([loader.calls, added, document.getElementById(INSPECT_OVERLAY_ID), isOn()]).toEqual([
      0,
      ['message'],
      null,
      false,
    ]);

    toggle('enable');
    expect([loader.calls, isOn()]).toEqual([1, false]);
    await loader.arrive();
    expect(isOn()).toBe(true);
    expect(document.getElementById(INSPECT_OVERLAY_ID)).not.toBeNull();
    toggle('disable');
    expect(document.getElementById(INSPECT_OVERLAY_ID)).toBeNull();
  });
});

describe('toggles that come while the code loads', () => {
  it.each([
    [['enable'], true],
    [['enable', 'disable'], false],
    [['enable', 'disable', 'enable'], true],
    [['enable', 'clear'], true],
    [['enable', 'enable', 'disable', 'clear'], false],
  ])('%j leaves the picker on: %s, with one load', async (actions, on) => {
    const loader = deferredLoader();
    install(loader);
    for (const action of actions) toggle(action);
    expect(isOn()).toBe(false);
    await loader.arrive();
    expect([loader.calls, isOn()]).toEqual([1, on]);
  });

  it('apply in the order they came', async () => {
    const loader = deferredLoader();
    install(loader);
    const applied: string[] = [];
    const recording: RuntimeParts['inspect'] = {
      createInspectController: () => ({
        enabled: false,
        enable: () => applied.push('enable'),
        disable: () => applied.push('disable'),
        clear: () => applied.push('clear'),
      }),
    };
    for (const action of ['enable', 'clear', 'disable', 'enable']) toggle(action);
    await loader.arrive(recording);
    toggle('clear');
    expect(applied).toEqual(['enable', 'clear', 'disable', 'enable', 'clear']);
  });
});

describe('a load that fails', () => {
  it('is one console line, leaves the page as it was, and the next "enable" tries again', async () => {
    const loader = deferredLoader();
    install(loader);
    toggle('enable');
    toggle('clear');
    await loader.fail(new Error('offline'));
    expect(console.error).toHaveBeenCalledWith('[ZEFRA APP] 圈选模式加载失败', expect.any(Error));
    expect([isOn(), document.getElementById(INSPECT_OVERLAY_ID)]).toEqual([false, null]);
    toggle('disable');
    expect(loader.calls).toBe(1);

    toggle('enable');
    await loader.arrive();
    expect([loader.calls, isOn()]).toEqual([2, true]);
  });

  it('ends in the same console line when the arrived code fails at once', async () => {
    const loader = deferredLoader();
    install(loader);
    toggle('enable');
    await loader.arrive({
      createInspectController: () => {
        throw new Error('broken bundle');
      },
    });
    expect(console.error).toHaveBeenCalledWith('[ZEFRA APP] 圈选模式加载失败', expect.any(Error));
  });
});
