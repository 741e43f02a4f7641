// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildStableSelector } from '../services/behaviour-log/stable-selector';
import { $, page, useLayout } from '../services/services.testkit';
import { buildPickResult, buildSelector, buildSelectorPart, getCandidateChain, rectOf } from './pick';
import { normalizeTarget } from './targets';

// happy-dom computes no layout, so boxes have to be supplied: a data-box value is read as x, y,
// width and height. Without sizes of at least 2 px, normalizeTarget would find no element worth
// picking.
beforeAll(useLayout);

describe('selectors of picked elements', () => {
  // Each row gives a case name, the markup, how to find the element and the selector expected for
  // it. In the five-part row the path from the root has eight elements; the three outermost (html,
  // body and the first div) are cut, because parts are collected from the element upwards. The
  // list row stops at #list, since an id part ends the walk.
  it.each([
    ['an id ends the selector', '<main><div id="start"><p id="x">a</p></div></main>', '#x', '#x'],
    [
      'a test id',
      '<div><button data-testid="go">Go</button></div>',
      'button',
      'html > body > div > button[data-testid="go"]',
    ],
    [
      'an ai id before a role',
      '<span data-ai-id="n1" role="note">a</span>',
      'span',
      'html > body > span[data-ai-id="n1"]',
    ],
    ['a role', '<div role="dialog">a</div>', 'div', 'html > body > div[role="dialog"]'],
    ['a button straight in the body', '<button>Go</button>', 'button', 'html > body > button'],
    [
      'a position among siblings of its tag',
      '<ul id="list"><li>a</li><li class="b">b</li></ul>',
      '.b',
      '#list > li:nth-of-type(2)',
    ],
    [
      'at most five parts',
      '<div><div><div><div><div><span>deep</span></div></div></div></div></div>',
      'span',
      'div > div > div > div > span',
    ],
    ['an id that needs escaping', '<p id="a b">x</p>', 'p', '#a\\ b'],
  ])('%s', (_case, html, pick, selector) => {
    page(html);
    expect(buildSelector($(pick))).toBe(selector);
  });
});

// The picker escapes attribute values as identifiers inside the quotes; the behaviour log, which shares
// the attribute test, keeps writing them as quoted strings.
describe('attribute values in picked selectors', () => {
  // A row leaves CSS undefined; without this the next row's first expectation, which needs the
  // platform escape, would get the fallback form.
  afterEach(() => vi.unstubAllGlobals());

  // Markup, the picked part, the picked part without the platform escape, the behaviour log's last part.
  it.each([
    ['<b data-testid="go">x</b>', 'b[data-testid="go"]', 'b[data-testid="go"]', '[data-testid="go"]'],
    ['<b data-testid="a b">x</b>', 'b[data-testid="a\\ b"]', 'b[data-testid="a b"]', '[data-testid="a b"]'],
    ['<b data-testid="1st">x</b>', 'b[data-testid="\\31 st"]', 'b[data-testid="1st"]', '[data-testid="1st"]'],
    [
      `<b data-testid='say "hi"'>x</b>`,
      'b[data-testid="say\\ \\"hi\\""]',
      'b[data-testid="say \\"hi\\""]',
      '[data-testid="say \\"hi\\""]',
    ],
    [
      '<b data-testid="back\\slash">x</b>',
      'b[data-testid="back\\\\slash"]',
      'b[data-testid="back\\\\slash"]',
      '[data-testid="back\\\\slash"]',
    ],
    ['<b role="tab list">x</b>', 'b[role="tab\\ list"]', 'b[role="tab list"]', 'b[role="tab list"]'],
    ['<b data-ai-id="n.1">x</b>', 'b[data-ai-id="n\\.1"]', 'b[data-ai-id="n.1"]', 'b'],
  ])(
    '%s is picked as %s (%s without the platform escape) and logged as %s',
    (html, picked, fallback, logged) => {
      // The order of the expectations matters: the first needs the real CSS.escape, and the stub
      // removes it for the last. For "1st" the platform escape writes the leading digit as \31
      // followed by a space, as an identifier may not start with a digit. The fallback leaves it
      // alone, because inside quotes only quotes and backslashes need escaping.
      const el = page(html);
      expect(buildSelectorPart(el)).toBe(picked);
      // Only the element's own part is compared, which is the last one. Splitting on the separator
      // works because no value in the table contains it.
      expect(buildStableSelector(el).split(' > ').pop()).toBe(logged);
      vi.stubGlobal('CSS', undefined);
      expect(buildSelectorPart(el)).toBe(fallback);
    },
  );
});

describe('which element a tap means', () => {
  // Boxes are given just where size matters: 16 px icons are large enough to pick, while the 1 px
  // dot falls below the 2 px minimum. The last div carries the ignore attribute, so everything
  // inside it counts as the picker's own.
  const fixture =
    '<section id="panel"><p id="para">Plain text</p>' +
    '<ul><li id="item"><img id="icon" data-box="0 0 16 16"><span id="caption">Row</span></li>' +
    '<li id="row2"><button id="btn"><img id="btn-icon" data-box="0 0 16 16"></button></li></ul>' +
    '<div id="hidden-parent"><i id="dot" data-box="0 0 1 1"></i></div></section>' +
    '<div data-zefra-app-inspect-ignore="true"><span id="own">picker</span></div>';

  // The reason is judged against the first meaningful element, not the tapped one. The dot is
  // first lifted to #hidden-parent, which is neither interactive nor a container, and from there
  // to the section, hence 'container-ancestor'.
  it.each([
    ['a button is itself', 'btn', 'btn', 'raw'],
    ['an icon inside a button picks the button', 'btn-icon', 'btn', 'interactive-ancestor'],
    ['a 16 px icon in a list item picks the item', 'icon', 'item', 'container-ancestor'],
    ['a paragraph in a section picks the section', 'para', 'panel', 'container-ancestor'],
    ['an invisible element is lifted to a visible ancestor', 'dot', 'panel', 'container-ancestor'],
  ])('%s', (_case, raw, picked, reason) => {
    page(fixture);
    const target = normalizeTarget($(`#${raw}`));
    // The optional access turns a null target into undefined fields, so a missing pick shows up as
    // a failed comparison rather than a thrown TypeError.
    expect({ id: target?.element.id, reason: target?.reason }).toEqual({ id: picked, reason });
  });

  it("gives nothing for the picker's own elements", () => {
    page(fixture);
    // The walk up from #own meets its ignored parent, then body and html, which are never picked,
    // so it runs out of ancestors.
    expect(normalizeTarget($('#own'))).toBeNull();
    expect(normalizeTarget(document.body)).toBeNull();
  });

  it('lists the element, its interactive element and two containers, without repeats', () => {
    // The wrapping puts four containers above the icon: #row2, #panel, #f and #card. Only the
    // nearest two may be listed, so the form and the article must be missing from the chain.
    page(`<article id="card"><form id="f">${fixture}</form></article>`);
    const chain = getCandidateChain($('#btn-icon'));
    expect(chain.map((c) => [c.selector, c.reason])).toEqual([
      ['#btn-icon', 'raw'],
      ['#btn', 'interactive-ancestor'],
      ['#row2', 'container-ancestor'],
      ['#panel', 'container-ancestor'],
    ]);
    // Here the button is both the starting element and its own nearest interactive element; it is
    // listed once, and keeps the reason 'raw'. Its text is empty because it holds only an image.
    expect(getCandidateChain($('#btn'))[0]).toEqual({
      selector: '#btn',
      tagName: 'button',
      text: '',
      reason: 'raw',
    });
  });
});

describe('the pick result', () => {
  it('describes the primary element, its candidates and context, fields in order', () => {
    document.title = 'Sea game';
    // The fractional box checks rounding: 10.4, 20.6, 99.5 and 30.2 become 10, 21, 100 and 30. The
    // doubled space in the class must survive as written, while the padding around the price text
    // is trimmed.
    page(
      '<main id="app"><section data-card="1"><h2>Shop</h2>' +
        '<button id="buy" class="cta  big" type="button" aria-label="Buy now" data-qa="buy" data-box="10.4 20.6 99.5 30.2">' +
        '<span id="price">  12 coins </span></button></section></main>',
    );
    const button = $('#buy');
    // The primary element and the raw one differ on purpose: the candidates must start from the
    // tapped span, while the ancestry starts from the button.
    const result = buildPickResult(button, $('#price'), rectOf(button));
    // Nearby text comes from the span, its parent button and the button's parent section; the
    // first two read the same, so two texts remain. The ancestry ends at body because that is the
    // fourth entry. The strict comparison also rejects a role key holding undefined.
    expect(result).toStrictEqual({
      primary: {
        selector: '#buy',
        tagName: 'button',
        text: '12 coins',
        rect: { x: 10, y: 21, width: 100, height: 30 },
        attributes: {
          id: 'buy',
          class: 'cta  big',
          type: 'button',
          'aria-label': 'Buy now',
          'data-qa': 'buy',
        },
      },
      candidates: [
        { selector: '#price', tagName: 'span', text: '12 coins', reason: 'raw' },
        { selector: '#buy', tagName: 'button', text: '12 coins', reason: 'interactive-ancestor' },
        {
          selector: '#app > section',
          tagName: 'section',
          text: 'Shop 12 coins',
          reason: 'container-ancestor',
        },
        { selector: '#app', tagName: 'main', text: 'Shop 12 coins', reason: 'container-ancestor' },
      ],
      context: {
        pageTitle: 'Sea game',
        nearbyText: ['12 coins', 'Shop 12 coins'],
        ancestry: ['#buy', '#app > section', '#app', 'html > body'],
      },
    });
    // Equality ignores the order of keys, so the order is checked separately.
    expect(Object.keys(result.primary)).toEqual(['selector', 'tagName', 'text', 'rect', 'attributes']);
  });

  it('carries a role when the element has one, and attributes only when not empty', () => {
    page('<div role="tab" id="" name="" class="">Tab</div>');
    const tab = $('div');
    const { primary } = buildPickResult(tab, tab, rectOf(tab));
    // The role sits between text and rect, and it also appears among the attributes.
    expect(Object.keys(primary)).toEqual(['selector', 'tagName', 'text', 'role', 'rect', 'attributes']);
    expect([primary.role, primary.attributes]).toEqual(['tab', { role: 'tab' }]);
  });

  it('never carries what was typed into an editable region, even when it is picked', () => {
    page(
      '<section id="s"><h3>Note</h3><div id="ed" contenteditable="true"><b id="typed">my-secret</b></div></section>',
    );
    // The tap lands on an element inside the editable region, so the pick is lifted to the region
    // itself, while the raw element still feeds the candidates and the nearby text.
    const typed = $('#typed');
    const target = normalizeTarget(typed);
    expect(target?.element.id).toBe('ed');
    const result = buildPickResult(target!.element, typed, rectOf(target!.element));
    // Searching the serialised result covers every field at once, including the candidate made for
    // the inner element.
    expect(JSON.stringify(result)).not.toContain('my-secret');
    // The typed element and the region both give empty text and are skipped, which leaves the
    // section's heading.
    expect(result.context.nearbyText).toEqual(['Note']);
  });
});
