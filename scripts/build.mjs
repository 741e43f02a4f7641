// Builds the deployable package into dist/: the pages, one classic-script bundle per page script, and assets/.
// Browser tests and benchmarks bundle their own page scripts with the same options, in memory.
import { build } from 'esbuild';
import { cp, mkdir, readFile, rm, writeFile, access } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Buffer } from 'node:buffer';
import {
  frameScripts,
  hostPageValues,
  hostScripts,
  lazyRuntimeScripts,
  pageScripts,
  pages,
} from './pages.mjs';
import { buildSimulator } from './simulator-page.mjs';
import { buildOfflineStart } from './offline-start.mjs';
import { isTestCode } from './rooms.mjs';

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
  const inline = new Map();
  for (const script of [...pageScripts, ...lazyRuntimeScripts, ...frameScripts, ...hostScripts]) {
    if (!(await exists(join(ROOT, script.entry)))) continue;
    const result = await build({
      ...BUNDLE_OPTIONS,
      entryPoints: [join(ROOT, script.entry)],
      ...(script.inline ? { write: false } : { outfile: join(outDir, `${script.name}.js`) }),
      minify,
      metafile: true,
    });
    refuseForeignInputs(`${script.name}.js`, result.metafile);
    if (script.inline) inline.set(script.name, inlineScriptText(result.outputFiles[0].text));
    else built.add(script.name);
  }
  const values = await loadHostPageValues();
  await writeFile(join(outDir, 'base.js'), baseScript(values.frameScriptFiles));
  // app.html's base script is a page script like the others: its tag stays.
  built.add('base');
  for (const page of pages) {
    const src = join(ROOT, 'pages', page);
    if (!(await exists(src))) continue;
    const html = await readFile(src, 'utf8');
    const filled = fillPlaceholders(html, values.hostPagePlaceholders());
    await writeFile(join(outDir, page), await resolveStyles(resolveScripts(filled, built, inline)));
  }
  await cp(join(ROOT, 'assets'), join(outDir, 'assets'), { recursive: true });
  // The types of what a hosted page gets, for mini-app authors beside the package they run against.
  await cp(join(ROOT, 'types', 'quenlo.d.ts'), join(outDir, 'quenlo.d.ts'));
  // An SDK in the package must be one of its scripts; one elsewhere is the platform's business.
  const sdkInPackage = !/^(?:[a-z][\w+.-]*:|\/\/)/i.test(values.monitorSdkUrl);
  if (sdkInPackage && !built.has(values.monitorSdkUrl.replace(/\.js$/, ''))) {
    throw new Error(`the monitoring SDK setting (${values.monitorSdkUrl}) names no built script`);
  }
  for (const file of values.hostFrameScriptFiles) {
    if (!built.has(file.replace(/\.js$/, '')))
      throw new Error(`the frame script setting ${file} names no built script`);
  }
  await buildSimulator({ root: ROOT, outDir, minify, bundleOptions: BUNDLE_OPTIONS });
  await buildOfflineStart({ root: ROOT, outDir, minify, bundleOptions: BUNDLE_OPTIONS });
  return built;
}

// No script of the package carries the container simulator or test code, whichever page loads it: the
// bundle's own inputs are read, not the page's script tags.
export function refuseForeignInputs(name, metafile) {
  for (const input of Object.keys(metafile.inputs)) {
    const path = relative(ROOT, resolve(input)).split(sep).join('/');
    if (path.startsWith('src/simulator/'))
      throw new Error(`${name} must not carry the container simulator (${path})`);
    if (isTestCode(path)) throw new Error(`${name} must not carry test code (${path})`);
  }
}

// One page script as text: from an entry file, or from source whose imports start at the repository root.
export async function bundleScript({ entry, source, minify = true }) {
  const input = entry
    ? { entryPoints: [entry] }
    : { stdin: { contents: source, resolveDir: ROOT, sourcefile: 'page-script.ts', loader: 'ts' } };
  const result = await build({ ...BUNDLE_OPTIONS, ...input, minify, write: false });
  return result.outputFiles[0].text;
}

// The host's settings, read from their TypeScript module through a bundle made for Node.
const loadHostPageValues = () => importForNode({ entry: join(ROOT, hostPageValues) });

// A TypeScript module for a Node script, bundled and imported: from an entry file, or from source whose
// imports start at the repository root.
export async function importForNode({ entry, source }) {
  const input = entry
    ? { entryPoints: [entry] }
    : { stdin: { contents: source, resolveDir: ROOT, sourcefile: 'node-module.ts', loader: 'ts' } };
  const result = await build({
    ...input,
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
    logLevel: 'warning',
  });
  const code = result.outputFiles[0].text;
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}

// esbuild already writes "</script" in strings as "<\/script"; a bundle that still holds it, or an HTML
// comment opener, could end or hold open the element it is inlined into.
function inlineScriptText(code) {
  if (/<\/script|<!--/i.test(code))
    throw new Error('an inlined script must not contain "</script" or "<!--"');
  return code.trimEnd();
}

// The stand-alone form of the mini-app's base script: the frame scripts that the host injects in its place.
function baseScript(frameScriptFiles) {
  return frameScriptFiles.map((file) => `import './${file}';\n`).join('');
}

function fillPlaceholders(html, values) {
  return html.replace(/\{\{(\w+)\}\}/g, (mark, name) => {
    if (!(name in values)) throw new Error(`no value for the page placeholder ${mark}`);
    return values[name];
  });
}

// <script src="NAME.js"></script> (also with defer or type="module") stays when NAME was built, is inlined
// when it is marked data-inline, and becomes a placeholder comment otherwise.
function resolveScripts(html, built, inline) {
  return html.replace(
    /<script((?: defer| type="module"| data-inline)?) src="([\w-]+)\.js"><\/script>/g,
    (tag, attribute, name) => {
      if (attribute === ' data-inline' && inline.has(name)) return `<script>\n${inline.get(name)}\n</script>`;
      if (attribute !== ' data-inline' && built.has(name)) return tag;
      return `<!-- ${name}.js: not built yet -->`;
    },
  );
}

// A style sheet of assets/ that does not exist yet becomes a placeholder comment, like a missing script.
async function resolveStyles(html) {
  const links = [...html.matchAll(/<link rel="stylesheet" href="(assets\/[\w-]+\.css)" \/>/g)];
  let out = html;
  for (const [tag, href] of links) {
    if (!(await exists(join(ROOT, href)))) out = out.replace(tag, `<!-- ${href}: not built yet -->`);
  }
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const built = await buildAll();
  console.log(`built dist/ with ${[...built].join(', ') || 'no scripts'}`);
}
