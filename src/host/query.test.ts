/*
 * Runs getQueryParam over a table of raw searches, covering both decoding steps: the query
 * parser's own and the extra percent-decoding after it.
 */
import { describe, expect, it } from 'vitest';
import { getQueryParam } from './query';

describe('getQueryParam', () => {
  // For example, "50%2525" parses to "50%25" and decodes again to "50%". "100%25%25" parses to
  // "100%%", where the second decoding throws, so the parsed text is kept.
  it.each([
    ['a missing name', '?other=1', 'theme', undefined],
    ['an empty query', '', 'theme', undefined],
    ['an empty value', '?theme=', 'theme', ''],
    ['a name without "="', '?theme', 'theme', ''],
    ['a plain value', '?theme=dark', 'theme', 'dark'],
    ['a once-encoded value', '?artifactTitle=%E6%B5%B7%E9%B1%BC', 'artifactTitle', '海鱼'],
    [
      'a twice-encoded value, decoded both times',
      '?html_url=https%253A%252F%252Fa.example%252Fx',
      'html_url',
      'https://a.example/x',
    ],
    ['a value that fails the second decoding', '?iframeHtmlBgColor=100%25%25', 'iframeHtmlBgColor', '100%%'],
    ['a lone "%" after parsing', '?title=50%2525', 'title', '50%'],
    ['"+" as a space', '?artifactTitle=a+b', 'artifactTitle', 'a b'],
    ['the first of repeated names', '?no_cache=1&no_cache=0', 'no_cache', '1'],
    ['a search without "?"', 'controls=false', 'controls', 'false'],
    ['an encoded "&" that stays inside the value', '?params=a%2526b%253Dc', 'params', 'a&b=c'],
  ])('%s', (_case, search, name, expected) => {
    // toBe keeps undefined (name absent) apart from "" (name present without a value).
    expect(getQueryParam(name, search)).toBe(expected);
  });
});
