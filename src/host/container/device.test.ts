/*
 * Runs the device and frame predicates over fixed user agents and plain window records. Every call
 * passes its own input, so the default arguments that read the global navigator or window are not
 * evaluated. User agents go through a table of expected answers, versions through threshold rows,
 * and windows through objects linked the way a browser links frames.
 */
import { describe, expect, it } from 'vitest';
import {
  isAndroidOrHarmony,
  isClientVersionAtLeast,
  isInsideFrame,
  isIOSDevice,
  isIOSWechat,
  isMobileDevice,
  isMobileUserAgent,
  isNativeClient,
  isSecondLevelFrame,
  isTopWindow,
  type FrameWindow,
} from './device';

/**
 * The near misses matter here: harmony contains no "Android", desktopMac shares "Mac OS X" with
 * the iPhone strings, and clientNoVersion carries the client mark without any digits.
 */
const UA = {
  androidClient:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 Velkor/1.0.56',
  iphoneClientOld:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 Velkor/1.0.51',
  iphoneWechat:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.40',
  androidWechat:
    'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/110.0 Mobile Safari/537.36 MicroMessenger/8.0.40',
  harmony:
    'Mozilla/5.0 (Phone; OpenHarmony 4.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0 ArkWeb/4.1',
  desktopChrome:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  desktopMac:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
  ipadChromeIOS:
    'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0 Mobile/15E148',
  clientNoVersion: 'Mozilla/5.0 (Linux; Android 13) Velkor/beta',
} as const;

describe('device tests by user agent', () => {
  // androidWechat is the row that keeps isIOSWechat honest: the messenger's mark alone must not be
  // enough without an iOS mark beside it.
  it.each([
    // name, native, mobile UA, mobile device, iOS messenger, Android or Harmony
    ['androidClient', true, true, true, false, true],
    ['iphoneClientOld', true, true, true, false, false],
    ['iphoneWechat', false, true, true, true, false],
    ['androidWechat', false, true, true, false, true],
    ['harmony', false, true, true, false, true],
    ['desktopChrome', false, false, false, false, false],
    ['desktopMac', false, false, false, false, false],
    ['ipadChromeIOS', false, true, true, false, false],
  ] as const)('%s', (name, native, mobileUa, mobileDevice, iosWechat, androidOrHarmony) => {
    const ua = UA[name];
    expect(isNativeClient(ua)).toBe(native);
    expect(isMobileUserAgent(ua)).toBe(mobileUa);
    expect(isMobileDevice(ua)).toBe(mobileDevice);
    expect(isIOSWechat(ua)).toBe(iosWechat);
    expect(isAndroidOrHarmony(ua)).toBe(androidOrHarmony);
  });

  // Parts compare as numbers, so 1.0.100 beats 1.0.56 because 100 > 56, though as text "100" sorts
  // first. The first differing part decides: 1.0.56 passes 0.9.99 on 1 > 0. "Velkor/2" lacks three
  // parts, so the match moves on to 1.2.3. A threshold that is not exactly three numbers gives
  // false, as does an agent without a client version, even against 0.0.0.
  it.each([
    [UA.androidClient, '1.0.56', true],
    [UA.androidClient, '1.0.52', true],
    [UA.androidClient, '1.0.57', false],
    [UA.androidClient, '1.1.0', false],
    [UA.androidClient, '0.9.99', true],
    [UA.iphoneClientOld, '1.0.52', false],
    ['x Velkor/1.0.100 y', '1.0.56', true],
    ['x Velkor/2 Velkor/1.2.3', '1.2.3', true],
    [UA.clientNoVersion, '1.0.0', false],
    [UA.desktopChrome, '0.0.0', false],
    [UA.androidClient, '1.0', false],
    [UA.androidClient, '1.0.56.1', false],
    [UA.androidClient, 'v1.0.56', false],
  ])('%s at least %s: %s', (ua, threshold, expected) => {
    // The row lists the agent first but the function takes the threshold first; both are strings,
    // so the type check would not notice a swap.
    expect(isClientVersionAtLeast(threshold, ua)).toBe(expected);
  });

  it('takes the desktop-looking iPad with a touch screen for iOS', () => {
    // The user agent is the same desktop one in both calls; more than one touch point on MacIntel
    // tips the answer, here 5 > 1.
    expect(isIOSDevice({ userAgent: UA.desktopMac, platform: 'MacIntel', maxTouchPoints: 5 })).toBe(true);
    expect(isIOSDevice({ userAgent: UA.desktopMac, platform: 'MacIntel', maxTouchPoints: 0 })).toBe(false);
    expect(isIOSDevice({ userAgent: UA.iphoneWechat })).toBe(true);
    // Touch points count only together with the MacIntel platform, so a touch phone on Linux stays
    // out.
    expect(isIOSDevice({ userAgent: UA.androidClient, platform: 'Linux armv8l', maxTouchPoints: 5 })).toBe(
      false,
    );
  });
});

describe('where the host page sits among frames', () => {
  // The predicates compare by identity, so all three windows must share one top object, and top
  // must be its own parent.
  function frames() {
    const top: { parent?: unknown; top?: unknown } = {};
    top.parent = top;
    top.top = top;
    const second = { parent: top, top };
    const third = { parent: second, top };
    return { top: top as FrameWindow, second, third };
  }
  const { top, second, third } = frames();
  // Only `top` throws. isInsideFrame reads just `parent` and still answers true, while the two
  // tests that read `top` fall back to false.
  const unreadable = Object.defineProperty({ parent: {} }, 'top', {
    get() {
      throw new Error('cross-origin');
    },
  }) as FrameWindow;

  it.each([
    ['the top window', top, true, false, false],
    ['a frame in the top window', second, false, true, true],
    ['a frame in a frame', third, false, true, false],
    ['a window that cannot be read', unreadable, false, true, false],
  ])('%s', (_label, win, isTop, inside, secondLevel) => {
    expect(isTopWindow(win)).toBe(isTop);
    expect(isInsideFrame(win)).toBe(inside);
    expect(isSecondLevelFrame(win)).toBe(secondLevel);
  });
});
