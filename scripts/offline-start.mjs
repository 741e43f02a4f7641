// The start page's offline support in dist/: the favicon at the root, where browsers ask for it, and the
// service worker with the list of every file the start page may load (its markup's, the runtime's parts,
// the sounds) and a version drawn from their content, so each build that changes any of them installs a
// new worker with a cache of its own.
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { copyFile, readdir, readFile } from 'node:fs/promises';
import { join, posix } from 'node:path';
import { runtimeParts } from './pages.mjs';

const WORKER_ENTRY = 'src/offline-start/worker.ts';
const FAVICON = 'assets/icons/favicon.ico';
const MANIFEST = 'assets/manifest.webmanifest';

// Files the start page names in its markup (scripts, style sheets, icons, the manifest).
const linkedFrom = (html) =>
  [...html.matchAll(/\s(?:src|href)="([^"]+)"/g)]
    .map((m) => m[1])
    .filter((ref) => !/^[a-z]+:|^\/\/|^#/i.test(ref))
    .map((ref) => posix.normalize(ref.split(/[?#]/)[0]).replace(/^\/+/, ''));

async function precacheList(outDir) {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const manifest = JSON.parse(await readFile(join(outDir, MANIFEST), 'utf8'));
  const icons = manifest.icons.map((icon) => posix.join(posix.dirname(MANIFEST), icon.src));
  // The sounds are asked for by the scripts, not the markup.
  const sounds = (await readdir(join(outDir, 'assets')))
    .filter((name) => name.endsWith('.mp3'))
    .map((name) => `assets/${name}`);
  // The runtime loads its parts itself, from beside runtime.js: the development responder among them,
  // which answers the storage calls at a development address.
  const parts = runtimeParts.map(({ file }) => file);
  const files = [
    'index.html',
    ...linkedFrom(html),
    ...parts,
    ...icons,
    ...sounds,
    'favicon.ico',
    'offline.html',
  ];
  return [...new Set(files)].sort();
}

async function versionOf(outDir, files) {
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(file);
    hash.update(await readFile(join(outDir, file)));
  }
  return hash.digest('hex').slice(0, 16);
}

export async function buildOfflineStart({ root, outDir, minify, bundleOptions }) {
  await copyFile(join(root, FAVICON), join(outDir, 'favicon.ico'));
  const files = await precacheList(outDir);
  const precache = { version: await versionOf(outDir, files), files };
  await build({
    ...bundleOptions,
    entryPoints: [join(root, WORKER_ENTRY)],
    outfile: join(outDir, 'sw.js'),
    minify,
    define: { ...bundleOptions.define, __MARIVO_PRECACHE__: JSON.stringify(precache) },
  });
  return precache;
}
