// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureEmbeddedMinHeight } from './min-height';

const NATIVE = 'Mozilla/5.0 (Linux; Android 14) Velkor/1.2.3';
const PHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) Mobile/15E148';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0';

// The host page's window, framed or not, with a document in the given state.
function pageWindow(framed: boolean, readyState: DocumentReadyState = 'complete'): Window {
  // An own property hides the document's inherited getter; it must be configurable or the clean-up
  // could not delete it.
  Object.defineProperty(document, 'readyState', { value: readyState, configurable: true });
  return new Proxy(window, {
    // An unframed window is its own parent, so the proxy returns itself; the raw window would be a
    // different object and look like a frame.
    get: (target, name, page) => (name === 'parent' ? (framed ? {} : page) : Reflect.get(target, name)),
  });
}

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
  document.body.style.minHeight = '';
});
afterEach(() => {
  // Removing the own property uncovers the real getter again.
  delete (document as { readyState?: unknown }).readyState;
});

const heights = () => [document.body.style.minHeight, document.getElementById('root')!.style.minHeight];
/**
 * The share is written out, so changing the constant fails these cases; a screen height of 1000
 * would give "620px".
 */
const expected = `${window.screen.height * 0.62}px`;

describe('ensureEmbeddedMinHeight', () => {
  it.each([
    [true, NATIVE, [expected, expected]],
    [true, PHONE, [expected, expected]],
    [true, DESKTOP, ['', '']],
    [false, NATIVE, ['', '']],
  ])('framed %s with %s sets %j', (framed, userAgent, out) => {
    ensureEmbeddedMinHeight(pageWindow(framed), userAgent);
    expect(heights()).toEqual(out);
  });

  it('waits for the document to be interactive', () => {
    ensureEmbeddedMinHeight(pageWindow(true, 'loading'), NATIVE);
    expect(heights()).toEqual(['', '']);
    // readyState still says "loading" here: the listener applies the height without checking it
    // again.
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(heights()).toEqual([expected, expected]);
  });
});
