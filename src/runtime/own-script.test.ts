// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { lazyRuntimeScripts, pageScripts } from '../../scripts/pages.mjs';
import { besideRuntime, runtimeScriptUrl } from './own-script';
import PART_FILES from './parts.json';
import { RUNTIME_SCRIPT_FILE } from './settings';

/**
 * Read from the same list of part files as the runtime uses, so a rename there shows up in the
 * literal addresses expected below.
 */
const INSPECT_SCRIPT_FILE = PART_FILES.inspect;

// Scripts and `<base>` elements left in the head would change which address the next test finds.
afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

/**
 * The `text/plain` type keeps the elements from being run as scripts; they are there to be
 * searched, in the order given.
 */
function scripts(...srcs: string[]): HTMLScriptElement[] {
  return srcs.map((src) => {
    const script = document.createElement('script');
    script.setAttribute('type', 'text/plain');
    script.setAttribute('src', src);
    document.head.appendChild(script);
    return script;
  });
}

describe("the runtime's own script", () => {
  // The whole file name has to match, so `webpack-runtime.js` is passed over. A query does not
  // prevent a match and stays in the result, as `?v=2` shows.
  it.each([
    [
      'the one absolute address',
      ['https://host.example/pkg/runtime.js'],
      'https://host.example/pkg/runtime.js',
    ],
    [
      "the first that loads it, not the mini-app's own runtime chunk",
      ['https://host.example/pkg/runtime.js', 'https://cdn.example/assets/runtime.js'],
      'https://host.example/pkg/runtime.js',
    ],
    [
      'not a file that only ends with the name',
      ['https://cdn.example/webpack-runtime.js', 'https://host.example/runtime.js?v=2'],
      'https://host.example/runtime.js?v=2',
    ],
    ['none', ['https://cdn.example/game.js'], null],
  ])('%s', (_case, srcs, expected) => {
    scripts(...srcs);
    expect(runtimeScriptUrl(document)).toBe(expected);
  });

  // Document order alone would pick the first script, so getting the second proves that
  // `currentScript` takes precedence.
  it('is the current script while that one runs', () => {
    const [, own] = scripts('https://a.example/runtime.js', 'https://b.example/runtime.js');
    // An own property hides the document's inherited one; it must be configurable so that the
    // `delete` below can uncover it again.
    Object.defineProperty(document, 'currentScript', { value: own, configurable: true });
    try {
      expect(runtimeScriptUrl(document)).toBe('https://b.example/runtime.js');
    } finally {
      delete (document as unknown as Record<string, unknown>).currentScript;
    }
  });

  it("places inspect mode's file beside it, whatever the page's <base> says", () => {
    const base = document.createElement('base');
    base.href = 'https://cdn.example/app/';
    document.head.appendChild(base);
    scripts('https://host.example/pkg/runtime.js');
    expect(besideRuntime(document, INSPECT_SCRIPT_FILE)).toBe('https://host.example/pkg/runtime-inspect.js');
    // Clearing the head removes the runtime script too. With only the `<base>` put back, the file
    // is resolved against that instead.
    document.head.innerHTML = '';
    document.head.appendChild(base);
    expect(besideRuntime(document, INSPECT_SCRIPT_FILE)).toBe('https://cdn.example/app/runtime-inspect.js');
  });

  // Ties the names the runtime searches for and loads to the build's script lists, so renaming a
  // bundle on one side fails here.
  it('has the names the build gives the two bundles', () => {
    const built = [...pageScripts, ...lazyRuntimeScripts].map((script) => `${script.name}.js`);
    expect(built).toEqual(expect.arrayContaining([RUNTIME_SCRIPT_FILE, INSPECT_SCRIPT_FILE]));
  });
});
