// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { KEYWORD_FILTER_INSTALL_FLAG, installKeywordFilter, removeBlockedTerms } from './keyword-filter';
import { $, page } from './services.testkit';

const TERMS = ['苹果', 'ab', '', '香蕉船'];

beforeAll(() => {
  expect(installKeywordFilter(window, TERMS)).toBe(true);
  expect(installKeywordFilter(window, ['other'])).toBe(false);
  expect((window as unknown as Record<string, unknown>)[KEYWORD_FILTER_INSTALL_FLAG]).toBe(true);
});

const input = (target: Element, init: InputEventInit = {}) =>
  target.dispatchEvent(new InputEvent('input', { bubbles: true, ...init }));

describe('removing blocked terms', () => {
  it.each([
    ['a text without a term', 'hello', null],
    ['a term in the middle', '我爱苹果汁', '我爱汁'],
    ['every occurrence', 'x苹果y苹果z', 'xyz'],
    ['a term that the removal of another forms', '苹ab果', ''],
    ['a term that its own removal forms again', 'aabb', ''],
    ['a term split by another', '香蕉苹果船', ''],
  ])('%s', (_case, text, expected) => {
    expect(removeBlockedTerms(text, TERMS)?.text ?? null).toBe(expected);
  });

  it('skips empty terms', () => {
    expect(removeBlockedTerms('abc', [''])).toBeNull();
  });
});

describe('text fields', () => {
  // Field text with "|" for the caret (or two for a selection), before and after the input event.
  function typedInto(tag: 'input' | 'textarea', before: string): string {
    page(tag === 'input' ? '<input id="f">' : '<textarea id="f"></textarea>');
    const field = $<HTMLInputElement>('#f');
    const [start, end = start] = [...before.matchAll(/\|/g)].map((m, i) => (m.index ?? 0) - i);
    field.value = before.replace(/\|/g, '');
    field.setSelectionRange(start, end);
    input(field);
    const text = field.value;
    const caret = [field.selectionStart ?? 0, field.selectionEnd ?? 0];
    return caret[0] === caret[1]
      ? text.slice(0, caret[0]) + '|' + text.slice(caret[0])
      : `${text.slice(0, caret[0])}|${text.slice(caret[0], caret[1])}|${text.slice(caret[1])}`;
  }

  it.each([
    ['the last character of a term typed at the end', 'input', '我爱苹果|', '我爱|'],
    ['a term completed in the middle', 'input', 'x苹果|y', 'x|y'],
    ['text after the caret keeps its place', 'textarea', '苹果|\n第二行', '|\n第二行'],
    ['a term after the caret', 'input', '前|后苹果', '前|后'],
    ['a pasted text holding a term', 'input', '前苹果汁|后', '前汁|后'],
    ['a selection around a term', 'textarea', 'x|y苹果z|w', 'x|yz|w'],
  ])('%s', (_case, tag, before, after) => {
    expect(typedInto(tag as 'input' | 'textarea', before)).toBe(after);
  });

  it('removes a term typed one character per event once it is complete', () => {
    page('<input id="f">');
    const field = $<HTMLInputElement>('#f');
    const typed: string[] = [];
    for (const ch of '吃苹果了') {
      field.value += ch;
      input(field);
      typed.push(field.value);
    }
    expect(typed).toEqual(['吃', '吃苹', '吃', '吃了']);
  });

  it('never writes a field that holds no term', () => {
    page('<input id="f">');
    const field = $<HTMLInputElement>('#f');
    let writes = 0;
    Object.defineProperty(field, 'value', { get: () => '苹 果', set: () => (writes += 1) });
    input(field);
    expect(writes).toBe(0);
  });

  it('leaves text being composed alone until the input method commits it', () => {
    page('<input id="f">');
    const field = $<HTMLInputElement>('#f');
    field.value = '苹果';
    input(field, { isComposing: true });
    expect(field.value).toBe('苹果');
    field.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '苹果' }));
    expect(field.value).toBe('');
  });

  it('leaves fields that take no typed text alone', () => {
    page('<input id="f" type="checkbox" value="苹果">');
    input($('#f'));
    expect($<HTMLInputElement>('#f').value).toBe('苹果');
  });
});

describe('editable regions', () => {
  it('remove a term across formatted text and keep the formatting and the caret', () => {
    page('<div id="ed" contenteditable="true"><p>第一行</p><p>吃<b>苹</b>果<i>了</i></p></div>');
    const ed = $('#ed');
    const tail = ed.querySelectorAll('p')[1].childNodes[2] as Text;
    document.getSelection()!.collapse(tail, 1);
    input(ed);
    expect(ed.innerHTML).toBe('<p>第一行</p><p>吃<b></b><i>了</i></p>');
    const selection = document.getSelection()!;
    expect([selection.anchorNode, selection.anchorOffset]).toEqual([tail, 0]);
  });

  it('are not written when they hold no term', () => {
    page('<div id="ed" contenteditable="true">苹<b>ok</b></div>');
    const before = $('#ed').firstChild;
    input($('#ed'));
    expect([$('#ed').innerHTML, $('#ed').firstChild]).toEqual(['苹<b>ok</b>', before]);
  });
});
