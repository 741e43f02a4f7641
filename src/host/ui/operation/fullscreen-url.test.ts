// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeTovarin } from '../../host.testkit';
import { framePage, PARENT_ORIGIN, unframePage } from '../ui.testkit';
import { buildFullscreenUrl, openFullscreen, type FullscreenUrlInput } from './fullscreen-url';

/**
 * Covers the two halves of going full screen: building the page's address and choosing how to open
 * it. The address tests compare the raw text where order and encoding matter, and parse it where
 * only the decoded value does. The opening tests vary the environment flags and watch the router,
 * `window.open` and the parent's `postMessage`.
 */
const BASE = 'https://render.zefra.example/zefra-app/component-full.html';
const INPUT: FullscreenUrlInput = {
  dark: false,
  iframeHtmlBgColor: 'transparent',
  artifactTitle: encodeURIComponent('海鱼'),
  favorited: true,
  htmlUrl: 'https://apps.zefra.example/marivo/app.html?x=1',
  orientation: '',
  noCache: false,
  version: '',
};
const params = (url: string) => new URL(url).searchParams;

describe('buildFullscreenUrl', () => {
  it('writes the parameters in order, with portrait when the page names no orientation', () => {
    // Comparing the whole text fixes the order too, and keeps both spellings of the reuse
    // parameter, which are different names because query names are case-sensitive.
    expect(buildFullscreenUrl(INPUT, BASE)).toBe(
      `${BASE}?fullscreen=true&backgroundColor=transparent&titleBarColor=transparent&fullScreenArrowType=black` +
        `&artifact_title=%E6%B5%B7%E9%B1%BC&appFavorited=true&reusecontext=true&reuseContext=true&isZefraApp=true` +
        `&html_url=https%3A%2F%2Fapps.zefra.example%2Fmarivo%2Fapp.html%3Fx%3D1&orientation=portrait`,
    );
  });

  it('adds the cache flags of the page query, and the dark arrow', () => {
    const url = buildFullscreenUrl(
      { ...INPUT, dark: true, favorited: false, noCache: true, version: '7 b', orientation: 'landscape' },
      BASE,
    );
    // The optional flags come last, and the space in the version becomes `%20`, not `+`.
    expect(url.endsWith('&orientation=landscape&no_cache=1&zefra_app_version=7%20b')).toBe(true);
    expect(params(url).get('fullScreenArrowType')).toBe('white');
    expect(params(url).get('appFavorited')).toBe('false');
  });

  it('keeps a hostile background colour or orientation inside its own parameter', () => {
    // Left plain, the `#` would turn the rest of the address into a fragment and the `&` would
    // begin a second `html_url`. Encoded, both stay part of the value and come back unchanged when
    // parsed.
    const url = buildFullscreenUrl(
      { ...INPUT, iframeHtmlBgColor: '#000&html_url=https://evil.example', orientation: 'x#frag' },
      BASE,
    );
    expect(params(url).getAll('html_url')).toEqual([INPUT.htmlUrl]);
    expect(params(url).get('backgroundColor')).toBe('#000&html_url=https://evil.example');
    expect(params(url).get('orientation')).toBe('x#frag');
    expect(new URL(url).hash).toBe('');
  });
});

describe('openFullscreen', () => {
  const url = `${BASE}?fullscreen=true`;
  // Gives the real `window.open` back and takes the fake parent away, so one way of opening can't
  // show up in the next test.
  afterEach(() => {
    vi.restoreAllMocks();
    unframePage();
  });

  it('pushes the page through the router in a browser, and does nothing without the bridge', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // No bridge is installed yet, so this call returns early. The single push recorded below
    // therefore belongs to the second call.
    openFullscreen(url, { nativeClient: false, topWindow: true, secondLevelFrame: false });
    const tovarin = installFakeTovarin(window);
    openFullscreen(url, { nativeClient: false, topWindow: true, secondLevelFrame: false });
    expect(tovarin.calls).toEqual([{ domain: 'Router', method: 'push', params: { url } }]);
    expect(open).not.toHaveBeenCalled();
    // Done here because the shared cleanup covers only the spies and the framing.
    tovarin.uninstall();
  });

  it.each([
    ['the top window', { topWindow: true, secondLevelFrame: false }],
    ['a frame of the top window', { topWindow: false, secondLevelFrame: true }],
  ])('opens a new browsing context in the client from %s', (_case, where) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // Either flag is enough on its own, so each case sets just one of them. With `noopener` the
    // new page gets no reference to this window.
    openFullscreen(url, { nativeClient: true, ...where });
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
  });

  it('asks the parent in the client from deeper frames', () => {
    const postMessage = vi.fn();
    framePage({ postMessage });
    // With both flags false the client may not open a page itself, and the request falls through
    // to the parent. It is addressed to the parent's origin, not to any origin.
    openFullscreen(url, { nativeClient: true, topWindow: false, secondLevelFrame: false });
    expect(postMessage).toHaveBeenCalledWith({ type: 'FULL_SCREEN', url }, PARENT_ORIGIN);
  });

  it('asks nothing of a parent that is no container page', () => {
    const postMessage = vi.fn();
    // Only the parent's origin differs from the test before, so that alone must hold the message
    // back.
    framePage({ postMessage }, 'https://evil.example');
    openFullscreen(url, { nativeClient: true, topWindow: false, secondLevelFrame: false });
    expect(postMessage).not.toHaveBeenCalled();
  });
});
