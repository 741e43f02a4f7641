/*
 * Checks the worker's two pure decisions with plain values, so no service worker or browser cache
 * is needed. Each request in the table goes through planFor with the same scope and file list, and
 * the whole plan is compared, path included. The second suite gives staleCaches a list of cache
 * names and expects back just those to delete.
 */
import { describe, expect, it } from 'vitest';
import { cacheNameOf, planFor, staleCaches, type Precache } from './plan';

/**
 * The closing slash counts: planFor cuts "/marivo/" off the pathname, so "/marivo/game.js" becomes
 * "game.js", the form the file list uses.
 */
const SCOPE = 'https://game.example/marivo/';
const PRECACHE: Precache = {
  version: 'v7',
  files: ['index.html', 'game.js', 'assets/game.css', 'offline.html'],
};
/**
 * Page rows must pass "navigate", since planFor looks at the file list only for other modes.
 */
const at = (path: string, mode = 'no-cors', method = 'GET') => ({ url: SCOPE + path, mode, method });

describe('planFor', () => {
  it.each([
    { name: 'the start page by name', asked: at('index.html', 'navigate'), plan: { kind: 'start-page' } },
    { name: 'the scope itself', asked: at('', 'navigate'), plan: { kind: 'start-page' } },
    {
      name: 'the start page with a query',
      asked: at('index.html?sim=1', 'navigate'),
      plan: { kind: 'start-page' },
    },
    { name: 'another page', asked: at('host.html', 'navigate'), plan: { kind: 'page' } },
    { name: 'a listed script', asked: at('game.js'), plan: { kind: 'cached', path: 'game.js' } },
    {
      name: 'a listed file with a query',
      asked: at('assets/game.css?v=2', 'cors'),
      plan: { kind: 'cached', path: 'assets/game.css' },
    },
    { name: 'a file not listed', asked: at('app.html', 'cors'), plan: { kind: 'pass' } },
    { name: 'a write', asked: at('game.js', 'cors', 'POST'), plan: { kind: 'pass' } },
    {
      name: 'another origin',
      asked: { url: 'https://cdn.example/marivo/game.js', mode: 'cors', method: 'GET' },
      plan: { kind: 'pass' },
    },
    {
      name: 'outside the scope',
      asked: { url: 'https://game.example/other/index.html', mode: 'navigate', method: 'GET' },
      plan: { kind: 'pass' },
    },
    {
      name: 'an unreadable address',
      asked: { url: 'not a url', mode: 'navigate', method: 'GET' },
      plan: { kind: 'pass' },
    },
    { name: 'a malformed escape', asked: at('%E0%A4%A', 'navigate'), plan: { kind: 'pass' } },
  ])('$name', ({ asked, plan }) => {
    // The malformed escape gets through URL parsing but makes decodeURIComponent throw, which
    // planFor treats as a path outside the scope.
    expect(planFor(asked, SCOPE, PRECACHE)).toEqual(plan);
  });
});

describe('staleCaches', () => {
  it("removes only an older build's caches, never the current one or another's", () => {
    const current = cacheNameOf(PRECACHE);
    expect(staleCaches(['marivo-start-v6', current, 'marivo-start-v5', 'someone-else'], current)).toEqual([
      'marivo-start-v6',
      'marivo-start-v5',
    ]);
  });
});
