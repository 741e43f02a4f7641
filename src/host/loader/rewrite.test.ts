/*
 * Checks how a page's HTML is scanned and rewritten, using short markers for the inserted texts.
 * The first groups cover the finders: flags on the html tag, the base and main scripts, and the
 * base address. The later ones run planPageRewrite and then applyPageRewrite and compare the whole
 * page, since the position and order of the insertions are what matter. Versioned and
 * compatibility pages have separate tables because they treat the main script differently.
 */
import { describe, expect, it } from 'vitest';
import { findBaseHref, findBaseScript, findMainScript, isRavekPage, isVersionedPage } from './html-scan';
import { applyPageRewrite, planPageRewrite } from './rewrite';

// Short stand-ins, so each expected page reads at a glance. "$&" and "$1" check that texts go in
// literally.
const INJECT = '<INJECT $& $1>';
const BLOCK = '<BLOCK>';
const MAIN = '<MAIN>';

/**
 * Gives undefined when the page has no plan. Leaving out `inlinedMain` stands for a bundle that
 * was not inlined.
 */
function rewrite(html: string, inlinedMain?: string): string | undefined {
  const plan = planPageRewrite(html);
  if (!plan) return undefined;
  return applyPageRewrite(plan, { injection: INJECT, frameScriptBlock: BLOCK, inlinedMain });
}

describe('the first <html> start tag', () => {
  // Tag and attribute names match in any letter case and either quote works, but the tag name must
  // be exactly html: neither "htmlx" nor "body" counts.
  it.each([
    ['<html data-version="3">', true],
    ['<HTML lang="zh" DATA-VERSION=\'3\'>', true],
    ['<html lang="zh">', false],
    // Only the first tag counts.
    ['<html lang="zh"><html data-version="3">', false],
    ['<htmlx data-version="3">', false],
    ['<body data-version="3">', false],
  ])('%s is versioned: %s', (html, versioned) => {
    expect(isVersionedPage(html)).toBe(versioned);
  });

  // The value must be the whole word in matching quotes, though its letter case is free and spaces
  // may surround the equals sign. "xdata-instance" shows that the attribute name must match from
  // its start. In the last row the doctype is passed over and the first real html tag, which lacks
  // the attribute, decides.
  it.each([
    ['<html data-instance="ravek">', true],
    ["<html lang=zh data-instance='RAVEK'>", true],
    ['<html data-instance = "ravek">', true],
    ['<html data-instance="ravek2">', false],
    ['<html data-instance="ravek\'>', false],
    ['<html xdata-instance="ravek">', false],
    ['<html><p data-instance="ravek">', false],
    ['<!doctype html><html lang="zh"><html data-instance="ravek">', false],
  ])('%s is a ravek instance: %s', (html, ravek) => {
    expect(isRavekPage(html)).toBe(ravek);
  });
});

describe('finding the base and main scripts', () => {
  // The address must end in "base.js" or a hashed form such as "base-3f9a.js". Text before the
  // name is allowed, as in "mybase.js", but a query after it is not. "data-src" must not be read
  // as src.
  it.each([
    ['<script src="base.js"></script>', 'base.js'],
    ['<script type="module" src="./assets/base.js"></script>', './assets/base.js'],
    ["<script src='https://cdn.x/app/base-3f9a.js' defer></script>", 'https://cdn.x/app/base-3f9a.js'],
    ['<script src="mybase.js"></script>', 'mybase.js'],
    ['<SCRIPT SRC="base.js"></SCRIPT>', 'base.js'],
    ['<script src="a.js"></script><script src="base.js"></script>', 'base.js'],
    ['<script src="base.jsx"></script>', undefined],
    ['<script src="base.js?v=1"></script>', undefined],
    ['<script data-src="base.js"></script>', undefined],
    // Versioned pages write the closing tag right after the opening one.
    ['<script src="base.js"> </script>', undefined],
  ])('versioned page: %s gives %s', (html, src) => {
    // The second argument is the tolerance for white space between the tags, switched off for
    // versioned pages.
    expect(findBaseScript(html, false)?.src).toBe(src);
  });

  it('lets the compatibility path have white space inside the element', () => {
    const html = '<script src="base.js">\n  </script>';
    // The span runs from the opening tag to the end of the closing one, so cutting it out leaves
    // no stray "</script>".
    expect(findBaseScript(html, true)).toMatchObject({ start: 0, end: html.length, src: 'base.js' });
  });

  // A hyphen after "main" and a .js ending are both needed, so a plain "main.js" is not taken for
  // the bundle.
  it.each([
    ['<script type="module" src="/assets/main-a1b2.js"></script>', '/assets/main-a1b2.js'],
    ['<script src="main.js"></script>', undefined],
    ['<script src="main-a1b2.css"></script>', undefined],
  ])('main bundle: %s gives %s', (html, src) => {
    expect(findMainScript(html)?.src).toBe(src);
  });

  // The href may follow other attributes. A base tag without one gives undefined, and
  // fetchInlineMain then resolves the bundle against the page's own address.
  it.each([
    ['<head><base href="https://cdn.x/app/"></head>', 'https://cdn.x/app/'],
    ["<base target=_blank href='/v2/'>", '/v2/'],
    ['<base target="_blank">', undefined],
    ['<basefont href="x">', undefined],
  ])('first <base> href of %s: %s', (html, href) => {
    expect(findBaseHref(html)).toBe(href);
  });
});

describe('versioned pages', () => {
  // The injection goes right after the head start tag, ahead of the page's own scripts. The block
  // takes the base script's place, or follows the injection when there is none. The later of two
  // base scripts stays as the page wrote it.
  it.each([
    {
      name: 'the block takes the base script place; the injection follows the head tag',
      html: '<html data-version="1"><head><title>t</title><script src="base.js"></script></head><body></body></html>',
      out: `<html data-version="1"><head>${INJECT}<title>t</title>${BLOCK}</head><body></body></html>`,
    },
    {
      name: 'without a base script the block follows the injection',
      html: '<html data-version="1"><head lang="x"><title>t</title></head></html>',
      out: `<html data-version="1"><head lang="x">${INJECT}${BLOCK}<title>t</title></head></html>`,
    },
    {
      name: 'only the first base script is replaced',
      html: '<html data-version="1"><head><script src="base.js"></script><script src="base.js"></script></head>',
      out: `<html data-version="1"><head>${INJECT}${BLOCK}<script src="base.js"></script></head>`,
    },
    {
      name: 'a main bundle stays where it is',
      html: '<html data-version="1"><head><script src="base.js"></script><script src="main-1.js"></script></head>',
      out: `<html data-version="1"><head>${INJECT}${BLOCK}<script src="main-1.js"></script></head>`,
    },
    {
      name: 'a <header> is no head tag',
      html: '<html data-version="1"><header></header><head></head>',
      out: `<html data-version="1"><header></header><head>${INJECT}${BLOCK}</head>`,
    },
  ])('$name', ({ html, out }) => {
    // MAIN is passed for each row, yet it appears in no expected page: versioned pages ignore an
    // inlined bundle. The "$&" in the injection would turn into the matched text if it were used
    // as a plain replacement string.
    expect(rewrite(html, MAIN)).toBe(out);
  });
});

describe('compatibility pages', () => {
  // The inlined bundle must come after the block, because the block runs the runtime the bundle
  // relies on. It goes just before "</head>", even when its element stood in the body, and the old
  // element is removed. With no closing head tag it goes directly behind the block. "main-base.js"
  // fits both finders; the block replaces it and MAIN is not used, so one element is never edited
  // twice.
  it.each([
    {
      name: 'base replaced, main inlined before the closing head tag',
      html: '<html><head><script src="base.js">\n</script><script src="main-9.js"></script></head><body></body></html>',
      out: `<html><head>${INJECT}${BLOCK}${MAIN}</head><body></body></html>`,
    },
    {
      name: 'main in the body moves into the head',
      html: '<html><head></head><body><script src="main-9.js"> </script></body></html>',
      out: `<html><head>${INJECT}${BLOCK}${MAIN}</head><body></body></html>`,
    },
    {
      name: 'without a closing head tag, main follows the injection',
      html: '<html><head><title>t</title><body><script src="main-9.js"></script></body>',
      out: `<html><head>${INJECT}${BLOCK}${MAIN}<title>t</title><body></body>`,
    },
    {
      name: 'without a closing head tag, main follows the block that replaced the base script',
      html: '<html><head><script src="base.js"></script><title>t</title><script src="main-9.js"></script>',
      out: `<html><head>${INJECT}${BLOCK}${MAIN}<title>t</title>`,
    },
    {
      name: 'a script that is both base and main is only replaced',
      html: '<html><head><script src="main-base.js"></script></head>',
      out: `<html><head>${INJECT}${BLOCK}</head>`,
    },
  ])('$name', ({ html, out }) => {
    expect(rewrite(html, MAIN)).toBe(out);
  });

  it('leaves the main script element in place when nothing is inlined', () => {
    // This is the outcome when fetchInlineMain gives undefined: the injection and block still go
    // in, and the page loads its own bundle.
    const html = '<html><head></head><body><script src="main-9.js"></script></body>';
    expect(rewrite(html)).toBe(
      `<html><head>${INJECT}${BLOCK}</head><body><script src="main-9.js"></script></body>`,
    );
  });

  it('never takes what the host inserted for the page elements', () => {
    const html = '<html><head><script src="main-1.js"></script></head>';
    const plan = planPageRewrite(html)!;
    // The inserted texts deliberately contain a "</head>" and addresses with "main-" in them. A
    // search made after inserting could pick these up instead of the page's own elements.
    const out = applyPageRewrite(plan, {
      injection: '<script src="x/main-evil.js"></script></head>',
      frameScriptBlock: '<script src="https://h/main-site/runtime.js"></script>',
      inlinedMain: MAIN,
    });
    // MAIN stands before the second "</head>", which is the page's own, and the inserted scripts
    // are unchanged.
    expect(out).toBe(
      '<html><head><script src="x/main-evil.js"></script></head><script src="https://h/main-site/runtime.js"></script><MAIN></head>',
    );
  });
});

describe('pages without a head start tag', () => {
  // A "<header>" does not pass for a head tag, and empty text gives no plan instead of throwing.
  it.each(['<html><body></body></html>', '<html><header>x</header></html>', ''])('%j has no plan', (html) => {
    expect(planPageRewrite(html)).toBeUndefined();
  });
});
