// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { readElementText, takesTypedText } from './dom';

/**
 * Replaces the whole body, so nothing from the previous case remains, and returns it for the
 * caller to pick the element under test.
 */
const build = (html: string): HTMLElement => {
  document.body.innerHTML = html;
  return document.body;
};

describe('element text as the services read it', () => {
  // In the trailing-space case the first text gives "abcd ", five characters for a limit of 4.
  // Reading must go on to find the "e"; stopping there would trim the text to "abcd" and wrongly
  // report it as uncut.
  it.each([
    [
      'whitespace collapsed and trimmed',
      '<p>  Start \n\t <b>game</b>  </p>',
      80,
      { text: 'Start game', cut: false },
    ],
    ['cut to the limit', '<p>abcdef</p>', 4, { text: 'abcd', cut: true }],
    ['exactly the limit is not cut', '<p>abcd   </p>', 4, { text: 'abcd', cut: false }],
    [
      'a trailing space at the limit does not hide more text',
      '<p>abcd <i>e</i></p>',
      4,
      { text: 'abcd', cut: true },
    ],
    ['empty', '<p>   </p>', 80, { text: '', cut: false }],
  ])('%s', (_case, html, limit, expected) => {
    expect(readElementText(build(html).firstElementChild, limit)).toEqual(expected);
  });

  it('never includes what was typed into text areas or editable regions', () => {
    const body = build(
      '<form><label>Note <textarea>secret-1</textarea></label>' +
        '<div contenteditable="true">secret-2 <b id="inner">secret-3</b></div>' +
        '<div contenteditable="plaintext-only">secret-4</div><button>Send</button></form>',
    );
    // A text area's current value is separate from its text content, so both are filled with
    // distinct markers.
    (body.querySelector('textarea') as HTMLTextAreaElement).value = 'secret-5';
    expect(readElementText(body.querySelector('form'), 200).text).toBe('Note Send');
    // The inner element has no contenteditable attribute of its own; it must read as empty because
    // it lies inside an editable region.
    for (const selector of ['textarea', '[contenteditable="true"]', '#inner']) {
      expect(readElementText(body.querySelector(selector), 200).text).toBe('');
    }
  });
});

describe('fields that take typed text', () => {
  // An input without a type counts as text, and an empty contenteditable attribute means editable.
  // A choice list is a form field but takes no typed text.
  it.each([
    ['<input>', true],
    ['<input type="password">', true],
    ['<input type="search">', true],
    ['<textarea></textarea>', true],
    ['<div contenteditable=""></div>', true],
    ['<div contenteditable="false"></div>', false],
    ['<input type="checkbox">', false],
    ['<input type="file">', false],
    ['<select><option>a</option></select>', false],
    ['<button></button>', false],
  ])('%s: %s', (html, expected) => {
    expect(takesTypedText(build(html).firstElementChild!)).toBe(expected);
  });
});
