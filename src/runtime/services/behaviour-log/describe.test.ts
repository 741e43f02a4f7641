// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { $, page } from '../services.testkit';
import { describeTarget, valueMeta } from './describe';
import { buildStableSelector, isUniqueSelector, stableSelectorParts } from './stable-selector';

describe('stable selectors', () => {
  // Each row gives a title, the markup, the element to pick and its selector. The test id wins
  // over the nearer id because each anchor attribute is tried over all ancestors before the next
  // one, which leaves `#p` as an ordinary part. In the class row `9x` is skipped and `huge` falls
  // to the limit of two names. The unanchored row has five divs and an `i` below the body; keeping
  // the innermost five parts drops the outermost div and the body.
  it.each([
    [
      'a test id alone names its element',
      '<div><button data-testid="start-button">Go</button></div>',
      'button',
      '[data-testid="start-button"]',
    ],
    ['a span below an id', '<nav id="menu"><span></span></nav>', 'span', '#menu > span'],
    [
      'sibling spans below an id',
      '<nav id="menu"><span></span><span class="t"></span></nav>',
      '.t',
      '#menu > span.t:nth-of-type(2)',
    ],
    [
      'the nearest test id beats a nearer id',
      '<div data-testid="card"><p id="p"><b>x</b></p></div>',
      'b',
      '[data-testid="card"] > #p > b',
    ],
    [
      'an accessible label anchors',
      '<div aria-label="Shop"><ul><li>a</li><li>b</li></ul></div>',
      'li + li',
      'div[aria-label="Shop"] > ul > li:nth-of-type(2)',
    ],
    [
      'a role anchors, and names its parts below',
      '<div role="list"><span name="n">x</span></div>',
      'span',
      'div[role="list"] > span[name="n"]',
    ],
    [
      'two class names that do not begin with a digit',
      '<section><p class="9x lead big huge">t</p></section>',
      'p',
      'body > section > p.lead.big',
    ],
    [
      'without an anchor, five parts below the root at most',
      '<div><div><div><div><div><i></i></div></div></div></div></div>',
      'i',
      'div > div > div > div > i',
    ],
    ['the root element is never an anchor', '<p>t</p>', 'p', 'body > p'],
  ])('%s', (_case, html, pick, selector) => {
    page(html);
    expect(buildStableSelector($(pick))).toBe(selector);
  });

  it('does not anchor on the root element', () => {
    page('<main><p>t</p></main>');
    // `closest` does find this attribute, but `closestWith` turns a match on the root into null,
    // so the paragraph has no anchor and gets short parts from the body down.
    document.documentElement.setAttribute('data-testid', 'root');
    expect(buildStableSelector($('p'))).toBe('body > main > p');
    // Later tests use the same root element, so it must not keep the attribute.
    document.documentElement.removeAttribute('data-testid');
  });
});

describe('target descriptions', () => {
  it('describe the semantic element of a click on the text inside a button', () => {
    page(
      '<div data-testid="shop"><button data-testid="start-button" class=" cta\n main " role="button" aria-label="Start">Start game</button></div>',
    );
    // The strict comparison also proves that `id` and `name` are left out, not set to null. The
    // button's own test id is the nearest, so `shop` appears nowhere; the class text collapses to
    // `cta main`, and `Start game` counts 10 characters.
    expect(describeTarget($('button').firstChild!.parentElement)).toStrictEqual({
      tagName: 'button',
      dataTestId: 'start-button',
      role: 'button',
      ariaLabel: 'Start',
      className: 'cta main',
      selector: '[data-testid="start-button"]',
      selectorUnique: true,
      textLength: 10,
    });
  });

  // Lengths are taken after whitespace is collapsed: ` a  b ` becomes `a b`, so 3, while three
  // spaces become an empty text whose length 0 is left out.
  it.each([
    [
      'an input with a placeholder',
      '<input id="q" name="q" type="search" placeholder="abc">',
      'input',
      { inputType: 'search', placeholderLength: 3 },
    ],
    ['an all-whitespace placeholder', '<input id="q" placeholder="   ">', 'input', { inputType: 'text' }],
    [
      'a text area',
      '<textarea id="q" placeholder=" a  b "></textarea>',
      'textarea',
      { inputType: 'textarea', placeholderLength: 3 },
    ],
    [
      'a password field is like any other',
      '<input id="q" type="password">',
      'input',
      { inputType: 'password' },
    ],
  ])('%s: type and placeholder length, never its text', (_case, html, pick, expected) => {
    page(html);
    const description = describeTarget($(pick));
    expect(description).toMatchObject(expected);
    expect(Object.keys(description)).not.toContain('placeholderHash');
    // `toMatchObject` ignores extra keys, so this line catches a placeholder length that the row
    // does not expect.
    expect('placeholderLength' in expected).toBe('placeholderLength' in description);
  });

  // Undefined stands for a length of 0, which is left out of the description. The paragraph is
  // neither a control nor labelled, nine children exceed the limit of 8, and 121 characters are
  // cut at 120; exactly 120 still count.
  it.each([
    ['an unlabelled paragraph', '<p id="t">Some text</p>', undefined],
    ['a link', '<a id="t" href="#">Home</a>', 4],
    [
      'a labelled element with nine child elements',
      `<div id="t" role="group">${'<i>x</i>'.repeat(9)}</div>`,
      undefined,
    ],
    ['a button with a long text', `<button id="t">${'x'.repeat(121)}</button>`, undefined],
    ['a button with 120 characters', `<button id="t">${'x'.repeat(120)}</button>`, 120],
  ])('text of %s: length %s', (_case, html, length) => {
    page(html);
    const description = describeTarget($('#t'));
    expect(description.textLength).toBe(length);
    expect(Object.keys(description)).not.toContain('textHash');
  });

  it('says when a selector matches more than one element', () => {
    page('<ul><li><span>a</span></li></ul><ul><li><span>b</span></li></ul>');
    expect(describeTarget($('span'))).toMatchObject({
      selector: 'body > ul:nth-of-type(1) > li > span',
      selectorUnique: true,
    });
    // Both paragraphs carry the class, but the other one is a child of the body, so the child
    // combinators tell them apart.
    page('<p class="x">a</p><div><p class="x">b</p></div>');
    expect(describeTarget($('div p'))).toMatchObject({ selector: 'body > div > p.x', selectorUnique: true });
    // The name makes the element its own anchor, and an anchor part has no position, so both `b`
    // elements match.
    page('<b name="n">a</b><b name="n">b</b>');
    expect(describeTarget($('b'))).toMatchObject({ selector: 'b[name="n"]', selectorUnique: false });
  });

  it('is empty without an element', () => {
    // Not even `selectorUnique` is set, since the null check returns before any field is written.
    expect(describeTarget(null)).toStrictEqual({});
  });
});

describe('whether a stable selector is unique', () => {
  // The rows cover both ways to an answer. `#app` occurs once and only position parts follow, so
  // the first part settles it. `#d` and the list role each occur twice, so the whole selector is
  // counted: 2 and 1. An attribute test such as `input[name="r"]` can name several siblings, so a
  // unique `#f` is not enough and the count of 2 decides. The escaped class contains a bracket
  // too, so it also takes the full count, which gives 1.
  it.each([
    [
      'an id with position parts below it',
      '<main id="app"><section><p>a</p></section><section><p>b</p></section></main>',
      'section p',
      '#app > section:nth-of-type(1) > p',
      true,
    ],
    [
      'an id that two elements carry',
      '<div id="d"><p>a</p></div><div id="d"><p>b</p></div>',
      'p',
      '#d > p',
      false,
    ],
    [
      'a role of two elements, only one of which holds the path',
      '<div role="list"><span class="a">x</span></div><div role="list"><b>y</b></div>',
      'span',
      'div[role="list"] > span.a',
      true,
    ],
    [
      'a unique id above two siblings of one name',
      '<form id="f"><input name="r"><input name="r"></form>',
      'input',
      '#f > input[name="r"]',
      false,
    ],
    [
      'a class that needs escaping',
      '<main id="m"><i class="a[b]">x</i></main>',
      'i',
      '#m > i.a\\[b\\]',
      true,
    ],
  ])('%s', (_case, html, pick, selector, unique) => {
    page(html);
    const parts = stableSelectorParts($(pick));
    // Compared as a pair, so a failure shows the selector next to its uniqueness.
    expect([parts.join(' > '), isUniqueSelector(document, parts)]).toEqual([selector, unique]);
  });
});

describe('value descriptions', () => {
  // Checkboxes and radios report their state and are never empty, even when unchecked. An option
  // without a value attribute has its text as value, so `Red` gives 3; the editable region counts
  // the text of nested elements, `a ` plus `bc`, so 4. An element that is no field gives an empty
  // object.
  it.each([
    ['a checked checkbox', '<input type="checkbox" checked>', { checked: true, empty: false }],
    ['a radio button', '<input type="radio">', { checked: false, empty: false }],
    ['a text input', '<input value="hello">', { length: 5, empty: false }],
    ['an empty password', '<input type="password">', { length: 0, empty: true }],
    ['a text area', '<textarea>four</textarea>', { length: 4, empty: false }],
    ['a choice list', '<select><option>Red</option></select>', { length: 3, empty: false }],
    ['an editable region', '<div contenteditable="true">a <b>bc</b></div>', { length: 4, empty: false }],
    ['anything else', '<div>text</div>', {}],
  ])('%s', (_case, html, expected) => {
    expect(valueMeta(page(html))).toStrictEqual(expected);
  });
});
