// The container simulator's part of the build: its two bundles, its desktop page, and the variant of the
// host page whose first script installs the simulated container. The production host page is left as it
// is, and the build fails if it ever carries the simulator.
import { build } from 'esbuild';
import { access, copyFile, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const SIM_CONTAINER_SCRIPT = 'sim-container.js';
export const VARIANT_HOST_PAGE = 'host-sim.html';
export const SIMULATOR_PAGE = 'simulator.html';

const BUNDLES = [
  { name: 'sim-container', entry: 'src/simulator/index.ts' },
  { name: 'simulator', entry: 'src/simulator/page/index.tsx' },
];

const COMMENT = /<!--[\s\S]*?(?:-->|$)/g;

// The first match of `pattern` outside comments (a commented-out <head> is no head).
function firstOutsideComments(html, pattern) {
  const comments = [...html.matchAll(COMMENT)].map((m) => [m.index, m.index + m[0].length]);
  const inComment = (at) => comments.some(([start, end]) => at >= start && at < end);
  for (const match of html.matchAll(new RegExp(pattern.source, 'gi'))) {
    if (!inComment(match.index)) return match;
  }
  return null;
}

const insertAfter = (html, match, text) =>
  html.slice(0, match.index + match[0].length) + text + html.slice(match.index + match[0].length);

// One classic script tag before everything else the page runs: right after the head's start tag, else
// after the html start tag or the doctype (the parser then opens the head for it), else at the very top.
export function withSimulatedContainer(html, src = SIM_CONTAINER_SCRIPT) {
  const tag = `<script src="${src}"></script>`;
  if (html.includes(tag)) return html;
  for (const pattern of [/<head(?:\s[^>]*)?>/, /<html(?:\s[^>]*)?>/, /<!doctype[^>]*>/]) {
    const match = firstOutsideComments(html, pattern);
    if (match) return insertAfter(html, match, tag);
  }
  return tag + html;
}

const exists = (path) =>
  access(path).then(
    () => true,
    () => false,
  );

export async function buildSimulator({ root, outDir, minify, bundleOptions }) {
  for (const { name, entry } of BUNDLES) {
    await build({
      ...bundleOptions,
      entryPoints: [join(root, entry)],
      outfile: join(outDir, `${name}.js`),
      minify,
    });
  }
  await copyFile(join(root, 'pages', SIMULATOR_PAGE), join(outDir, SIMULATOR_PAGE));
  const hostPage = join(outDir, 'host.html');
  if (!(await exists(hostPage))) return;
  const html = await readFile(hostPage, 'utf8');
  if (html.includes(SIM_CONTAINER_SCRIPT))
    throw new Error('host.html must not carry the container simulator');
  await writeFile(join(outDir, VARIANT_HOST_PAGE), withSimulatedContainer(html));
}
