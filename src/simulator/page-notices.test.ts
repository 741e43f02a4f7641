/*
 * Runs the page check on small HTML strings, with no browser or server, and compares the notices
 * it answers with those expected. The shared pieces of markup silence the marker and identity
 * notices, so a case shows just what its own markup adds. A table covers which kinds arise; the
 * separate tests then look at the contents: address lists, the scripts the loader handles,
 * namespaces and the wording in both languages.
 */
import { describe, expect, it } from 'vitest';
import { checkMiniAppPage, folderAddress, type PageNotice } from './page-notices';
import { noticeText } from './page-notice-texts';

/**
 * The page lies two folders deep and the host at the root of the same origin. So "a.js" leads to
 * /apps/game/a.js for the page but to /a.js for the host and is reported as relative, while
 * "/apps/game/a.js" is the same for both and counts as a root address.
 */
const PAGE_URL = 'http://localhost:8080/apps/game/index.html';
const WHERE = { pageUrl: PAGE_URL, hostUrl: 'http://localhost:8080/host-sim.html?html_url=x' };
const MARKED = '<html data-localstorage-bridge="kv-v1">';
/**
 * An inline classic script, but without the word quenlo, so it does not itself raise an
 * early-scripts notice.
 */
const IDENTIFIED = "<script>window.artifactId = 'game';</script>";

/**
 * Keeps the order of the notices, so expected lists must follow the order in which the check adds
 * them.
 */
const kinds = (notices: PageNotice[]) => notices.map((n) => n.kind);
const page = (html: string) => checkMiniAppPage(html, WHERE);

describe('the page check', () => {
  // Each row is a title, the page and the exact kinds expected. Many pages are left unclosed,
  // which is enough because the check matches tags in the text and builds no document.
  it.each<[string, string, string[]]>([
    ['a page that does everything right', `${MARKED}<head>${IDENTIFIED}</head>`, []],
    ['no marker', `<html><head>${IDENTIFIED}</head>`, ['no-marker']],
    ['a marker of another value', `<html data-localstorage-bridge="sync"><head>${IDENTIFIED}`, ['no-marker']],
    ['no artifactId', `${MARKED}<head></head>`, ['no-artifact-id']],
    [
      'relative scripts, styles and pictures',
      `${MARKED}<head>${IDENTIFIED}<link rel="stylesheet" href="style.css"><script defer src="js/a.js"></script></head><img src="../b.png">`,
      ['relative-addresses'],
    ],
    [
      'addresses from the root, right only on the host origin',
      `${MARKED}<head>${IDENTIFIED}<script defer src="/apps/game/a.js"></script><img src="b.png">`,
      ['relative-addresses', 'root-addresses'],
    ],
    ['a form, which the frame never submits', `${MARKED}<head>${IDENTIFIED}</head><form><button>`, ['forms']],
    [
      'absolute and protocol-relative addresses, fragments and data',
      `${MARKED}<head>${IDENTIFIED}<script defer src="https://cdn.example/a.js"></script><link href="//cdn.example/b.css"><img src="data:image/png;base64,AA"><img src="#x">`,
      [],
    ],
    [
      'addresses inside comments and script text',
      `${MARKED}<head>${IDENTIFIED}<!-- <script src="old.js"></script> --><script>var t = '<img src="x.png">';</script>`,
      [],
    ],
    [
      'relative addresses under an absolute base',
      `${MARKED}<head><base href="https://cdn.example/game/">${IDENTIFIED}<script defer src="a.js"></script>`,
      [],
    ],
    [
      'a base that is not absolute',
      `${MARKED}<head><base href="/apps/game/">${IDENTIFIED}`,
      ['relative-base'],
    ],
    [
      'classic scripts that run while the page is parsed',
      `${MARKED}<head>${IDENTIFIED}<script src="https://cdn.example/a.js"></script></head><script>quenlo.storage.getItem('best');</script>`,
      ['early-scripts'],
    ],
    [
      'an inline script that reads the store at load, which the bridge already is',
      `${MARKED}<head>${IDENTIFIED}</head><script>var best = localStorage.best;</script>`,
      [],
    ],
    [
      'module, deferred and non-script scripts',
      `${MARKED}<head>${IDENTIFIED}<script type="module" src="https://cdn.example/a.js"></script><script defer src="https://cdn.example/b.js"></script><script type="text/template">localStorage</script>`,
      [],
    ],
  ])('%s', (_, html, expected) => {
    expect(kinds(page(html))).toEqual(expected);
  });

  // The order comes from the attribute table, not the markup: the video's src is listed before its
  // poster although the poster is written first. The srcset's "a.png" and the second picture
  // repeat an address already found and add nothing.
  it('lists each relative address once, and suggests the base of the page folder', () => {
    const [notice] = page(
      `${MARKED}<head>${IDENTIFIED}<img src="a.png" srcset="a.png 1x, a@2x.png 2x"><video poster="p.jpg" src="v.mp4"><img src="a.png">`,
    );
    expect(notice).toEqual({
      kind: 'relative-addresses',
      addresses: ['a.png', 'a@2x.png', 'v.mp4', 'p.jpg'],
      baseHref: 'http://localhost:8080/apps/game/',
    });
  });

  // Three pages: a versioned one, where only the base script is exempt and main-1.js is still
  // reported; one on the compatibility path, where both are exempt; and one beside the host page.
  it("leaves the scripts the host's loader replaces or inlines, and addresses that resolve alike for both", () => {
    const versioned = `<html data-version="1" data-localstorage-bridge="kv-v1"><head>${IDENTIFIED}<script type="module" src="base.js"></script><script defer src="main-1.js"></script>`;
    expect(page(versioned)).toEqual([
      expect.objectContaining({ kind: 'relative-addresses', addresses: ['main-1.js'] }),
    ]);
    // The base script here is classic and has no defer, so an empty result shows that the
    // exemption covers the early-scripts notice as well as the addresses.
    const compatible = `${MARKED}<head>${IDENTIFIED}<script src="base-2.js"></script><script type="module" src="main-1.js"></script>`;
    expect(kinds(page(compatible))).toEqual([]);
    // With both pages in the root folder, "assets/a.css" resolves to the same address for each,
    // and without a leading slash it is no root address either.
    const beside = {
      pageUrl: 'http://localhost:8080/app.html',
      hostUrl: 'http://localhost:8080/host-sim.html',
    };
    expect(checkMiniAppPage(`${MARKED}<head>${IDENTIFIED}<link href="assets/a.css">`, beside)).toEqual([]);
  });

  // Without an artifactId the namespace is derived from the full page address, so adding ?params=1
  // must give another one. Only the prefix is pinned, not the rest of the name.
  it('names the namespace the address gives, launch parameters included', () => {
    const [plain] = checkMiniAppPage(`${MARKED}<head>`, WHERE);
    const [launched] = checkMiniAppPage(`${MARKED}<head>`, { ...WHERE, pageUrl: `${PAGE_URL}?params=1` });
    expect(plain).toMatchObject({
      kind: 'no-artifact-id',
      marked: true,
      namespace: expect.stringMatching(/^htmlurl-/),
    });
    expect(launched).toMatchObject({ kind: 'no-artifact-id' });
    expect((launched as { namespace: string }).namespace).not.toBe(
      (plain as { namespace: string }).namespace,
    );
  });

  // The relative base takes the place of the address checks, so its wording is tried here and not
  // theirs.
  it('says what happens and the fix in both languages', () => {
    for (const notice of page('<html><head><script src="a.js"></script></head><base href="x/">')) {
      for (const language of ['zh', 'en'] as const) {
        const text = noticeText(notice, language);
        // The kind and language are part of the compared value so that a failure tells which text
        // was too short.
        expect([notice.kind, language, Object.values(text).every((t) => t.length > 10)]).toEqual([
          notice.kind,
          language,
          true,
        ]);
      }
    }
    // The query and fragment go first, then the file name; the closing slash stays, without which
    // a base would resolve against /apps/.
    expect(folderAddress('http://localhost:8080/apps/game/index.html?params=1#top')).toBe(
      'http://localhost:8080/apps/game/',
    );
  });
});
