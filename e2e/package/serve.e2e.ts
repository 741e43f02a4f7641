// npm start's server as a player starts it: the addresses it prints are the ones it listens on, printed
// once it does (the next free port when the first is taken), the terminal is left as it was, and a signal
// stops it.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../../scripts/build.mjs';
import { useCommands } from '../support/processes';

const { run, takenPort } = useCommands();

const serve = (env: Record<string, string>) => run(process.execPath, [join(ROOT, 'scripts/serve.mjs')], env);

describe('npm start', () => {
  it('serves on the next free port when the first is taken, and says where, once it listens', async () => {
    const taken = await takenPort();
    const server = serve({ HOST: '127.0.0.1', PORT: String(taken) });
    const output = await server.printed('Container simulator:');
    const address = /Marivo: (http:\/\/127\.0\.0\.1:(\d+)\/)\n/.exec(output);
    expect(address).not.toBeNull();
    expect(Number(address![2])).not.toBe(taken);
    expect(output).toContain(`port ${taken} is taken; serving on ${address![2]}`);
    const page = await fetch(`${address![1]}index.html`);
    expect([page.status, (await page.text()).includes('Marivo - 离线版')]).toEqual([200, true]);
    // No escape sequence at all: nothing clears or redraws the terminal.
    expect(output.includes('\u001b')).toBe(false);
  });

  it('sends the host pages with the frame-ancestors that lets only the container page and itself frame them', async () => {
    const server = serve({ HOST: '127.0.0.1', PORT: String(await takenPort()) });
    const base = /Marivo: (http:\S+)\n/.exec(await server.printed('Ctrl+C'))![1];
    const policies = await Promise.all(
      ['host.html', 'host-sim.html?html_url=x', 'simulator.html', 'index.html'].map(async (path) => {
        const page = await fetch(`${base}${path}`);
        return page.headers.get('content-security-policy');
      }),
    );
    const hostPages = "frame-ancestors 'self' https://shell.zefra.example";
    expect(policies).toEqual([hostPages, hostPages, null, null]);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  });

  it.each(['SIGINT', 'SIGTERM'] as const)('stops its server on %s', async (signal) => {
    const server = serve({ HOST: '127.0.0.1', PORT: String(await takenPort()) });
    const output = await server.printed('Ctrl+C');
    const base = /Marivo: (http:\S+)\n/.exec(output)![1];
    server.child.kill(signal);
    expect(await server.exited).toBe(0);
    await expect(fetch(base)).rejects.toThrow();
  });
});
