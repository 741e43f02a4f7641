// npm run sim's mount of a mini-app author's folder: /apps/<name>/ on the development origin, read from
// disk at every request, so a rebuild of dist/ never touches it. The server may listen on every
// interface, so nothing outside the folder is served: no ".." or hidden segment (.git, .env), and no
// link that leads out of it.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { basename, join, resolve, sep } from 'node:path';
import { contentTypeOf } from './content-types.mjs';

export const APPS_PREFIX = '/apps/';
// The simulator panel's own check of a page: the terminal notes only the host's loads.
export const PAGE_CHECK_HEADER = 'x-sim-page-check';

// The name in the address: the folder's own, in characters an address keeps as they are.
export function mountName(dir) {
  const name = basename(resolve(dir)).replace(/[^A-Za-z0-9._-]+/g, '-');
  return /^[.-]*$/.test(name) ? 'app' : name;
}

// The path's segments below the mount, decoded, or null for anything that could leave the folder.
export function safeSegments(rest) {
  let segments;
  try {
    segments = rest.split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
  if (segments.length > 0 && segments[segments.length - 1] === '') segments.pop();
  const unsafe = (s) => s === '' || s.startsWith('.') || /[\\/\0]/.test(s);
  return segments.some(unsafe) ? null : segments;
}

const within = (path, root) => path === root || path.startsWith(root + sep);

function refuse(res, status, text) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

// A handler for requests under /apps/<name>/, or false when the request is not one. `onPage` hears each
// HTML page served to anyone but the panel's check.
export function authorFolderHandler({ dir, name = mountName(dir), onPage = () => undefined }) {
  const mount = `${APPS_PREFIX}${name}/`;
  const rootPromise = realpath(resolve(dir));
  return async (req, res) => {
    const path = (req.url || '').split(/[?#]/)[0];
    if (path === mount.slice(0, -1)) {
      res.writeHead(301, { Location: mount, 'Cache-Control': 'no-store' });
      res.end();
      return true;
    }
    if (!path.startsWith(mount)) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      refuse(res, 405, 'only GET and HEAD');
      return true;
    }
    const segments = safeSegments(path.slice(mount.length));
    if (!segments) {
      refuse(res, 404, 'not found');
      return true;
    }
    try {
      const root = await rootPromise;
      let file = await realpath(join(root, ...segments));
      if (!within(file, root)) throw new Error('outside the folder');
      if ((await stat(file)).isDirectory()) {
        if (!path.endsWith('/')) {
          res.writeHead(301, { Location: `${path}/`, 'Cache-Control': 'no-store' });
          res.end();
          return true;
        }
        file = await realpath(join(file, 'index.html'));
        if (!within(file, root)) throw new Error('outside the folder');
      }
      const info = await stat(file);
      if (!info.isFile()) throw new Error('not a file');
      const type = contentTypeOf(file);
      if (type.startsWith('text/html') && !req.headers[PAGE_CHECK_HEADER]) {
        onPage({ path, file, origin: `http://${req.headers.host}`, url: req.url });
      }
      // no-store: every load of the host reads the page afresh, and the terminal hears of it.
      res.writeHead(200, { 'Content-Type': type, 'Content-Length': info.size, 'Cache-Control': 'no-store' });
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
    } catch {
      refuse(res, 404, 'not found');
    }
    return true;
  };
}
