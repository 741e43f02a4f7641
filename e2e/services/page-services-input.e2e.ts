// In Chromium: the input keyword filter as people type, paste and compose, and `loadMap()` against a
// stand-in for the map service's loader.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  AMAP_API_VERSION,
  AMAP_LOADER_SCRIPT_URL,
  AMAP_SECURITY_JS_CODE,
  AMAP_SERVICE_KEY,
} from '../../src/runtime/services/settings';
import { bundle, useBrowser } from '../support/harness';
import { childPage, openFramedApp, type FramedApp } from '../support/framed-app';

const browser = useBrowser();
/**
 * Each test assigns this before it reads the page; fieldWithCaret and afterEach both work on
 * whatever app was opened last.
 */
let app: FramedApp;
let termsScript: string;

// The list holds the single term 苹果, so the texts expected below follow from taking out just those
// two characters.
beforeAll(async () => {
  // Installed ahead of the runtime, whose own installation then leaves it in place.
  termsScript = await bundle({
    source:
      "import { installKeywordFilter } from './src/runtime/services/keyword-filter';\ninstallKeywordFilter(window, ['苹果']);",
  });
});

afterEach(async () => {
  await app?.context.close();
});

/**
 * The second paragraph splits the term across typing: 苹 already stands inside the bold element,
 * and a test supplies 果.
 */
const FIELDS = childPage(
  `<input id="f" style="width:300px"><div id="ed" contenteditable="true"><p>第一行</p><p>吃<b id="b">苹</b></p></div>`,
  '<script src="/test-terms.js"></script>',
);

/**
 * A function, because termsScript is filled in only when beforeAll has run. The served path must
 * match the script address in FIELDS.
 */
const openFields = () => openFramedApp(browser(), FIELDS, { files: { '/test-terms.js': termsScript } });

// The field's text with "|" at the caret.
const fieldWithCaret = () =>
  app.child.evaluate(() => {
    const field = document.getElementById('f') as HTMLInputElement;
    // selectionStart can be null by its type, though a text input gives a number. With "abcd" and
    // the caret at 2 the result is "ab|cd".
    const at = field.selectionStart ?? 0;
    return field.value.slice(0, at) + '|' + field.value.slice(at);
  });

describe('the keyword filter', () => {
  it('removes a term typed in pieces, typed in the middle, or pasted, and leaves the caret after what stays', async () => {
    app = await openFields();
    const field = app.child.locator('#f');
    await field.click();
    // Half a term has to stay. The next 果 completes it and both characters go, so 了 lands directly
    // after 吃.
    await app.page.keyboard.type('吃苹');
    expect(await fieldWithCaret()).toBe('吃苹|');
    await app.page.keyboard.type('果了');
    expect(await fieldWithCaret()).toBe('吃了|');

    // Setting value from script fires no input event, so this only prepares known text with the
    // caret in the middle.
    await field.evaluate((el: HTMLInputElement) => {
      el.value = 'abcd';
      el.setSelectionRange(2, 2);
    });
    await app.page.keyboard.type('苹果');
    // Writing a new value normally moves the caret to the end, so a filter that did not restore it
    // would give "abcd|".
    expect(await fieldWithCaret()).toBe('ab|cd');
    // insertText delivers the whole string as one input without key events, as a paste would. Five
    // characters go in at 2, which puts the caret at 7; two are removed before it, leaving it at
    // 5.
    await app.page.keyboard.insertText('粘贴苹果的');
    expect(await fieldWithCaret()).toBe('ab粘贴的|cd');
  });

  it('waits for an input method to commit before removing a term', async () => {
    app = await openFields();
    await app.child.locator('#f').click();
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('Input.imeSetComposition', { text: '苹果', selectionStart: 2, selectionEnd: 2 });
    // The complete term is present but still being composed, so it must not be touched yet.
    expect(await fieldWithCaret()).toBe('苹果|');
    await cdp.send('Input.insertText', { text: '苹果' });
    expect(await fieldWithCaret()).toBe('|');
    // Typing once more shows that filtering and the caret still work after the composition has
    // ended.
    await app.page.keyboard.type('好');
    expect(await fieldWithCaret()).toBe('好|');
    await cdp.detach();
  });

  it('keeps the formatting of an editable region and types on where the term was', async () => {
    app = await openFields();
    await app.child.evaluate(() => {
      const region = document.getElementById('ed') as HTMLElement;
      region.focus();
      // Offset 1 in the bold element's text node is right behind 苹, so the next character
      // completes the term there.
      document.getSelection()?.collapse(document.getElementById('b')!.firstChild, 1);
    });
    await app.page.keyboard.type('果');
    await app.page.keyboard.type('了');
    // Counting bold elements beside the text shows whether the removal kept the markup or
    // flattened the paragraph.
    const lines = await app.child.evaluate(() =>
      Array.from(document.querySelectorAll('#ed > p'), (p) => [
        p.textContent,
        p.querySelectorAll('b').length,
      ]),
    );
    expect(lines).toEqual([
      ['第一行', 0],
      ['吃了', 1],
    ]);
  });
});

/**
 * It records the options of each load and echoes the version into the namespace, so the test can
 * see what was asked for and what came back.
 */
const STAND_IN_LOADER = `window.__mapLoads = [];
window.AMapLoader = { load: function (options) { window.__mapLoads.push(options); return Promise.resolve({ Map: function () {} , version: options.version }); } };`;

describe('loadMap', () => {
  it('adds the loader script once for two calls and hands both the namespace', async () => {
    app = await openFramedApp(browser(), childPage(''));
    // Requests are counted apart from script elements: one element in the page would not by itself
    // prove one fetch.
    let fetched = 0;
    await app.page.route(AMAP_LOADER_SCRIPT_URL, (route) => {
      fetched += 1;
      return route.fulfill({
        status: 200,
        body: STAND_IN_LOADER,
        headers: { 'content-type': 'text/javascript' },
      });
    });
    const result = await app.child.evaluate(async () => {
      const w = window as unknown as {
        loadMap(): Promise<{ version: string }>;
        __mapLoads: unknown[];
        _AMapSecurityConfig: unknown;
      };
      // Both calls start before the script can have arrived, so the second must join the pending
      // load instead of adding another element.
      const both = await Promise.all([w.loadMap(), w.loadMap()]);
      return {
        versions: both.map((ns) => ns.version),
        loads: w.__mapLoads,
        security: w._AMapSecurityConfig,
        scripts: document.querySelectorAll('#amap-loader-script').length,
      };
    });
    // Only the script is shared. The loader's own load runs once per call, hence two equal
    // entries.
    expect(result).toEqual({
      versions: [AMAP_API_VERSION, AMAP_API_VERSION],
      loads: [
        { key: AMAP_SERVICE_KEY, version: AMAP_API_VERSION },
        { key: AMAP_SERVICE_KEY, version: AMAP_API_VERSION },
      ],
      security: { securityJsCode: AMAP_SECURITY_JS_CODE },
      scripts: 1,
    });
    expect(fetched).toBe(1);
  });

  it('fails with the script failure when the loader cannot be fetched', async () => {
    app = await openFramedApp(browser(), childPage(''));
    await app.page.route(AMAP_LOADER_SCRIPT_URL, (route) => route.abort());
    // The rejection is turned into its message inside the page, and a load that succeeds returns
    // "loaded", which fails the comparison plainly.
    const failure = await app.child.evaluate(() =>
      (window as unknown as { loadMap(): Promise<unknown> }).loadMap().then(
        () => 'loaded',
        (error: Error) => error.message,
      ),
    );
    expect(failure).toBe('[ZEFRA APP] 高德地图脚本加载失败');
  });
});
