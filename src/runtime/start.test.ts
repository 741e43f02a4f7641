// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createQuenlo } from './api';
import { installDevResponder } from './dev';
import { pageConsole, type IdleConsole } from '../common/idle-console';
import { createAlert } from './legacy';
import { initializeCurrentRole } from './role';
import { detectDevMode } from '../common/dev-mode';
import { getBridgeClient, installReplyListener } from './client';
import { buildStartSteps, startRuntime } from './start';

describe('development mode detection', () => {
  it.each([
    ['localhost', '', true],
    ['127.0.0.1', '443', true],
    ['app.example', '8080', true],
    ['app.example', '443', false],
    ['app.example', '80', false],
    ['app.example', '', false],
  ])('%s:%s is development: %s', (hostname, port, expected) => {
    expect(detectDevMode({ hostname, port })).toBe(expected);
  });

  it('counts an unreadable address as not development', () => {
    const broken = {
      // The getter throws on reading, so the detection has to catch the failure itself and answer
      // false instead of passing it on.
      get hostname(): string {
        throw new Error('denied');
      },
      port: '',
    };
    expect(detectDevMode(broken)).toBe(false);
  });
});

describe('reply listener', () => {
  it('settles calls only from messages whose sender is the parent window', async () => {
    const handlers: ((event: MessageEvent) => void)[] = [];
    const parent = {};
    const fakeWindow = {
      parent,
      // Keeps the handler so that the test can call it with events of its own making, including a
      // `source` that a real dispatch would not let it choose.
      addEventListener: (_type: string, handler: (event: MessageEvent) => void) => handlers.push(handler),
    } as unknown as Window;
    const client = getBridgeClient();
    // The client is shared by the tests of this file, so the mode is set here and not taken from
    // an earlier test. Outside development mode the call below stays pending until a reply
    // arrives.
    client.state.isDev = false;
    installReplyListener(fakeWindow);
    // The second install must add nothing; with two handlers each reply would be processed twice.
    installReplyListener(fakeWindow);
    expect(handlers).toHaveLength(1);
    const call = client.callApi('quenlo.db.role', {});
    // Keys come in insertion order, so the last one belongs to the call just made even if older
    // calls are still pending.
    const id = [...client.state.pendingApiCalls.keys()].pop() as string;
    const data = { type: 'API_CALLBACK', id, success: true, payload: 'forged' };
    // Both messages carry the right id and a well-formed reply; just the sender is wrong, once
    // another object and once null. The call must still be pending after them.
    handlers[0]({ source: {}, data } as MessageEvent);
    handlers[0]({ source: null, data } as MessageEvent);
    expect(client.state.pendingApiCalls.has(id)).toBe(true);
    // The same reply from the parent settles the call. Its different payload shows which message
    // did it: "real" and not "forged".
    handlers[0]({ source: parent, data: { ...data, payload: 'real' } } as unknown as MessageEvent);
    await expect(call).resolves.toBe('real');
  });
});

describe("the runtime's console lines", () => {
  it('keep their order around a deferred call line', async () => {
    // Lines queued by earlier tests are written first.
    (pageConsole() as IdleConsole).flush();
    const written: string[] = [];
    // All three levels write to one list, so the order between a `log` and a `warn` can be
    // compared, which separate spies would not show.
    const spies = (['log', 'warn', 'error'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((first: unknown) => {
        written.push(`${level} ${String(first)}`);
      }),
    );
    const client = getBridgeClient();
    installDevResponder(window as unknown as Record<string, unknown>);
    try {
      client.state.isDev = true;
      await (
        createQuenlo({ client, globals: {}, now: () => 1 }) as { canIUse(api: string): Promise<unknown> }
      ).canIUse('x');
      await createAlert(client)('hi');
      client.state.isDev = false;
      // A trace line is held back until the page is idle. The warning that follows must not
      // overtake it, so the expected list has this line before the role warning.
      pageConsole().trace?.('[ZEFRA APP] 发起 API 调用:');
      // A window whose parent is another object counts as framed, so the role is really asked for;
      // the rejected query then leads to the warning and the USER role.
      const framed = { parent: {} } as unknown as Window;
      await initializeCurrentRole(framed, () => Promise.reject(new Error('no host')));
      expect(written).toEqual([
        'log [ZEFRA APP][DEV MOCK] API:',
        'log [ZEFRA APP][DEV MOCK] API:',
        'log [ZEFRA APP][DEV MOCK] alert',
        'log [ZEFRA APP] 发起 API 调用:',
        'warn [ZEFRA APP] 初始化 DB 角色失败，按 USER 处理',
      ]);
    } finally {
      // The client outlives this test, so development mode is switched off even when a check above
      // fails.
      client.state.isDev = false;
      spies.forEach((spy) => spy.mockRestore());
    }
  });
});

describe('the start order', () => {
  it('runs every step in the fixed order, the media guard after the page services and before the last milestone', () => {
    // The names are compared as a whole list, so a step that is added, renamed or moved has to be
    // changed here as well.
    expect(buildStartSteps().map((step) => step.name)).toEqual([
      'runtime-part-addresses',
      'asset-address-rewriting',
      'development-mode',
      'content-loaded-milestone',
      'input-focus-reporter',
      'audio-runtime',
      'storage-bridge',
      'fetch-api-global',
      'reply-listener',
      'capture-hooks',
      'api-object',
      'role',
      'legacy-call-llm',
      'catch-monitor',
      'alert',
      'call-bridge-shim',
      'height-reporter',
      'canvas-detection',
      'safe-area-guard',
      'direct-scroll-listener',
      'overflow-fix',
      'link-proxy',
      'page-services',
      'media-lifecycle-guard',
      'base-tail-ready-milestone',
    ]);
  });

  it('logs a failing step and still runs the rest, once per page', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ran: string[] = [];
    // Both starts below get this same object, because the once-only rule goes by page; a fresh
    // object would start again.
    const page = {} as Window;
    const steps = ['a', 'b', 'c'].map((name) => ({
      name,
      run: () => {
        // The name is noted before the throw, so "b" appears in the list although it fails, and
        // "c" after it shows that the run went on.
        ran.push(name);
        if (name === 'b') throw new Error('step failed');
      },
    }));
    expect(startRuntime(page, steps)).toBe(true);
    expect(startRuntime(page, steps)).toBe(false);
    // Three entries and not six: the second start returned false without running any step.
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(String(errors.mock.calls[0][0])).toContain('运行时启动步骤失败: b');
    errors.mockRestore();
  });
});
