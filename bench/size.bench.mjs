// What a phone downloads to start the game: the start page's scripts, each gzipped as a server sends it.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DIST } from '../scripts/build.mjs';

export async function run() {
  const html = await readFile(join(DIST, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="([^"]+)"><\/script>/g)].map((m) => m[1]);
  let startPageJsGzipBytes = 0;
  const perScript = {};
  for (const src of scripts) {
    const bytes = gzipSync(await readFile(join(DIST, src)), { level: 9 }).length;
    perScript[src] = bytes;
    startPageJsGzipBytes += bytes;
  }
  return { startPageJsGzipBytes, startPageJsGzipByScript: perScript };
}
