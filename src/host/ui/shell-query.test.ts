/*
 * Checks how readShellQuery turns a query string and the page's own defaults into the screen's
 * query record. The helper hands the source over explicitly, so the reader's window-based default
 * is not evaluated and no DOM is needed. One test compares the whole record, the table compares
 * the fields a row names, and the last gives a page default of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { readShellQuery } from './shell-query';
import { shellQuery } from './ui.testkit';

/**
 * A null theme stands for a page without the data-prefers-theme attribute, which lets the fallback
 * to light show.
 */
const read = (search: string, defaultHtmlUrl: unknown = undefined, preferredTheme: string | null = null) =>
  readShellQuery({ search, defaultHtmlUrl, preferredTheme });

describe('readShellQuery', () => {
  it('falls back to the page defaults', () => {
    expect(read('', 'https://apps.zefra.example/a.html', 'dark')).toEqual(
      shellQuery({ htmlUrl: 'https://apps.zefra.example/a.html', theme: 'dark' }),
    );
  });

  // An empty html_url survives because ?? replaces a missing value, not ''. Flags match one exact
  // text, so no_cache=true reads as false.
  it.each([
    [
      'html_url over the page default',
      '?html_url=https%3A%2F%2Fb.example%2F',
      { htmlUrl: 'https://b.example/' },
    ],
    ['an empty html_url, kept empty', '?html_url=', { htmlUrl: '' }],
    ['no theme anywhere: light', '', { theme: 'light' }],
    [
      'a trimmed, encoded title',
      '?artifactTitle=%20%E6%B5%B7%20%26%20%E9%B1%BC%20',
      { artifactTitle: '%E6%B5%B7%20%26%20%E9%B1%BC' },
    ],
    [
      'a blank title: the default',
      '?artifactTitle=%20%20',
      { artifactTitle: encodeURIComponent('Zefra应用') },
    ],
    [
      'the flags at their one value',
      '?no_cache=1&preventTouchMove=1&controls=false&disableScroll=false&isChat=1',
      { noCache: true, preventTouchMove: true, controlsOff: true, scrollIndicatorOff: true, isChat: true },
    ],
    [
      'the flags at any other value',
      '?no_cache=true&preventTouchMove=0&controls=0&disableScroll=no&isChat=yes',
      {
        noCache: false,
        preventTouchMove: false,
        controlsOff: false,
        scrollIndicatorOff: false,
        isChat: false,
      },
    ],
    [
      'the version and orientation',
      '?zefra_app_version=7&orientation=landscape',
      { version: '7', orientation: 'landscape' },
    ],
  ])('%s', (_case, search, expected) => {
    expect(read(search)).toMatchObject(expected);
  });

  it('ignores a page default that is not a text', () => {
    // An object must not end up as text such as "[object Object]" in the address.
    expect(read('', { href: 'x' }).htmlUrl).toBe('');
  });
});
