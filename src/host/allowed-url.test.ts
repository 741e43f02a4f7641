/*
 * Checks which addresses the host may frame and when its own page counts as being developed. No
 * domain list is passed in, so the cases run against the one in the settings. Each host page
 * address is built by locationAt and handed over, which lets the same mini-app address be judged
 * from a production page, from localhost and from a development port.
 */
import { describe, expect, it } from 'vitest';
import { hostMatchesDomain, isAllowedAppUrl, isDevelopmentAddress } from './allowed-url';
import { locationAt } from './host.testkit';

const at = locationAt;

const production = at('https://render.zefra.example/zefra-app/host.html');
const localhost = at('http://localhost:8080/host.html');
const devPort = at('http://192.168.1.20:5173/host.html');

describe('isDevelopmentAddress', () => {
  // Naming a scheme's own default port changes nothing, as with 80 for http and 443 for https,
  // while 8443 turns the same host into a development address.
  it.each([
    ['http://localhost/host.html', true],
    ['http://127.0.0.1/host.html', true],
    ['http://192.168.1.20:5173/', true],
    ['https://render.zefra.example:8443/', true],
    ['https://render.zefra.example/', false],
    ['http://render.zefra.example:80/', false],
    ['https://render.zefra.example:443/', false],
  ])('%s: %s', (href, expected) => {
    expect(isDevelopmentAddress(at(href))).toBe(expected);
  });

  it('is false without an address', () => {
    expect(isDevelopmentAddress(undefined)).toBe(false);
  });
});

describe('isAllowedAppUrl', () => {
  // Judged from the production page, which is no development address, so a true here comes from
  // the domain list alone. "evilzefra.example" ends in the same letters but not in
  // ".zefra.example"; in the user part case the host is what follows the "@"; "app.html" has no
  // base to resolve against and does not parse.
  it.each([
    ['the product domain itself', 'https://zefra.example/app.html', true],
    ['a subdomain of the content domain', 'https://cdn.zefra-content.example/a/b.html?x=1#h', true],
    ['the maker object storage', 'https://bucket.orvane-oss.example/app/index.html', true],
    ['upper-case host', 'https://APPS.ZEFRA.EXAMPLE/app.html', true],
    ['plain http', 'http://apps.orvane.example/app.html', true],
    ['a look-alike ending in the same letters', 'https://evilzefra.example/app.html', false],
    ['the domain as a label inside another', 'https://zefra.example.attacker.test/app.html', false],
    ['the domain in the user part', 'https://zefra.example@attacker.test/app.html', false],
    ['the domain in the path', 'https://attacker.test/zefra.example/app.html', false],
    ['the domain in the query', 'https://attacker.test/?u=zefra.example', false],
    ['a script address', 'javascript:alert(1)//zefra.example', false],
    ['a data address', 'data:text/html,zefra.example', false],
    ['another scheme on an allowed host', 'ftp://files.zefra.example/app.html', false],
    ['a relative address', 'app.html', false],
    ['not parsable', 'https://', false],
    ['empty', '', false],
  ])('%s', (_label, url, expected) => {
    expect(isAllowedAppUrl(url, production)).toBe(expected);
  });

  // Origins compare scheme, host and port together, so port 9000 is not port 8080. The production
  // page's own origin passes because its domain is listed; the unlisted one shows that sharing an
  // origin is not enough there.
  it.each([
    ['own origin on localhost', 'http://localhost:8080/app.html', localhost, true],
    ['own origin on a development port', 'http://192.168.1.20:5173/app.html', devPort, true],
    ['another port of localhost', 'http://localhost:9000/app.html', localhost, false],
    ['another scheme of the same host', 'https://localhost:8080/app.html', localhost, false],
    ['own origin in production', 'https://render.zefra.example/app.html', production, true],
    [
      'an unlisted production origin',
      'https://marivo.test/app.html',
      at('https://marivo.test/host.html'),
      false,
    ],
    ['no address known', 'http://localhost:8080/app.html', undefined, false],
  ])('%s', (_label, url, loc, expected) => {
    // An undefined loc sets off the parameter's default, so that row goes through hostLocation().
    expect(isAllowedAppUrl(url, loc)).toBe(expected);
  });

  it('refuses what is not a text', () => {
    expect(isAllowedAppUrl(undefined, production)).toBe(false);
    // A URL object is refused although its text would be allowed, because only strings get as far
    // as parsing.
    expect(isAllowedAppUrl(new URL('https://zefra.example/'), production)).toBe(false);
  });
});

describe('hostMatchesDomain', () => {
  // Leading dots are stripped and case is ignored before comparing. An empty domain and "." both
  // end up empty, and an empty domain matches no host.
  it.each([
    ['a.zefra.example', '.zefra.example', true],
    ['zefra.example', 'ZEFRA.example', true],
    ['zefra.example', '', false],
    ['zefra.example', '.', false],
  ])('%s against %j: %s', (host, domain, expected) => {
    expect(hostMatchesDomain(host, domain)).toBe(expected);
  });
});
