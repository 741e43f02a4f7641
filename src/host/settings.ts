// Every setting of the host page in one place: names, addresses, domains and ids of the platform the host
// runs in. The package's own files (frame scripts, default mini-app) resolve against the host page's
// public path, so the package works wherever it is served from.
import { detectDevMode } from '../common/dev-mode';
import { hostLocation, type HostLocation } from './host-window';

export const HOST_APP_NAME = 'Zefra';
export const HOST_PAGE_TITLE = HOST_APP_NAME;
export const HOST_ENV = 'PROD';

// Relative to the host page: the package's pages, scripts and assets sit side by side.
export const PUBLIC_PATH = './';
// The hosting platform's own global for the same value.
export const PLATFORM_PUBLIC_PATH_GLOBAL = '__orvanePublicPath__';

export const DEFAULT_MINI_APP_PATH = 'app.html';

// The storage bridge's installer runs ahead of the mini-app's own scripts; the other three form the block of
// module scripts.
export const FRAME_SCRIPT_FILES = {
  storageBridge: 'storage-bridge.js',
  runtime: 'runtime.js',
  audioShim: 'audio-shim.js',
  tts: 'tts.js',
} as const;

export type FrameScriptUrls = Record<keyof typeof FRAME_SCRIPT_FILES, string>;

// The product's main and content domains, the maker's main and object-storage domains.
export const ALLOWED_APP_DOMAIN_SUFFIXES: readonly string[] = [
  'zefra.example',
  'zefra-content.example',
  'orvane.example',
  'orvane-oss.example',
];

// Source expressions for the host page's content-security policy, besides the page itself: each allowed
// domain itself and every name under it, as the allowed-address test takes them.
export const CSP_PLATFORM_SOURCES: readonly string[] = ALLOWED_APP_DOMAIN_SUFFIXES.flatMap((domain) => [
  `https://${domain}`,
  `https://*.${domain}`,
]);
export const CSP_MAP_SERVICE_SOURCE = 'https://*.amap.com';

// The exact origins of the pages that may frame the host page as its container. Never the mini-app
// domains: a mini-app page opened on its own could then frame the host and act as another one's container.
export const CONTAINER_ORIGINS: readonly string[] = ['https://shell.zefra.example'];

// In development the simulator page frames the host from the host's own origin.
export function getContainerOrigins(loc: HostLocation | undefined = hostLocation()): readonly string[] {
  if (!loc || loc.origin === 'null' || !detectDevMode(loc)) return CONTAINER_ORIGINS;
  return [...CONTAINER_ORIGINS, loc.origin];
}

// The package ships its own stand-in for the platform's monitoring SDK, beside the host page.
export const MONITOR_SDK_URL = 'orvane-monitor.js';
// One monitor id per page template; the loader runs once with each.
export const ORVANE_MONITOR_IDS: readonly [string, string] = ['zefra-app-shell', 'zefra-app-shell-container'];

// The platform's application id for API invocations, sent with every stream call.
export const API_INVOKE_APP_ID = '202406180008200000017';

// The full-screen page, with its own copy on the development render host.
export const FULLSCREEN_PAGE_URL = 'https://render.zefra.example/zefra-app/component-full.html';
export const DEV_RENDER_HOST = 'render-dev.zefra.example';
export const DEV_FULLSCREEN_PAGE_URL = `https://${DEV_RENDER_HOST}/zefra-app/component-full.html`;

// Operation-bar icons live in the package, one picture per name and colour scheme.
export const OPERATION_ICON_DIR = 'assets/host-icons/';
export const OPERATION_ICON_NAMES = [
  'share',
  'publish',
  'favorite',
  'favorite-filled',
  'favorite-new',
  'favorite-new-filled',
  'more',
  'edit',
  'shortcut',
  'fullscreen',
] as const;
export type OperationIconName = (typeof OPERATION_ICON_NAMES)[number];

// The public path as an absolute address ending in "/"; the setting itself when the page has no address
// to resolve against.
export function getPublicPath(loc: HostLocation | undefined = hostLocation()): string {
  if (!loc) return PUBLIC_PATH;
  try {
    return new URL(PUBLIC_PATH, loc.href).href;
  } catch {
    return PUBLIC_PATH;
  }
}

export function resolvePublicUrl(path: string, loc: HostLocation | undefined = hostLocation()): string {
  const base = getPublicPath(loc);
  try {
    return new URL(path, base).href;
  } catch {
    return base + path;
  }
}

// Absolute, because the mini-app's inline document may carry a <base> of its own.
export function getFrameScriptUrls(loc: HostLocation | undefined = hostLocation()): FrameScriptUrls {
  return {
    storageBridge: resolvePublicUrl(FRAME_SCRIPT_FILES.storageBridge, loc),
    runtime: resolvePublicUrl(FRAME_SCRIPT_FILES.runtime, loc),
    audioShim: resolvePublicUrl(FRAME_SCRIPT_FILES.audioShim, loc),
    tts: resolvePublicUrl(FRAME_SCRIPT_FILES.tts, loc),
  };
}

export function getDefaultMiniAppUrl(loc: HostLocation | undefined = hostLocation()): string {
  return resolvePublicUrl(DEFAULT_MINI_APP_PATH, loc);
}

export function getFullscreenPageUrl(loc: HostLocation | undefined = hostLocation()): string {
  return loc?.hostname.toLowerCase() === DEV_RENDER_HOST ? DEV_FULLSCREEN_PAGE_URL : FULLSCREEN_PAGE_URL;
}

export function getOperationIconUrl(
  name: OperationIconName,
  scheme: 'dark' | 'light',
  loc: HostLocation | undefined = hostLocation(),
): string {
  return resolvePublicUrl(`${OPERATION_ICON_DIR}${name}-${scheme}.svg`, loc);
}

// ---- loader: the host page's start-up and the frame loader ----------------------------------------------

// The class the monitoring SDK defines on the page, configured with one monitor id.
export const MONITOR_SDK_CLASS_GLOBAL = 'OrvaneMonitor';

// The content-security policy of the host page: the page itself, inline and evaluated scripts, data and
// blob URLs, the platform's domains and the map service's. Frames leave the map service out: on the path
// that frames a mini-app by address the frame follows redirects the host cannot see, and the browser then
// refuses one that ends at the map service (which `connect-src` must admit for its data).
export function getHostContentSecurityPolicy(): string {
  const platform = CSP_PLATFORM_SOURCES.join(' ');
  const domains = `${platform} ${CSP_MAP_SERVICE_SOURCE}`;
  const own = `'self' data: blob: ${domains}`;
  const frames = `'self' data: blob: ${platform}`;
  return [
    `script-src 'self' 'unsafe-inline' 'unsafe-eval' data: blob: ${domains}`,
    `frame-src ${frames}`,
    `connect-src ${own}`,
    `child-src ${frames}`,
    `object-src ${own}`,
    `base-uri 'self' ${domains}`,
    "form-action 'none'",
    'upgrade-insecure-requests',
  ].join('; ');
}

// What the host pages' responses must carry, as a header (a policy in the page cannot): the pages that
// may frame them. A development server adds the host's own origin, from which the simulator frames it.
export function getHostFrameAncestors(development: boolean): string {
  return ['frame-ancestors', ...(development ? ["'self'"] : []), ...CONTAINER_ORIGINS].join(' ');
}
