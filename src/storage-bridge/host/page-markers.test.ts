/*
 * Feeds literal page texts and addresses to the page readers and checks the bridge mode, identity,
 * store name and storage policy they conclude. The text readers are pure functions and need no
 * setup. The policy comes from the host's own address, so its cases set that address in a fake
 * world rebuilt before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getNativeErrorMessage } from '../../host/container/tovarin';
import {
  deriveStorageNamespace,
  extractArtifactIdentityFromHtml,
  getLocalStorageBridgeModeFromHtml,
  getLocalStorageHostPolicy,
} from './page-markers';
import { FakeStorageWorld } from './storage.testkit';

describe('the bridge marker on the html tag', () => {
  // The null rows show how strict the reading is. With spaces around the equals sign the captured
  // separator is " = " rather than "=", so the marker is refused. In the last row the search stops
  // at the first html tag, which has no attributes.
  it.each([
    ['<!doctype html><html data-localstorage-bridge="kv-v1"><head>', 'kv-v1'],
    ["<html lang='zh' DATA-LocalStorage-Bridge='kv-v1'>", 'kv-v1'],
    ['<html data-x="a>b" data-localstorage-bridge="kv-v1">', 'kv-v1'],
    ['<html data-localstorage-bridge="sync">', 'sync'],
    ['<html data-localstorage-bridge = "kv-v1">', null],
    ['<html data-localstorage-bridge=kv-v1>', null],
    ['<html data-localstorage-bridge="">', null],
    ['<html x-data-localstorage-bridge="kv-v1">', null],
    ['<html title="data-localstorage-bridge=\'kv-v1\'">', null],
    ['<html data-localstorage-bridge="v0" data-localstorage-bridge="kv-v1">', 'v0'],
    ['<htmlx data-localstorage-bridge="kv-v1">', null],
    ['<body data-localstorage-bridge="kv-v1">', null],
    ['<html><body><html data-localstorage-bridge="kv-v1">', null],
  ])('reads %j as %j', (html, mode) => {
    expect(getLocalStorageBridgeModeFromHtml(html)).toBe(mode);
  });
});

describe('the identity the page assigns', () => {
  // A value may hold neither kind of quote, so "it's" gives an empty id, not a shortened one.
  // After artifactIdX the pattern finds an X where it needs a blank or "=", and moves on to the
  // later assignment.
  it.each([
    ['<script>window.artifactId = "fish"; window.artifactVersion=\'2.0\';</script>', 'fish', '2.0'],
    ['<script>WINDOW.ArtifactId="a";window.artifactId="b"</script>', 'a', ''],
    ['<script>window.artifactIdX = "no"; window.artifactId = "yes"</script>', 'yes', ''],
    ['<script>window.artifactId = "it\'s"</script>', '', ''],
    ['<script>window.artifactId = ""; var artifactId = "local"</script>', '', ''],
    ['<script>mywindow.artifactId = "no"</script>', '', ''],
    ['<p>nothing here</p>', '', ''],
  ])('reads %j', (html, artifactId, artifactVersion) => {
    expect(extractArtifactIdentityFromHtml(html)).toEqual({ artifactId, artifactVersion });
  });

  it('names the store of a page without an id after its address', () => {
    expect(deriveStorageNamespace('https://a.example/p.html', '  fish  ')).toBe('fish');
    expect(deriveStorageNamespace('', ' ')).toBe('htmlurl-1505');
    expect(deriveStorageNamespace('https://a.example/p.html', '')).toMatch(/^htmlurl-[0-9a-f]+$/);
  });
});

describe('the host policy', () => {
  let world: FakeStorageWorld;
  beforeEach(() => {
    world = new FakeStorageWorld(getNativeErrorMessage);
    world.install();
  });

  // The comparison is case-sensitive, so LOCAL-ONLY means kv; the fragment #x is not part of the
  // query value.
  it.each([
    ['https://host.example/h.html?localstorage-mode=local-only', 'local-only'],
    ['https://host.example/h.html?a=1&localstorage-mode=local-only#x', 'local-only'],
    ['https://host.example/h.html?localstorage-mode=LOCAL-ONLY', 'kv'],
    ['https://host.example/h.html?localstorage-mode=kv', 'kv'],
    ['https://host.example/h.html', 'kv'],
  ])('reads %s as %s', (href, policy) => {
    world.locationHref = href;
    expect(getLocalStorageHostPolicy()).toBe(policy);
  });

  // undefined fails at the explicit check and the other address in the URL constructor; both end
  // in the same catch.
  it.each([undefined, 'not a url'])('falls back to kv with a console line when the address is %j', (href) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    world.locationHref = href;
    expect(getLocalStorageHostPolicy()).toBe('kv');
    expect(warn).toHaveBeenCalledWith(
      '[ZEFRA APP HOST] 解析 localStorage host policy 失败，回退到 kv',
      expect.anything(),
    );
    warn.mockRestore();
  });
});
