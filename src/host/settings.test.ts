/*
 * Exercises the host page's settings by passing made-up page locations to the address helpers and
 * comparing what comes back with literal strings. The content-security policy is first split into
 * a map of directives, so a check can ask which sources one directive admits without depending on
 * the order of the text. Other cases cover who may frame the host, the application id and the
 * choice of full-screen page. No state is shared between the cases.
 */
import { describe, expect, it } from 'vitest';
import {
  ALLOWED_APP_DOMAIN_SUFFIXES,
  API_INVOKE_APP_ID,
  CONTAINER_ORIGINS,
  CSP_PLATFORM_SOURCES,
  getContainerOrigins,
  getHostContentSecurityPolicy,
  getHostFrameAncestors,
  getDefaultMiniAppUrl,
  getFrameScriptUrls,
  getFullscreenPageUrl,
  getOperationIconUrl,
  getPublicPath,
} from './settings';
import { isAllowedAppUrl } from './allowed-url';
import { locationAt } from './host.testkit';

const at = locationAt;

// The policy's directives by name, each the list of its sources.
const directives = (policy: string): Record<string, string[]> =>
  Object.fromEntries(
    policy.split(';').map((directive) => {
      // The policy is joined with "; ", so without the trim each directive after the first would
      // start with an empty name. A directive with no sources, such as upgrade-insecure-requests,
      // gets an empty list.
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );

describe('addresses of the package files', () => {
  it.each([
    ['http://localhost:8080/host.html?html_url=x', 'http://localhost:8080/'],
    ['https://cdn.zefra.example/marivo/v3/host.html#top', 'https://cdn.zefra.example/marivo/v3/'],
    ['https://cdn.zefra.example/marivo/', 'https://cdn.zefra.example/marivo/'],
  ])('served at %s, the files sit under %s', (href, base) => {
    const loc = at(href);
    // Resolving "./" drops the last path segment, the query and the fragment. An address that
    // already ends in "/" keeps its whole path.
    expect(getPublicPath(loc)).toBe(base);
    expect(getFrameScriptUrls(loc)).toEqual({
      storageBridge: `${base}storage-bridge.js`,
      runtime: `${base}runtime.js`,
      audioShim: `${base}audio-shim.js`,
      tts: `${base}tts.js`,
    });
    expect(getDefaultMiniAppUrl(loc)).toBe(`${base}app.html`);
    expect(getOperationIconUrl('share', 'dark', loc)).toBe(`${base}assets/host-icons/share-dark.svg`);
  });

  it('keeps the relative public path when the page has no address', () => {
    // Passing undefined triggers the default parameter, so the answer rests on hostLocation()
    // finding no page in this test environment.
    expect(getPublicPath(undefined)).toBe('./');
    // "./" is no valid base for new URL, so the resolver throws inside and falls back to joining
    // the two strings.
    expect(getFrameScriptUrls(undefined).runtime).toBe('./runtime.js');
  });

  it('frames the default mini-app when served locally, where the own origin is allowed', () => {
    const loc = at('http://127.0.0.1:4173/host.html');
    expect(isAllowedAppUrl(getDefaultMiniAppUrl(loc), loc)).toBe(true);
  });
});

describe('platform settings', () => {
  it('lets the content-security policy reach every allowed app domain, and every name under it', () => {
    // The count is pinned because one more suffix widens what the host may frame, fetch from and
    // run scripts from.
    expect(ALLOWED_APP_DOMAIN_SUFFIXES).toHaveLength(4);
    const policy = directives(getHostContentSecurityPolicy());
    for (const domain of ALLOWED_APP_DOMAIN_SUFFIXES) {
      for (const source of [`https://${domain}`, `https://*.${domain}`]) {
        expect(CSP_PLATFORM_SOURCES).toContain(source);
        // On an array, toContain compares whole entries, so a longer source that merely includes
        // this text does not count.
        for (const name of ['frame-src', 'connect-src', 'child-src']) expect(policy[name]).toContain(source);
      }
    }
  });

  it('lets the map service be fetched but never framed', () => {
    const policy = directives(getHostContentSecurityPolicy());
    expect(policy['connect-src']).toContain('https://*.amap.com');
    expect(policy['script-src']).toContain('https://*.amap.com');
    expect(policy['frame-src']).not.toContain('https://*.amap.com');
    expect(policy['child-src']).not.toContain('https://*.amap.com');
  });

  it('lets only the container page frame the host, and in development the host own origin too', () => {
    expect(getHostFrameAncestors(false)).toBe('frame-ancestors https://shell.zefra.example');
    expect(getHostFrameAncestors(true)).toBe("frame-ancestors 'self' https://shell.zefra.example");
    expect(getContainerOrigins(at('https://render.zefra.example/host.html'))).toEqual(CONTAINER_ORIGINS);
    // The development origin is appended after the fixed ones and keeps its port, since an origin
    // is scheme, host and port together.
    expect(getContainerOrigins(at('http://localhost:8080/host-sim.html'))).toEqual([
      'https://shell.zefra.example',
      'http://localhost:8080',
    ]);
    // No container origin is a mini-app domain pattern: each is one exact origin.
    for (const origin of CONTAINER_ORIGINS) expect(new URL(origin).origin).toBe(origin);
  });

  it('sends a 21-digit application id with stream calls', () => {
    // The id has to stay a string: 21 digits exceed what a JavaScript number holds exactly.
    expect(API_INVOKE_APP_ID).toMatch(/^\d{21}$/);
  });

  it('uses the development full-screen page only on the development render host', () => {
    expect(getFullscreenPageUrl(at('https://render-dev.zefra.example/h.html'))).toBe(
      'https://render-dev.zefra.example/zefra-app/component-full.html',
    );
    expect(getFullscreenPageUrl(at('https://render.zefra.example/h.html'))).toBe(
      'https://render.zefra.example/zefra-app/component-full.html',
    );
    // With no location the hostname comparison fails, which selects the production page.
    expect(getFullscreenPageUrl(undefined)).toBe(
      'https://render.zefra.example/zefra-app/component-full.html',
    );
  });
});
