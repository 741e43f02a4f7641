// npm run sim -- <folder> [page.html]: npm start's package and server, in this one process, plus an
// author's folder live from disk under /apps/<folder name>/ on the same origin, and the simulator's
// address that hosts the page. At start and at each load of the page by the host, the terminal says what
// will surprise its author once it is framed (the simulator panel says the same).
import { readFile, stat } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { APPS_PREFIX, mountName, safeSegments } from './author-folder.mjs';
import { buildAll, DIST, importForNode } from './build.mjs';
import { serveFromCommandLine } from './serve.mjs';

const USAGE = 'usage: npm run sim -- <folder> [page.html]  (the page defaults to index.html)';
const HOST_PAGE = 'host-sim.html';

function stop(message) {
  console.error(`Marivo sim: ${message}`);
  process.exit(1);
}

// The page check the simulator panel runs, from its TypeScript.
const loadPageCheck = () =>
  importForNode({
    source:
      "export { checkMiniAppPage } from './src/simulator/page-notices';\n" +
      "export { noticeText } from './src/simulator/page-notice-texts';\n",
  });

async function readPageArguments() {
  const [folder, page = 'index.html', ...rest] = process.argv.slice(2);
  if (!folder || rest.length > 0) stop(USAGE);
  const dir = resolve(folder);
  const isFolder = await stat(dir).then(
    (s) => s.isDirectory(),
    () => false,
  );
  if (!isFolder) stop(`${folder} is not a folder\n${USAGE}`);
  const segments = safeSegments(page.replace(/\\/g, '/'));
  if (!segments || segments.length === 0) stop(`${page} is not a page inside ${folder}`);
  const file = join(dir, ...segments);
  const isFile = await stat(file).then(
    (s) => s.isFile(),
    () => false,
  );
  if (!isFile) stop(`${folder} has no ${page}\n${USAGE}`);
  const name = mountName(dir);
  const path = `${APPS_PREFIX}${name}/${segments.map(encodeURIComponent).join('/')}`;
  return { dir, file, name, path };
}

function printNotices(check, html, pageUrl, origin) {
  const notices = check.checkMiniAppPage(html, { pageUrl, hostUrl: `${origin}/${HOST_PAGE}` });
  if (notices.length === 0) {
    console.log('  nothing here will surprise you once the host frames it');
    return;
  }
  for (const notice of notices) {
    const { title, detail, fix } = check.noticeText(notice, 'en');
    console.log(`  ! ${title}: ${detail}`);
    console.log(`    fix: ${fix}`);
  }
}

const page = await readPageArguments();
const check = await loadPageCheck();
try {
  await buildAll();
} catch (err) {
  stop(`the build failed: ${err.message}`);
}
console.log(`Marivo: built ${DIST}`);
const shown = relative(process.cwd(), page.dir);
const folder = shown === '' ? '.' : shown.startsWith('..') ? page.dir : shown;
console.log(`Marivo sim: ${folder} is served live at ${APPS_PREFIX}${page.name}/`);

const onPage = async ({ file, origin, url }) => {
  const html = await readFile(file, 'utf8').catch(() => null);
  if (html === null) return;
  console.log(`Marivo sim: ${url.split('?')[0]} was loaded`);
  printNotices(check, html, `${origin}${url}`, origin);
};
const { addresses } = await serveFromCommandLine({
  app: { dir: page.dir, name: page.name, onPage: (loaded) => void onPage(loaded) },
  simulatorPath: (address) =>
    `simulator.html?html_url=${encodeURIComponent(new URL(page.path, address).href)}`,
});
const origin = new URL(addresses[0]).origin;
console.log(`Marivo sim: ${page.path}, as the host will frame it:`);
printNotices(check, await readFile(page.file, 'utf8'), `${origin}${page.path}`, origin);
