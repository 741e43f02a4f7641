// The development server of npm start and npm run sim: dist/ through sirv on HOST (localhost unless set)
// from PORT (8080 unless set) on; a port that is taken moves it to the next free one. The addresses are
// printed once it really listens, and SIGINT or SIGTERM closes it. Run by itself it serves dist/ as built.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { networkInterfaces } from 'node:os';
import { join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import sirv from 'sirv';
import { authorFolderHandler } from './author-folder.mjs';
import { DIST, ROOT, importForNode } from './build.mjs';
import { hostPageValues } from './pages.mjs';
import { VARIANT_HOST_PAGE } from './simulator-page.mjs';

// How many ports past the first one are tried before the system is asked for any free one.
const PORT_TRIES = 20;

const ANY_HOST = new Set(['0.0.0.0', '::', '']);

// The addresses a browser can reach the server at: every interface's when it listens on all of them.
export function addressesOf(host, port) {
  const url = (name) => `http://${name.includes(':') ? `[${name}]` : name}:${port}/`;
  if (!ANY_HOST.has(host)) return [url(host)];
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((net) => net && net.family === 'IPv4' && !net.internal)
    .map((net) => url(net.address));
  return [url('localhost'), ...lan];
}

function listenOn(server, host, port) {
  return new Promise((resolve, reject) => {
    const failed = (err) => {
      server.off('listening', listening);
      reject(err);
    };
    const listening = () => {
      server.off('error', failed);
      resolve(server.address().port);
    };
    server.once('error', failed);
    server.once('listening', listening);
    server.listen(port, host);
  });
}

// The first free port from `first` on; the system's choice after PORT_TRIES taken ones.
export async function listenFrom(server, host, first) {
  for (let port = first; port < first + PORT_TRIES; port++) {
    try {
      return await listenOn(server, host, port);
    } catch (err) {
      if (err.code !== 'EADDRINUSE') throw err;
    }
  }
  return listenOn(server, host, 0);
}

// Types sirv's table lacks; it would send these files with an empty one.
const MISSING_TYPES = { '.ico': 'image/x-icon' };

function withMissingTypes(handler) {
  return (req, res) => {
    const path = (req.url || '').split('?')[0];
    const type = Object.entries(MISSING_TYPES).find(([ending]) => path.endsWith(ending))?.[1];
    if (type) {
      const writeHead = res.writeHead.bind(res);
      res.writeHead = (status, headers) => writeHead(status, { ...headers, 'Content-Type': type });
    }
    handler(req, res);
  };
}

// The host pages, which only a container page may frame; a policy in the page cannot say so, a header can.
const HOST_PAGES = new Set(['/host.html', `/${VARIANT_HOST_PAGE}`]);

// The frame-ancestors directive a development server sends, from the host's settings: the container
// origins and the server's own, from which the simulator frames the host.
export async function developmentFrameAncestors() {
  const values = await importForNode({ entry: join(ROOT, hostPageValues) });
  return values.hostFrameAncestors(true);
}

function hostPageHeaders(path, frameAncestors) {
  return HOST_PAGES.has(path) ? { 'Content-Security-Policy': frameAncestors } : {};
}

const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;

// A page's policy without "upgrade-insecure-requests": at a plain http address other than localhost (a
// phone on the same network) it would send the page's own scripts to https, where nothing answers. The
// built host.html keeps it.
export function withoutInsecureUpgrade(html) {
  return html.replace(POLICY_META, (tag, start, policy, end) => {
    const kept = policy
      .split(';')
      .map((directive) => directive.trim())
      .filter((directive) => directive !== '' && directive.toLowerCase() !== 'upgrade-insecure-requests');
    return start + kept.join('; ') + end;
  });
}

// Pages of dist/ whose policy names the upgrade, served without it; everything else goes on to sirv.
function developmentPages(root, frameAncestors, next) {
  return async (req, res) => {
    const path = (req.url || '').split(/[?#]/)[0];
    if (req.method !== 'GET' || !path.endsWith('.html')) return next(req, res);
    let file;
    try {
      file = normalize(join(root, decodeURIComponent(path)));
    } catch {
      return next(req, res);
    }
    if (!file.startsWith(root + sep)) return next(req, res);
    const html = await readFile(file, 'utf8').catch(() => null);
    const served = html === null ? null : withoutInsecureUpgrade(html);
    if (served === null || served === html) return next(req, res);
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-cache',
      ...hostPageHeaders(path, frameAncestors),
    });
    res.end(served);
  };
}

// `app`: an author's folder {dir, name, onPage} served under /apps/<name>/ beside dist/.
export async function startServer({ root: folder = DIST, host = 'localhost', port = 8080, app } = {}) {
  const root = resolve(folder);
  const frameAncestors = await developmentFrameAncestors();
  const setHeaders = (res, path) => {
    for (const [name, value] of Object.entries(hostPageHeaders(path, frameAncestors)))
      res.setHeader(name, value);
  };
  // dev: each request reads the file afresh, so a rebuild shows without a restart.
  const staticFiles = withMissingTypes(sirv(root, { dev: true, etag: true, setHeaders }));
  const files = developmentPages(root, frameAncestors, staticFiles);
  const author = app ? authorFolderHandler(app) : undefined;
  const server = createServer((req, res) => {
    if (!author) return void files(req, res);
    author(req, res).then((handled) => {
      if (!handled) files(req, res);
    });
  });
  const chosen = await listenFrom(server, host, port);
  return { server, port: chosen };
}

// How often a server that npm started looks whether the shell between them is still there.
const PARENT_CHECK_MS = 300;

function stopOnSignals(server) {
  let stopping = false;
  const stop = (why) => {
    if (stopping) return;
    stopping = true;
    console.log(`Marivo: ${why}, server stopped`);
    server.close(() => process.exit(0));
    server.closeAllConnections();
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  // npm runs a script in a shell and passes its signals to that shell, which ends without passing them on;
  // the server, left behind, stops once it finds its parent gone.
  if (!process.env.npm_lifecycle_event) return;
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop('npm has ended');
  }, PARENT_CHECK_MS).unref();
}

// The server as the commands run it: HOST and PORT from the environment, the addresses printed, and the
// simulator's address for each (`simulatorPath` gives its path and query for an address).
export async function serveFromCommandLine({ app, simulatorPath = () => 'simulator.html' } = {}) {
  const host = process.env.HOST || 'localhost';
  const first = Number(process.env.PORT || 8080);
  if (!Number.isInteger(first) || first < 1 || first > 65535) {
    console.error(`Marivo: PORT must be a port number, not "${process.env.PORT}"`);
    process.exit(1);
  }
  try {
    const { server, port } = await startServer({ host, port: first, app });
    stopOnSignals(server);
    if (port !== first) console.log(`Marivo: port ${first} is taken; serving on ${port}`);
    const addresses = addressesOf(host, port);
    const [main, ...others] = addresses;
    console.log(`Marivo: ${main}`);
    for (const other of others) console.log(`        ${other}`);
    console.log(`Container simulator: ${main}${simulatorPath(main)}`);
    for (const other of others) console.log(`        ${other}${simulatorPath(other)}`);
    console.log('Ctrl+C stops the server.');
    return { server, port, addresses };
  } catch (err) {
    console.error(`Marivo: cannot serve on ${host}: ${err.message}`);
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await serveFromCommandLine();
