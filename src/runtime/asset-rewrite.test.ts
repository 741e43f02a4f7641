// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import {
  ASSET_ADDRESSES,
  createRewritingFetch,
  installAssetRewriting,
  rewriteAssetAddress,
} from './asset-rewrite';

/**
 * Checks the address rewriting at three levels: the plain function, the wrapped fetch, and image
 * sources in a simulated page. Expected addresses are built from the shared settings, so the tests
 * hold when those change.
 */
const { packageRoot, cloudUrl, mirrorRoot } = ASSET_ADDRESSES;

describe('asset addresses', () => {
  // The cloud texture must match exactly, so the same address with '?v=2' stays as it is, while
  // anything under the package root moves with its subfolders kept.
  it.each([
    ['an environment map', `${packageRoot}city.hdr`, `${mirrorRoot}hdri/city.hdr`],
    ['a nested one', `${packageRoot}studio/small.hdr`, `${mirrorRoot}hdri/studio/small.hdr`],
    ['the cloud texture', cloudUrl, `${mirrorRoot}cloud.png`],
    ['the cloud texture with a query', `${cloudUrl}?v=2`, `${cloudUrl}?v=2`],
    ['any other address', 'https://example.com/a.png', 'https://example.com/a.png'],
  ])('rewrites %s', (_label, address, expected) => {
    expect(rewriteAssetAddress(address)).toBe(expected);
  });
});

describe('the rewriting fetch', () => {
  const setup = () => {
    const original = vi.fn(async (..._args: unknown[]) => new Response('ok'));
    // A stand-alone object plays the page, so the test can tell which `this` the original fetch
    // receives.
    const page = { Request, URL };
    return { original, page, fetch: createRewritingFetch(original, page) };
  };

  it('fetches text and address objects at the mirror, on the page itself', async () => {
    const s = setup();
    await s.fetch(`${packageRoot}a.hdr`, { cache: 'no-store' });
    await s.fetch(new URL(cloudUrl));
    const other = new URL('https://example.com/x');
    await s.fetch(other);
    expect(s.original.mock.calls).toEqual([
      [`${mirrorRoot}hdri/a.hdr`, { cache: 'no-store' }],
      [`${mirrorRoot}cloud.png`, undefined],
      [other, undefined],
    ]);
    // The platform's fetch must run with the page as `this`, although it is called here through
    // another object.
    expect(s.original.mock.contexts.every((self) => self === s.page)).toBe(true);
  });

  it("moves a request with what it carried, the caller's options on top", async () => {
    const s = setup();
    const request = new Request(`${packageRoot}b.hdr`, {
      method: 'POST',
      headers: { 'x-a': '1' },
      body: 'data',
    });
    await s.fetch(request, { headers: { 'x-b': '2' } });
    const [address, init] = s.original.mock.calls[0] as [string, RequestInit];
    expect(address).toBe(`${mirrorRoot}hdri/b.hdr`);
    expect(init.method).toBe('POST');
    expect(new TextDecoder().decode(init.body as ArrayBuffer)).toBe('data');
    // The caller's headers replace the request's as a whole: 'x-a' is gone, not merged with 'x-b'.
    expect(init.headers).toStrictEqual({ 'x-b': '2' });
    const untouched = new Request('https://example.com/c');
    await s.fetch(untouched);
    // An address that does not move passes on the very same Request object.
    expect(s.original.mock.calls[1][0]).toBe(untouched);
  });

  it('rewrites image sources set by property or attribute, in any letter case', () => {
    installAssetRewriting(window);
    const image = document.createElement('img');
    image.src = cloudUrl;
    expect(image.getAttribute('src')).toBe(`${mirrorRoot}cloud.png`);
    image.setAttribute('SRC', `${packageRoot}c.hdr`);
    expect(image.getAttribute('src')).toBe(`${mirrorRoot}hdri/c.hdr`);
    image.setAttribute('alt', cloudUrl);
    expect(image.getAttribute('alt')).toBe(cloudUrl);
    // Only the image prototype is patched, so src on another element keeps its value.
    const link = document.createElement('a');
    link.setAttribute('src', cloudUrl);
    expect(link.getAttribute('src')).toBe(cloudUrl);
  });
});
