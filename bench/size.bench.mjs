// What a phone downloads to start the game: the start page's scripts, each gzipped as a server sends it.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const dist = process.env.DIST_DIR || join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

export async function run() {
  const html = await readFile(join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="([^"]+)"><\/script>/g)].map((m) => m[1]);
  let startPageJsGzipBytes = 0;
  const perScript = {};
  for (const src of scripts) {
    const bytes = gzipSync(await readFile(join(dist, src)), { level: 9 }).length;
    perScript[src] = bytes;
    startPageJsGzipBytes += bytes;
  }
  return { startPageJsGzipBytes, startPageJsGzipByScript: perScript };
}
