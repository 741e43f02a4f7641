// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { detectDevMode } from './client-state';
import { getBridgeClient, installReplyListener } from './client';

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
      addEventListener: (_type: string, handler: (event: MessageEvent) => void) => handlers.push(handler),
    } as unknown as Window;
    const client = getBridgeClient();
    client.state.isDev = false;
    installReplyListener(fakeWindow);
    installReplyListener(fakeWindow);
    expect(handlers).toHaveLength(1);
    const call = client.callApi('quenlo.db.role', {});
    const id = [...client.state.pendingApiCalls.keys()].pop() as string;
    const data = { type: 'API_CALLBACK', id, success: true, payload: 'forged' };
    handlers[0]({ source: {}, data } as MessageEvent);
    handlers[0]({ source: null, data } as MessageEvent);
    expect(client.state.pendingApiCalls.has(id)).toBe(true);
    handlers[0]({ source: parent, data: { ...data, payload: 'real' } } as unknown as MessageEvent);
    await expect(call).resolves.toBe('real');
  });
});
