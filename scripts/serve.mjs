// npm start's server: dist/ through sirv on HOST (localhost unless set) from PORT (8080 unless set) on; a
// port that is taken moves it to the next free one. The addresses are printed once it really listens, and
// SIGINT or SIGTERM closes it.
import { createServer } from 'node:http';
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import sirv from 'sirv';
import { DIST } from './build.mjs';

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

export async function startServer({ root = DIST, host = 'localhost', port = 8080 } = {}) {
  // dev: each request reads the file afresh, so a rebuild shows without a restart.
  const server = createServer(withMissingTypes(sirv(root, { dev: true, etag: true })));
  const chosen = await listenFrom(server, host, port);
  return { server, port: chosen };
}

function stopOnSignals(server) {
  const stop = (signal) => {
    console.log(`Marivo: ${signal}, server stopped`);
    server.close(() => process.exit(0));
    server.closeAllConnections();
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const host = process.env.HOST || 'localhost';
  const first = Number(process.env.PORT || 8080);
  if (!Number.isInteger(first) || first < 1 || first > 65535) {
    console.error(`Marivo: PORT must be a port number, not "${process.env.PORT}"`);
    process.exit(1);
  }
  try {
    const { server, port } = await startServer({ host, port: first });
    stopOnSignals(server);
    if (port !== first) console.log(`Marivo: port ${first} is taken; serving on ${port}`);
    const [main, ...others] = addressesOf(host, port);
    console.log(`Marivo: ${main}`);
    for (const other of others) console.log(`        ${other}`);
    console.log(`Container simulator: ${main}simulator.html`);
    console.log('Ctrl+C stops the server.');
  } catch (err) {
    console.error(`Marivo: cannot serve on ${host}: ${err.message}`);
    process.exit(1);
  }
}
