/*
 * Checks how the sim_* query parameters become partial settings and how a chosen client version
 * and device become a user agent. Both halves rest on the same reading of version and device, so a
 * change there can fail either table.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromQuery } from './query';
import { emulatedUserAgent, readClientEmulation } from './user-agent';

const BROWSER = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0.0.0 Safari/537.36';

describe('the simulator query', () => {
  it.each([
    ['', { client: { version: null, device: 'desktop' } }],
    [
      '?sim_auth=deny&sim_client=1.0.70',
      { authorization: 'deny', client: { version: '1.0.70', device: 'android' } },
    ],
    ['?sim_auth=maybe&sim_client=1.0&sim_device=ios', { client: { version: null, device: 'ios' } }],
    ['?sim_stream_ms=0', { stream: { intervalMs: 0, pieceLength: 6 } }],
    ['?sim_stream_ms=-5', {}],
  ])('%s', (search, expected) => {
    // A row that names `client` replaces the default one whole; the others rely on it. Unusable
    // values, such as sim_auth=maybe or a negative interval, must leave their setting out.
    expect(settingsFromQuery(search)).toEqual({ client: { version: null, device: 'desktop' }, ...expected });
  });
});

describe('the user agent', () => {
  // The patterns ending in `$` require the client's version token to come last.
  it.each([
    [null, 'desktop', BROWSER],
    ['1.0.70', 'desktop', `${BROWSER} Velkor/1.0.70`],
    ['1.0.56', 'android', expect.stringMatching(/Android 13.* Mobile Safari\/537\.36 Velkor\/1\.0\.56$/)],
    [null, 'ios-messenger', expect.stringMatching(/iPhone.*MicroMessenger\//)],
    ['1.0.70', 'ios', expect.stringMatching(/iPhone.* Velkor\/1\.0\.70$/)],
  ] as const)('client %j on %s', (version, device, userAgent) => {
    expect(emulatedUserAgent(BROWSER, readClientEmulation(version, device))).toEqual(userAgent);
  });
});
