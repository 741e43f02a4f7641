// Settings of the page services. The values are the deployment's: the map service's account and loader,
// the inspect label's icon, and the terms the input keyword filter removes.

// The map service's published loader script, on the service's own servers, and the API version asked for.
export const AMAP_LOADER_SCRIPT_URL = 'https://webapi.amap.com/loader.js';
export const AMAP_API_VERSION = '2.3.5.4';
// The browser-side key and security code the map service issues for the platform's domains (32 lower-case
// hexadecimal characters each). The service hands them to every page that shows a map, so they are no
// secret of the runtime's. A release sets them; left empty, loadMap() gets the service's own refusal.
export const AMAP_SERVICE_KEY = '';
export const AMAP_SECURITY_JS_CODE = '';

// A small picture before "区域" on phones. Inline, so inspect mode fetches nothing from inside a mini-app;
// an address on the platform's content server serves as well. Plain text, not built by a call, so the
// bundles that never draw the label leave it out ("#" is the one character written escaped).
export const INSPECT_LABEL_ICON_URL =
  'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 12 12" fill="none" ' +
  'stroke="%23fff" stroke-width="1.4"><path d="M1 4V1h3M8 1h3v3M11 8v3H8M4 11H1V8"/></svg>';

// Removed from whatever is typed into text fields. The platform's content rules supply the terms (four, by
// those rules); empty entries are skipped.
export const INPUT_BLOCKED_TERMS: readonly string[] = [];
