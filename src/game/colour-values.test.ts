/*
 * Runs isColourValue over accepted and refused samples; the refused ones include near misses and
 * values that are not strings.
 */
import { describe, expect, it } from 'vitest';
import { isColourValue } from './colour-values';

describe('colour values', () => {
  it.each([
    '#fff',
    '#ffff',
    '#ff9500',
    '#FF9500cc',
    'white',
    'RebeccaPurple',
    'transparent',
    'rgb(255, 0, 0)',
    'rgba(255,0,0,.5)',
    'rgb(100% 0% 0% / 50%)',
    'hsl(120deg 100% 50%)',
    'hsla(120, 100%, 50%, 0.3)',
  ])('accepts %j', (text) => {
    expect(isColourValue(text)).toBe(true);
  });

  // '#ff950' has five hex digits, 'rgb(1, 2)' one number too few, and ' white' fails because
  // nothing trims the text.
  it.each([
    'url(https://tracker.example/p.png)',
    'url(#clip)',
    'var(--x)',
    'rgb(var(--x), 0, 0)',
    'rgb(1, 2)',
    'red; background: url(x)',
    'calc(1)',
    'notacolour',
    '#ff950',
    '',
    ' white',
    7,
    null,
  ])('refuses %j', (text) => {
    expect(isColourValue(text)).toBe(false);
  });
});
