// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "handleDisabledFileLoadingAsSuccess": true } }
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOST_START_STEPS, startHostPage } from './start';

// The test page runs no script files; a loaded SDK element without its class says so.
beforeEach(() => {
  // Besides keeping the output quiet, this makes `console.warn` a spy that the failing-step test
  // can read.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('startHostPage', () => {
  it('sets the start-up globals and loads the monitoring SDK once per monitor id', () => {
    // The public path is this address up to its last slash. The `html_url` in the query must not
    // leak into the default mini-app address checked below.
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
      'https://render.zefra.example/shell/host.html?html_url=x',
    );
    // A script without `src`: the loader inserts before it, and the `script[src]` query below
    // passes it over.
    document.head.innerHTML = '<script></script>';
    startHostPage(window);
    const page = window as unknown as Record<string, unknown>;
    expect(page.injectInfo).toEqual({ appName: 'Zefra', env: 'PROD' });
    expect(page.publicPath).toBe('https://render.zefra.example/shell/');
    expect(page.__orvanePublicPath__).toBe('https://render.zefra.example/shell/');
    expect(page.__htmlUrl).toBe('https://render.zefra.example/shell/app.html');
    expect(Object.keys((page.g_monitor as { listener: object }).listener)).toEqual([
      'error',
      'unhandledrejection',
    ]);
    // `getAttribute` gives the address as written, where the `src` property would give it resolved
    // against the page. The same file appears twice because the loader runs for two monitor ids.
    const sdk = [...document.querySelectorAll('script[src]')].map((s) => s.getAttribute('src'));
    expect(sdk).toEqual(['orvane-monitor.js', 'orvane-monitor.js']);
    expect(HOST_START_STEPS.map((s) => s.name)).toEqual([
      'start-globals',
      'early-error-capture',
      'monitor-loader:zefra-app-shell',
      'monitor-loader:zefra-app-shell-container',
      'default-html-url',
    ]);
  });

  it('logs a failing step and runs the rest', () => {
    const ran: string[] = [];
    startHostPage(window, [
      { name: 'a', run: () => ran.push('a') },
      {
        name: 'b',
        // The throw sits between two working steps, so 'c' in the result proves that the loop went
        // on.
        run: () => {
          throw new Error('broken');
        },
      },
      { name: 'c', run: () => ran.push('c') },
    ]);
    expect(ran).toEqual(['a', 'c']);
    expect(console.warn).toHaveBeenCalledWith('[APP SHELL]', '启动步骤失败: b', expect.any(Error));
  });
});
