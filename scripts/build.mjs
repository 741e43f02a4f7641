// Builds the deployable package into dist/: the pages, one classic-script bundle per page script, and assets/.
// Browser tests and benchmarks bundle their own page scripts with the same options, in memory.
import { build } from 'esbuild';
import { cp, mkdir, readFile, rm, writeFile, access } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pageScripts, pages } from './pages.mjs';
import { buildSimulator } from './simulator-page.mjs';
import { buildOfflineStart } from './offline-start.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
// DIST_DIR lets several checkouts or parallel runs build side by side.
export const DIST = process.env.DIST_DIR || join(ROOT, 'dist');

// One classic script per page, for the phone's web view.
export const BUNDLE_OPTIONS = {
  bundle: true,
  format: 'iife',
  target: 'es2019',
  sourcemap: false,
  legalComments: 'none',
  jsx: 'automatic',
  jsxImportSource: 'preact',
  define: { 'process.env.NODE_ENV': '"production"' },
  logLevel: 'warning',
};

const exists = (p) =>
  access(p).then(
    () => true,
    () => false,
  );

export async function buildAll({ outDir = DIST, minify = true } = {}) {
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  const built = new Set();
  for (const script of pageScripts) {
    if (!(await exists(join(ROOT, script.entry)))) continue;
    await build({
      ...BUNDLE_OPTIONS,
      entryPoints: [join(ROOT, script.entry)],
      outfile: join(outDir, `${script.name}.js`),
      minify,
    });
    built.add(script.name);
  }
  for (const page of pages) {
    const src = join(ROOT, 'pages', page);
    if (!(await exists(src))) continue;
    const html = await readFile(src, 'utf8');
    await writeFile(join(outDir, page), resolveScripts(html, built));
  }
  await cp(join(ROOT, 'assets'), join(outDir, 'assets'), { recursive: true });
  await buildSimulator({ root: ROOT, outDir, minify, bundleOptions: BUNDLE_OPTIONS });
  await buildOfflineStart({ root: ROOT, outDir, minify, bundleOptions: BUNDLE_OPTIONS });
  return built;
}

// One page script as text: from an entry file, or from source whose imports start at the repository root.
export async function bundleScript({ entry, source, minify = true }) {
  const input = entry
    ? { entryPoints: [entry] }
    : { stdin: { contents: source, resolveDir: ROOT, sourcefile: 'page-script.ts', loader: 'ts' } };
  const result = await build({ ...BUNDLE_OPTIONS, ...input, minify, write: false });
  return result.outputFiles[0].text;
}

// <script src="NAME.js"></script> stays when NAME was built, and becomes a placeholder comment otherwise.
function resolveScripts(html, built) {
  return html.replace(/<script src="([\w-]+)\.js"><\/script>/g, (tag, name) =>
    built.has(name) ? tag : `<!-- ${name}.js: not built yet -->`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const built = await buildAll();
  console.log(`built dist/ with ${[...built].join(', ') || 'no scripts'}`);
}
