// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attributeTest, escapeIdentifier, nthOfTypeSuffix } from './selector-text';

/**
 * Replaces the whole body, so nothing from an earlier test's markup is counted among the siblings.
 */
const build = (html: string): HTMLElement => {
  document.body.innerHTML = html;
  return document.body;
};

// That each form finds its element again is checked in Chromium (e2e/page-services.e2e.ts): this DOM's
// selector parser knows no escapes.
describe('identifier escaping without the platform escape', () => {
  afterEach(() => vi.unstubAllGlobals());

  // A leading digit becomes its hexadecimal code point: "1" is 31, and the space after it ends the
  // escape so that "st" is not read as part of it. The newline becomes "a" in the same way.
  it.each([
    ['menu', 'menu'],
    ['main-menu_2', 'main-menu_2'],
    ['a b', 'a\\ b'],
    ['a.b', 'a\\.b'],
    ['1st', '\\31 st'],
    ['x"y', 'x\\"y'],
    ['line\nbreak', 'line\\a break'],
  ])('%j becomes %j', (value, escaped) => {
    // Hiding the platform's object forces the fallback, whatever the test environment provides.
    vi.stubGlobal('CSS', undefined);
    expect(escapeIdentifier(value)).toBe(escaped);
  });
});

describe('attribute tests', () => {
  it.each([
    ['start-button', '[data-testid="start-button"]'],
    ['say "hi"', '[data-testid="say \\"hi\\""]'],
    ['back\\slash', '[data-testid="back\\\\slash"]'],
    ['two\nlines\r\f', '[data-testid="two\\a lines\\d \\c "]'],
  ])('%j is written as %s', (value, test) => {
    expect(attributeTest('data-testid', value)).toBe(test);
  });
});

describe('position among siblings of one tag', () => {
  // The paragraph in the list has two siblings, but both are list items, so it is alone of its tag
  // and gets no suffix. The root element has no element siblings at all.
  it('is given only when the parent has more than one child with the tag', () => {
    const body = build('<ul><li>a</li><li>b</li><p>c</p></ul><section><p>only</p></section>');
    const [first, second] = Array.from(body.querySelectorAll('li'));
    expect([nthOfTypeSuffix(first), nthOfTypeSuffix(second)]).toEqual([':nth-of-type(1)', ':nth-of-type(2)']);
    expect(nthOfTypeSuffix(body.querySelector('ul > p')!)).toBe('');
    expect(nthOfTypeSuffix(body.querySelector('section > p')!)).toBe('');
    expect(nthOfTypeSuffix(document.documentElement)).toBe('');
  });
});
