// Where the screen runs, read once per screen: the container's client and its version, the kind of
// device, and where the host page sits among frames. Tests hand the screen a record of their own.
import {
  currentUserAgent,
  isAndroidOrHarmony,
  isClientVersionAtLeast,
  isInsideFrame,
  isIOSDevice,
  isMobileDevice,
  isMobileUserAgent,
  isNativeClient,
  isSecondLevelFrame,
  isTopWindow,
} from '../container/device';
import { hostWindow } from '../host-window';

// Client versions from which the container changed what the host page must do itself.
export const CLIENT_DIRECT_SCROLL_VERSION = '1.0.52';
export const CLIENT_SCENE_VERSION = '1.0.56';
export const CLIENT_NEW_FAVORITE_ICON_FROM = '1.0.62';
export const CLIENT_NEW_FAVORITE_ICON_UNTIL = '1.0.70';

const COMPONENT_FULL_PAGE = '/component-full.html';
const IOS_VERSION = /OS (\d+)[_.]\d+(?:[_.]\d+)? like Mac OS X/;

export interface ShellEnvironment {
  nativeClient: boolean;
  // Client at least 1.0.52 and at least 1.0.56.
  clientDirectScroll: boolean;
  clientScene: boolean;
  // Mobile, client from 1.0.62 and below 1.0.70: the favourite's newer icons.
  newFavoriteIcon: boolean;
  mobileUserAgent: boolean;
  mobileDevice: boolean;
  ios: boolean;
  // The iOS major version, 0 when not told.
  iosVersion: number;
  androidOrHarmony: boolean;
  topWindow: boolean;
  insideFrame: boolean;
  secondLevelFrame: boolean;
  // The host page shown as the full-screen page.
  componentFullPage: boolean;
}

function iosVersionOf(userAgent: string): number {
  const match = IOS_VERSION.exec(userAgent);
  return match ? Number(match[1]) : 0;
}

export function readShellEnvironment(
  win: Window | undefined = hostWindow(),
  userAgent: string = currentUserAgent(),
): ShellEnvironment {
  const mobileDevice = isMobileDevice(userAgent);
  const atLeast = (version: string) => isClientVersionAtLeast(version, userAgent);
  return {
    nativeClient: isNativeClient(userAgent),
    clientDirectScroll: atLeast(CLIENT_DIRECT_SCROLL_VERSION),
    clientScene: atLeast(CLIENT_SCENE_VERSION),
    newFavoriteIcon:
      mobileDevice && atLeast(CLIENT_NEW_FAVORITE_ICON_FROM) && !atLeast(CLIENT_NEW_FAVORITE_ICON_UNTIL),
    mobileUserAgent: isMobileUserAgent(userAgent),
    mobileDevice,
    ios: isIOSDevice(win ? { ...pickNavigator(win.navigator), userAgent } : undefined),
    iosVersion: iosVersionOf(userAgent),
    androidOrHarmony: isAndroidOrHarmony(userAgent),
    topWindow: isTopWindow(win),
    insideFrame: isInsideFrame(win),
    secondLevelFrame: isSecondLevelFrame(win),
    componentFullPage: (win?.location.pathname ?? '').includes(COMPONENT_FULL_PAGE),
  };
}

function pickNavigator(nav: Navigator): { platform?: string; maxTouchPoints?: number } {
  return { platform: nav.platform, maxTouchPoints: nav.maxTouchPoints };
}
