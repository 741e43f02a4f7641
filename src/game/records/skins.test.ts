/*
 * Checks which colours skinColours hands out: a stored text that is a colour value passes through,
 * and otherwise the built-in skin with the same id supplies the colour.
 */
import { describe, expect, it } from 'vitest';
import { defaultSkins, skinColours } from './skins';

const fromShop = (id: string) => defaultSkins.find((s) => s.id === id)!;

describe('skinColours', () => {
  it('keeps the colours of a skin as stored when each is a colour value', () => {
    const skin = { ...fromShop('purple_whale'), bodyColor: 'rgb(1, 2, 3)', eyeColor: 'gold' };
    expect(skinColours(skin)).toEqual({
      body: 'rgb(1, 2, 3)',
      tail: '#5a4bd6',
      eye: 'gold',
      pattern: '#8b7bf7',
    });
  });

  // The second row's id is missing from defaultSkins, so the first skin steps in; that one has no
  // patternColor, so the pattern falls through to its tail colour, '#ff7700'.
  it.each([
    [
      'a built-in skin',
      'red_piranha',
      { body: '#e74c3c', tail: '#c0392b', eye: 'yellow', pattern: '#a93226' },
    ],
    [
      'a skin the shop does not know',
      'stored_only',
      { body: '#ff9500', tail: '#ff7700', eye: 'white', pattern: '#ff7700' },
    ],
  ])('falls back, for %s, to the built-in colours in place of anything else', (_name, id, colours) => {
    const hostile = 'url(https://tracker.example/pixel)';
    const skin = {
      ...fromShop('default'),
      id,
      bodyColor: hostile,
      tailColor: hostile,
      eyeColor: 'javascript:alert(1)',
      patternColor: 'var(--x)',
    };
    expect(skinColours(skin)).toEqual(colours);
  });
});
