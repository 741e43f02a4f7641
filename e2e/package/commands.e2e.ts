// npm start and npm run sim as an author runs them: each builds and serves in one process that a signal to
// npm stops; npm run sim serves the author's folder live from disk, and nothing outside it, prints the
// simulator address that hosts its page, and says at start, at each load and in the simulator's panel
// what will surprise the author once the host frames the page.
import { request } from 'node:http';
import { mkdir, mkdtemp, readFile, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../../scripts/build.mjs';
import { useBrowser } from '../support/harness';
import { sim } from '../support/sim';
import { useCommands, type Command } from '../support/processes';

const { run, takenPort } = useCommands();
const browser = useBrowser();
// npm, a build and a server: slower to come up than the server alone.
const STARTED_MS = 30_000;

const scratch = (name: string) => mkdtemp(join(tmpdir(), `marivo-${name}-`));

async function npm(
  args: string[],
  dist: string,
): Promise<{ command: Command; base: string; output: string }> {
  const command = run(
    'npm',
    args,
    { HOST: '127.0.0.1', PORT: String(await takenPort()), DIST_DIR: dist },
    STARTED_MS,
  );
  const output = await command.printed('Ctrl+C');
  return { command, base: /Marivo: (http:\S+)\n/.exec(output)![1], output };
}

async function stopsOnSigterm(command: Command, base: string): Promise<void> {
  command.child.kill('SIGTERM');
  await command.exited;
  const up = () =>
    fetch(base).then(
      () => 'up',
      () => 'down',
    );
  await expect.poll(up).toBe('down');
}

// A request whose path goes to the server as written, "..", "%2e" and all.
function rawStatus(base: string, path: string, method = 'GET'): Promise<number> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <title>Scratch</title>
    <link rel="stylesheet" href="style.css" />
    <script src="js/game.js"></script>
  </head>
  <body><canvas></canvas></body>
</html>`;

describe('npm start', () => {
  it('builds and serves in one process, which a SIGTERM to npm stops', async () => {
    const dist = await scratch('start');
    const { command, base } = await npm(['start'], dist);
    const host = await fetch(`${base}host.html`);
    expect(host.status).toBe(200);
    // Served without the upgrade a phone at a plain http address cannot follow; the built page keeps it.
    expect(await host.text()).not.toContain('upgrade-insecure-requests');
    expect(await readFile(join(dist, 'host.html'), 'utf8')).toContain('upgrade-insecure-requests');
    expect(await readFile(join(dist, 'quenlo.d.ts'), 'utf8')).toContain('declare const quenlo');
    await stopsOnSigterm(command, base);
  });
});

describe('npm run sim', () => {
  it("serves the author's folder live and safely, says what will surprise them, and stops with npm", async () => {
    const parent = await scratch('author');
    const folder = join(parent, 'my game');
    await writeFile(join(parent, 'secret.txt'), 'not for the network');
    await mkdir(join(folder, 'js'), { recursive: true });
    await writeFile(join(folder, 'index.html'), PAGE);
    await writeFile(join(folder, 'js', 'game.js'), 'window.played = true;');
    await writeFile(join(folder, '.env'), 'TOKEN=1');
    await symlink(join(ROOT, 'package.json'), join(folder, 'outside.json'));
    const { command, base, output } = await npm(['run', 'sim', '--', folder], await scratch('sim-dist'));

    const pageUrl = `${base}apps/my-game/index.html`;
    const simulatorUrl = `${base}simulator.html?html_url=${encodeURIComponent(pageUrl)}`;
    expect(output).toContain(`Container simulator: ${simulatorUrl}\n`);
    for (const said of ['no "kv-v1" marker', 'no window.artifactId', '2 relative addresses', 'fix: ']) {
      expect([said, output.includes(said)]).toEqual([said, true]);
    }

    const statuses = await Promise.all(
      [
        ['/apps/my-game/'],
        ['/apps/my-game/js/game.js'],
        ['/apps/my-game'],
        ['/apps/my-game/../secret.txt'],
        ['/apps/my-game/%2e%2e/secret.txt'],
        ['/apps/my-game/js/..%2f..%2fsecret.txt'],
        ['/apps/my-game/.env'],
        ['/apps/my-game/outside.json'],
        ['/apps/my-game/index.html', 'POST'],
      ].map(async ([path, method]) => [path, method ?? 'GET', await rawStatus(base, path, method)]),
    );
    expect(statuses.map(([, , status]) => status)).toEqual([200, 200, 301, 404, 404, 404, 404, 404, 405]);

    // Live from disk: an edit shows at the next load, and the terminal checks the page afresh.
    const marked = PAGE.replace('<html lang="en">', '<html data-localstorage-bridge="kv-v1">');
    await writeFile(join(folder, 'index.html'), marked);
    expect(await (await fetch(pageUrl)).text()).toBe(marked);
    const loaded = '/apps/my-game/index.html was loaded';
    await command.printed(loaded);
    const lastLoad = () => command.output().split(loaded).pop() ?? '';
    await expect.poll(lastLoad).toContain('no window.artifactId');
    expect(lastLoad()).not.toContain('no "kv-v1" marker');

    // The printed address hosts the page, and the panel says the same.
    const context = await browser().newContext({ viewport: { width: 1280, height: 900 } });
    try {
      const page = await context.newPage();
      const loadsBefore = command.output().split('was loaded').length;
      await page.goto(simulatorUrl);
      await sim(page, (s) => s.whenRecorded('zefra-app-iframe-load-performance'));
      const notices = page.getByTestId('sim-page-notices');
      await notices.getByText('2 个相对地址，页面没有自己的 <base>').waitFor();
      await notices.getByText('页面没有设置 window.artifactId').waitFor();
      // The host's load was heard; the panel's own read of the page was not.
      expect(command.output().split('was loaded').length).toBe(loadsBefore + 1);
    } finally {
      await context.close();
    }
    await stopsOnSigterm(command, base);
  });
});
