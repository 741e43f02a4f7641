// Builds the deployable package into dist/: the pages, one classic-script bundle per page script, and assets/.
import { build } from 'esbuild';
import { cp, mkdir, readFile, rm, writeFile, access } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pageScripts, pages } from './pages.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// DIST_DIR lets several checkouts or parallel runs build side by side.
const dist = process.env.DIST_DIR || join(root, 'dist');

const exists = (p) =>
  access(p).then(
    () => true,
    () => false,
  );

export async function buildAll({ outDir = dist, minify = true } = {}) {
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  const built = new Set();
  for (const script of pageScripts) {
    if (!(await exists(join(root, script.entry)))) continue;
    await build({
      entryPoints: [join(root, script.entry)],
      outfile: join(outDir, `${script.name}.js`),
      bundle: true,
      format: 'iife',
      target: 'es2019',
      minify,
      sourcemap: false,
      legalComments: 'none',
      jsx: 'automatic',
      jsxImportSource: 'preact',
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    });
    built.add(script.name);
  }
  for (const page of pages) {
    const src = join(root, 'pages', page);
    if (!(await exists(src))) continue;
    const html = await readFile(src, 'utf8');
    await writeFile(join(outDir, page), resolveScripts(html, built));
  }
  await cp(join(root, 'assets'), join(outDir, 'assets'), { recursive: true });
  return built;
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
