import { describe, expect, it } from 'vitest';
import {
  ALLOWED_APP_DOMAIN_SUFFIXES,
  API_INVOKE_APP_ID,
  CSP_PLATFORM_SOURCES,
  getDefaultMiniAppUrl,
  getFrameScriptUrls,
  getFullscreenPageUrl,
  getOperationIconUrl,
  getPublicPath,
} from './settings';
import { isAllowedAppUrl } from './allowed-url';
import { locationAt } from './host.testkit';

const at = locationAt;

describe('addresses of the package files', () => {
  it.each([
    ['http://localhost:8080/host.html?html_url=x', 'http://localhost:8080/'],
    ['https://cdn.zefra.example/marivo/v3/host.html#top', 'https://cdn.zefra.example/marivo/v3/'],
    ['https://cdn.zefra.example/marivo/', 'https://cdn.zefra.example/marivo/'],
  ])('served at %s, the files sit under %s', (href, base) => {
    const loc = at(href);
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
    expect(getPublicPath(undefined)).toBe('./');
    expect(getFrameScriptUrls(undefined).runtime).toBe('./runtime.js');
  });

  it('frames the default mini-app when served locally, where the own origin is allowed', () => {
    const loc = at('http://127.0.0.1:4173/host.html');
    expect(isAllowedAppUrl(getDefaultMiniAppUrl(loc), loc)).toBe(true);
  });
});

describe('platform settings', () => {
  it('lets the content-security policy reach every allowed app domain', () => {
    expect(ALLOWED_APP_DOMAIN_SUFFIXES).toHaveLength(4);
    for (const domain of ALLOWED_APP_DOMAIN_SUFFIXES) {
      expect(CSP_PLATFORM_SOURCES).toContain(`https://*.${domain}`);
    }
  });

  it('sends a 21-digit application id with stream calls', () => {
    expect(API_INVOKE_APP_ID).toMatch(/^\d{21}$/);
  });

  it('uses the development full-screen page only on the development render host', () => {
    expect(getFullscreenPageUrl(at('https://render-dev.zefra.example/h.html'))).toBe(
      'https://render-dev.zefra.example/zefra-app/component-full.html',
    );
    expect(getFullscreenPageUrl(at('https://render.zefra.example/h.html'))).toBe(
      'https://render.zefra.example/zefra-app/component-full.html',
    );
    expect(getFullscreenPageUrl(undefined)).toBe(
      'https://render.zefra.example/zefra-app/component-full.html',
    );
  });
});
