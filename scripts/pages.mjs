import PART_FILES from '../src/runtime/parts.json' with { type: 'json' };

// The page scripts of the package, in the order the start page loads them.
// An entry whose source does not exist yet keeps its place in the page as a comment.
export const pageScripts = [
  { name: 'bridge-config', entry: 'src/storage-bridge/start-config.ts' },
  { name: 'runtime', entry: 'src/runtime/index.ts' },
  { name: 'start-page', entry: 'src/storage-bridge/start-page.ts' },
  { name: 'audio-shim', entry: 'src/addons/audio-shim.ts' },
  { name: 'tts', entry: 'src/addons/tts.ts' },
  { name: 'weather', entry: 'src/addons/weather/index.ts' },
  { name: 'game', entry: 'src/game/index.tsx' },
  { name: 'addons', entry: 'src/addons/index.ts' },
  { name: 'offline-start', entry: 'src/offline-start/index.ts' },
];

// The runtime's parts, which it loads itself when first needed, from beside runtime.js, as the list of
// src/runtime/parts.json names them with their files: each is one folder of src/ (runtime/<part>/), whose
// index.ts is built into that file.
export const runtimeParts = Object.entries(PART_FILES).map(([part, file]) => ({
  part,
  folder: `runtime/${part}`,
  file,
}));

export const lazyRuntimeScripts = runtimeParts.map(({ folder, file }) => ({
  name: file.replace(/\.js$/, ''),
  entry: `src/${folder}/index.ts`,
}));

// Scripts the host puts into a mini-app's frame beside runtime.js and the two page scripts it loads with
// it: the storage bridge's installer, which runs ahead of the page's own scripts.
export const frameScripts = [{ name: 'storage-bridge', entry: 'src/storage-bridge/install-script.ts' }];

// The host page's scripts: its start-up (inlined into the page), the stand-in monitoring SDK that the
// start-up loads, and the host module.
export const hostScripts = [
  { name: 'host-boot', entry: 'src/host/boot/index.ts', inline: true },
  { name: 'orvane-monitor', entry: 'src/host/monitor-sdk/index.ts' },
  { name: 'host', entry: 'src/host/index.tsx' },
];

// Where the build finds the values it writes into host.html, and the frame scripts of base.js.
export const hostPageValues = 'src/host/boot/page-values.ts';

// Pages copied from pages/ into dist/ (their script tags are resolved like the start page's).
export const pages = ['index.html', 'offline.html', 'host.html', 'app.html'];
