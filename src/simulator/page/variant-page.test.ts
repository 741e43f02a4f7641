/*
 * Checks how the host page is prepared and framed for the simulator. One half feeds HTML texts to
 * the function that inserts the container script and looks at where the tag lands; the other half
 * turns simulator addresses and size texts into the frame's address and dimensions. The cases are
 * plain text in and out, so no page is loaded and they share no state.
 */
import { describe, expect, it } from 'vitest';
import { withSimulatedContainer } from '../../../scripts/simulator-page.mjs';
import { buildHostUrl, frameSize, readPhoneSize } from './phone';

const TAG = '<script src="sim-container.js"></script>';

describe('the variant host page', () => {
  // The expected texts show the order of fallbacks: right after the opening head tag, else after
  // the html tag, else after the doctype, else at the very start. A `<head>` inside a comment and
  // a `<header>` element must not be taken for the head.
  it.each([
    [
      'a plain head',
      '<html><head><meta charset="utf-8"><script>x()</script></head></html>',
      `<html><head>${TAG}<meta`,
    ],
    [
      'a head with attributes',
      '<!doctype html><HTML lang="zh-CN"><HEAD data-x="1">\n<title>t</title>',
      `<HEAD data-x="1">${TAG}\n<title>`,
    ],
    [
      'a header element before the head',
      '<html><!-- <head> --><header></header><head></head>',
      `<header></header><head>${TAG}</head>`,
    ],
    ['no head', '<!doctype html><html lang="zh-CN"><body></body></html>', `<html lang="zh-CN">${TAG}<body>`],
    ['no html tag', '<!DOCTYPE html><title>t</title>', `<!DOCTYPE html>${TAG}<title>`],
    ['nothing but text', 'hello', `${TAG}hello`],
  ])('%s: the container script comes before everything the page runs', (_label, html, expected) => {
    const variant = withSimulatedContainer(html);
    expect(variant).toContain(expected);
    // Two pieces mean the tag occurs exactly once.
    expect(variant.split(TAG)).toHaveLength(2);
    // Taking the tag out must give back the input unchanged, so insertion may not reformat
    // anything.
    expect(variant.replace(TAG, '')).toBe(html);
  });

  it('adds the script once', () => {
    const once = withSimulatedContainer('<head></head>');
    expect(withSimulatedContainer(once)).toBe(once);
  });
});

describe('the phone', () => {
  // The sim_* parameters are dropped and others are carried over. Without `html_url`, the app.html
  // beside the simulator page is framed, also under a path such as /pkg/.
  it.each([
    [
      'https://a.example/simulator.html',
      'https://a.example/host-sim.html?html_url=https%3A%2F%2Fa.example%2Fapp.html',
    ],
    [
      'https://a.example/pkg/simulator.html?theme=dark&sim_size=390x844&controls=false',
      'https://a.example/pkg/host-sim.html?theme=dark&controls=false&html_url=https%3A%2F%2Fa.example%2Fpkg%2Fapp.html',
    ],
    [
      'https://a.example/simulator.html?html_url=https%3A%2F%2Fgame.zefra.example%2Fx.html%3Fparams%3D1&sim_client=1.0.70',
      'https://a.example/host-sim.html?html_url=https%3A%2F%2Fgame.zefra.example%2Fx.html%3Fparams%3D1',
    ],
  ])('frames %s as %s', (simulator, host) => {
    expect(buildHostUrl(simulator)).toBe(host);
  });

  // An unusable text falls back as a whole: for 100x600 the height becomes 667 too, not 600.
  it.each([
    [null, 375, 667],
    ['390x844', 390, 844],
    ['800x600', 800, 600],
    ['100x600', 375, 667],
    ['375x667x', 375, 667],
    ['abc', 375, 667],
  ])('size %j is %i×%i', (text, width, height) => {
    expect(readPhoneSize(text)).toMatchObject({ width, height });
  });

  it('turns the phone for landscape', () => {
    expect(frameSize(readPhoneSize('375x667'), true)).toEqual({ width: 667, height: 375 });
  });
});
