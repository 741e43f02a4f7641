/*
 * Runs the pure text functions that turn a main bundle into inline module code, comparing each
 * result with literal expected text. The early groups take one step at a time: moving image names,
 * dropping the base import, escaping. One case also evaluates escaped code, since an escape must
 * change the text but not its meaning. The last group runs the steps together through
 * buildInlineMainScript. No state passes between cases, so they may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtmlAttribute, escapeScriptElementText, toInlineScriptJson } from './escape';
import { buildInlineMainScript, rewriteMainJsForSrcdoc, stripBaseSideEffectImport } from './main-bundle';

/**
 * Completes the generated rows below: `new URL("x.gif"` plus this text is a full expression,
 * closing bracket included.
 */
const META = ', import.meta.url)';

describe('rewriteMainJsForSrcdoc', () => {
  // The pattern ignores case, but the check before it looks for the exact text "new URL(". The
  // `NEW url` row therefore starts with `new URL(b);`, without which the code would come back
  // untouched. The odd spacing in the "Photo.JPEG" row survives because the text around the path
  // is captured and put back. "https:logo.png" has no slash, so only the scheme test keeps it in
  // place.
  it.each([
    ['new URL("logo.png", import.meta.url)', 'new URL("assets/logo.png", import.meta.url)'],
    ["new URL('logo.png',import.meta.url)", "new URL('assets/logo.png',import.meta.url)"],
    ['new URL(  "Photo.JPEG"  ,  import.meta.url  )', 'new URL(  "assets/Photo.JPEG"  ,  import.meta.url  )'],
    ['new URL(b);NEW url("a.webp", import.meta.url)', 'new URL(b);NEW url("assets/a.webp", import.meta.url)'],
    ...['gif', 'svg', 'avif', 'bmp', 'ico', 'jpg'].map((ext) => [
      `new URL("x.${ext}"${META}`,
      `new URL("assets/x.${ext}"${META}`,
    ]),
    // Paths with a folder, absolute addresses and other files stay.
    ['new URL("./logo.png", import.meta.url)', 'new URL("./logo.png", import.meta.url)'],
    ['new URL("img/logo.png", import.meta.url)', 'new URL("img/logo.png", import.meta.url)'],
    ['new URL("img\\\\logo.png", import.meta.url)', 'new URL("img\\\\logo.png", import.meta.url)'],
    ['new URL("https:logo.png", import.meta.url)', 'new URL("https:logo.png", import.meta.url)'],
    ['new URL("data:logo.png", import.meta.url)', 'new URL("data:logo.png", import.meta.url)'],
    ['new URL("BLOB:logo.png", import.meta.url)', 'new URL("BLOB:logo.png", import.meta.url)'],
    ['new URL("logo.pngx", import.meta.url)', 'new URL("logo.pngx", import.meta.url)'],
    ['new URL("font.woff2", import.meta.url)', 'new URL("font.woff2", import.meta.url)'],
    ['new URL("logo.png", base)', 'new URL("logo.png", base)'],
    // Quotes must match and the path may hold no other quote.
    ['new URL("logo.png\', import.meta.url)', 'new URL("logo.png\', import.meta.url)'],
    ['new URL("it\'s.png", import.meta.url)', 'new URL("it\'s.png", import.meta.url)'],
    ['new URL(`logo.png`, import.meta.url)', 'new URL(`logo.png`, import.meta.url)'],
  ])('%s', (code, out) => {
    expect(rewriteMainJsForSrcdoc(code)).toBe(out);
  });

  it('rewrites every expression of a bundle and leaves the rest alone', () => {
    // "./b.png" does match the pattern, but its slash makes the replacer return the expression as
    // it was. The plain string "a.png" never matches, having no new URL around it.
    const code = 'a=new URL("a.png",import.meta.url);b=new URL("./b.png",import.meta.url);c="a.png"';
    expect(rewriteMainJsForSrcdoc(code)).toBe(
      'a=new URL("assets/a.png",import.meta.url);b=new URL("./b.png",import.meta.url);c="a.png"',
    );
  });

  it('changes nothing unless the code holds both "new URL(" and "import.meta.url"', () => {
    expect(rewriteMainJsForSrcdoc('new URL("a.png", location.href)')).toBe('new URL("a.png", location.href)');
    expect(rewriteMainJsForSrcdoc('f("a.png", import.meta.url)')).toBe('f("a.png", import.meta.url)');
  });
});

describe('stripBaseSideEffectImport', () => {
  it.each([
    // [code, base script src, result]
    ['import "./base-3f9a.js";\nrun();', undefined, 'run();'],
    ["  import'/x/Base-ab.JS'\n\nrun()", undefined, '  run()'],
    ['import "./base-3f9a.js?v=2#x"; run()', undefined, 'run()'],
    ['import "./vendor-1.js";\nrun();', undefined, 'import "./vendor-1.js";\nrun();'],
    ['import "./base.js";\nrun();', undefined, 'import "./base.js";\nrun();'],
    ['import "../lib/base.js";\nrun();', 'https://cdn.x/app/base.js?v=1', 'run();'],
    ['import "./base-3f9a.js";\nrun();', 'base.js', 'import "./base-3f9a.js";\nrun();'],
    ['import { a } from "./base-3f9a.js";\nrun();', undefined, 'import { a } from "./base-3f9a.js";\nrun();'],
    ['run();\nimport "./base-3f9a.js";', undefined, 'run();\nimport "./base-3f9a.js";'],
  ])('%j with base %s', (code, base, out) => {
    expect(stripBaseSideEffectImport(code, base)).toBe(out);
  });
});

describe('escapes', () => {
  // An entity already in the text is escaped again, so a browser decodes it back to the same
  // characters. The single quote stays as it is, which means the result fits only a double-quoted
  // attribute.
  it.each([
    ['a&b', 'a&amp;b'],
    ['"><img src=x>', '&quot;&gt;&lt;img src=x&gt;'],
    ['&quot;', '&amp;quot;'],
    ["it's", "it's"],
  ])('attribute %j', (text, out) => {
    expect(escapeHtmlAttribute(text)).toBe(out);
  });

  it.each([
    ['</script><b>&', '"\\u003c/script\\u003e\\u003cb\\u003e\\u0026"'],
    ['\u2028\u2029', '"\\u2028\\u2029"'],
    [{ k: '<!--' }, '{"k":"\\u003c!--"}'],
    [undefined, 'null'],
  ])('script JSON of %j', (value, out) => {
    expect(toInlineScriptJson(value)).toBe(out);
    // JSON has no undefined, so that row must come back as null.
    expect(JSON.parse(out)).toEqual(value ?? null);
  });

  // An HTML parser ends a script element at "</script" in any letter case, even inside a
  // JavaScript string. A "<!--" followed by "<script" can make it pass over the real closing tag,
  // hence the \x3C. Text that already reads "<\/script>" must not gain a second backslash.
  it.each([
    ['s="</script>"', 's="<\\/script>"'],
    ['s="</SCRIPT >";t="</Script/>"', 's="<\\/SCRIPT >";t="<\\/Script/>"'],
    ['s="<!--<script>"', 's="\\x3C!--<script>"'],
    ['r=/<\\/script>/', 'r=/<\\/script>/'],
  ])('script element text %j', (code, out) => {
    expect(escapeScriptElementText(code)).toBe(out);
  });

  it('keeps what the escaped bundle evaluates to', () => {
    // Covers strings, a template and a regular expression. The u flag matters: it rejects needless
    // escapes such as "\!", while "\x3C" and "\/" remain valid there.
    const code =
      'globalThis.out = ["</script>", "</SCRIPT >", "<!--", `</script ${1}>`, /<!--/u.test("<!--")];';
    const run = (text: string) => {
      const scope: { out?: unknown } = {};
      // The parameter named globalThis hides the real global, so each run writes `out` to its own
      // fresh object.
      new Function('globalThis', text)(scope);
      return scope.out;
    };
    expect(run(escapeScriptElementText(code))).toEqual(run(code));
  });
});

describe('buildInlineMainScript', () => {
  it('strips, rewrites and escapes the bundle inside one module script element', () => {
    // No base src is passed, so "base-1.js" is recognised by its name pattern. The wrapper's own
    // closing tag is added after escaping and so stays a real tag, unlike the one in the string.
    const code = 'import "./base-1.js";\nconst a = new URL("a.png", import.meta.url);\nh("</script>");';
    expect(buildInlineMainScript(code)).toBe(
      '<script type="module">\nconst a = new URL("assets/a.png", import.meta.url);\nh("<\\/script>");\n</script>',
    );
  });
});
