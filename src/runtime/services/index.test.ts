// @vitest-environment happy-dom
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildPageServices, installPageServices } from './index';

/**
 * Spelled out here and not imported, so renaming a flag in a service fails this test.
 */
const FLAGS = [
  '_inspectControllerInitialized',
  '_mapLoaderInitialized',
  '_clickLoggerInitialized',
  '_keywordFilterInitialized',
  '_errorHandlerInitialized',
];

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('installing the page services', () => {
  it('installs each service once, however often the runtime asks', () => {
    const win = new HappyWindow({ url: 'https://app.example/' }) as unknown as Window &
      Record<string, unknown>;
    // Counts the listeners put on the window, which shows whether a second installation adds more.
    const added = vi.spyOn(win, 'addEventListener');
    const monitor = vi.fn(() => Promise.resolve());
    installPageServices(win, buildPageServices(monitor));
    // The count is compared with itself, not with a fixed number, so a service may change how many
    // listeners it needs.
    const afterFirst = added.mock.calls.length;
    // A newly built list is passed, so what prevents a second installation has to live on the
    // window and not in the list.
    installPageServices(win, buildPageServices(monitor));
    expect(FLAGS.map((flag) => win[flag])).toEqual(FLAGS.map(() => true));
    expect(typeof win.loadMap).toBe('function');
    expect(added.mock.calls.length).toBe(afterFirst);
    // Inspect mode has put nothing on the page.
    expect(win.document.querySelectorAll('[data-zefra-app-inspect-ignore]')).toHaveLength(0);
  });

  it('still installs the others when one fails', () => {
    const installed: string[] = [];
    installPageServices(window, [
      { name: 'first', run: () => installed.push('first') },
      {
        name: 'broken',
        run: () => {
          throw new Error('no page');
        },
      },
      { name: 'last', run: () => installed.push('last') },
    ]);
    expect(installed).toEqual(['first', 'last']);
    expect(console.error).toHaveBeenCalledWith('[ZEFRA APP] 页面服务安装失败: broken', expect.any(Error));
  });
});
