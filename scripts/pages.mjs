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

// Scripts the runtime loads itself when first needed, from beside runtime.js.
export const lazyRuntimeScripts = [
  { name: 'runtime-inspect', entry: 'src/runtime/inspect/index.ts' },
  { name: 'runtime-map', entry: 'src/runtime/map/index.ts' },
  { name: 'runtime-remote', entry: 'src/runtime/remote/index.ts' },
  { name: 'runtime-speech', entry: 'src/runtime/speech/index.ts' },
  { name: 'runtime-relay', entry: 'src/runtime/relay/index.ts' },
  { name: 'runtime-capture', entry: 'src/runtime/capture/index.ts' },
  { name: 'runtime-dev', entry: 'src/runtime/dev/index.ts' },
];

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
