// The page services' cost: the behaviour log's work per click on a page of 2 000 elements, inspect mode's
// work per pointer move while inspecting, and the game's frame callback (a steering finger's touch events
// plus the drawing) with the services installed against without them, alternated in one run. Each figure
// is a median; the page is cross-origin isolated for a fine clock. "At4x" figures run under 4x CPU
// throttling, a mid-range phone's stand-in. Beside them, what the services add to runtime.js (the bundle
// against one built without them) and the gzip sizes of the parts loaded when first used.
import { build } from 'esbuild';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { BUNDLE_OPTIONS, DIST, ROOT } from '../scripts/build.mjs';
import { lazyRuntimeScripts } from '../scripts/pages.mjs';
import { atCpuSlowdown, bundle, median, round, runAlone, withPage } from './lib.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const CLICKS = 400;
const MOVES = 400;
const FRAMES = 240;
const WARM_UP = 60;

const bench = (page, fn, arg) => page.evaluate(fn, arg);

async function serviceFigures(page) {
  const clicks = (n) => bench(page, (n) => window.__pageServicesBench.timeClicks(window.__targets, n), n);
  const moves = (n) => bench(page, (n) => window.__pageServicesBench.timeHover(n), n);
  const pageElements = await bench(page, () => {
    window.__targets = window.__pageServicesBench.buildPage();
    window.__pageServicesBench.installServices();
    return document.body.getElementsByTagName('*').length;
  });
  await clicks(50);
  const click = await clicks(CLICKS);
  const clickAt4x = await atCpuSlowdown(page, 4, () => clicks(CLICKS));
  await bench(page, () => window.__pageServicesBench.enableInspect());
  await moves(50);
  const hover = await moves(MOVES);
  const hoverAt4x = await atCpuSlowdown(page, 4, () => moves(MOVES));
  return {
    pageServicesBenchElements: pageElements,
    behaviourLogClickMs: round(median(click)),
    behaviourLogClickMsAt4x: round(median(clickAt4x)),
    inspectHoverMs: round(median(hover)),
    inspectHoverMsAt4x: round(median(hoverAt4x)),
  };
}

const frames = (page) =>
  bench(page, ({ frames, warmUp }) => window.__pageServicesBench.framesWithInput(frames, warmUp), {
    frames: FRAMES,
    warmUp: WARM_UP,
  });

const gzipBytes = (bytes) => gzipSync(bytes, { level: 9 }).length;

// runtime.js as the build makes it, or with the page services' installation left out.
async function runtimeGzipBytes(withServices) {
  const leaveOut = {
    name: 'no-page-services',
    setup(b) {
      b.onLoad({ filter: /[\\/]runtime[\\/]services[\\/]index\.ts$/ }, () => ({
        contents: 'export function installPageServices() {}',
        loader: 'ts',
      }));
    },
  };
  const result = await build({
    ...BUNDLE_OPTIONS,
    entryPoints: [join(ROOT, 'src/runtime/index.ts')],
    minify: true,
    write: false,
    plugins: withServices ? [] : [leaveOut],
  });
  return gzipBytes(result.outputFiles[0].contents);
}

async function sizeFigures() {
  const parts = {};
  for (const { name } of lazyRuntimeScripts)
    parts[name] = gzipBytes(await readFile(join(DIST, `${name}.js`)));
  return {
    pageServicesInRuntimeJsGzipBytes: (await runtimeGzipBytes(true)) - (await runtimeGzipBytes(false)),
    lazyRuntimePartsGzipBytes: parts,
  };
}

export async function run(browser) {
  const sizes = await sizeFigures();
  const script = await bundle({ entry: join(here, 'page-services-entry.ts') });
  const services = await withPage(browser, { script, isolated: true }, serviceFigures);
  const frameFigures = await withPage(browser, { script, isolated: true }, (without) =>
    withPage(browser, { script, isolated: true }, async (withServices) => {
      await bench(withServices, () => window.__pageServicesBench.installServices());
      const plain = [];
      const served = [];
      // Alternated, so drift on a noisy machine touches both alike.
      for (let round_ = 0; round_ < 3; round_ += 1) {
        plain.push(...(await frames(without)));
        served.push(...(await frames(withServices)));
      }
      const plainMs = median(plain);
      const servedMs = median(served);
      return {
        frameCallbackMs: round(plainMs),
        frameCallbackWithServicesMs: round(servedMs),
        frameCallbackServicesRatio: round(servedMs / plainMs, 3),
      };
    }),
  );
  return { ...sizes, ...services, ...frameFigures };
}

// Run alone: node bench/page-services.bench.mjs
await runAlone(import.meta.url, run);
