// What the host knows about where it runs: the container's client and its version, the kind of device,
// and where the host page sits among frames. Each test takes the user agent or window it reads, so tests
// pass their own.
import { hostWindow } from '../host-window';

const CLIENT_MARK = 'Velkor/';
const CLIENT_VERSION = /Velkor\/(\d+)\.(\d+)\.(\d+)/;
const THREE_PART_VERSION = /^(\d+)\.(\d+)\.(\d+)$/;
const MOBILE_USER_AGENT =
  /Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini|Mobile|CriOS|HarmonyOS|OpenHarmony/i;
const MOBILE_DEVICE_MARKS = [
  'windows phone',
  'android',
  'adr',
  'iphone',
  'ipod',
  'ios',
  'ipad',
  'symbianos',
  'harmony',
  'harmonyos',
  'openharmony',
];
const IOS_MARKS = ['iphone', 'ipad', 'ipod', 'ios'];
const IOS_USER_AGENT = /iPad|iPhone|iPod/;
const ANDROID_OR_HARMONY = /Android|harmony|harmonyos|openharmony/i;

export function currentUserAgent(): string {
  return typeof navigator === 'undefined' ? '' : String(navigator.userAgent);
}

export function isNativeClient(userAgent = currentUserAgent()): boolean {
  return userAgent.includes(CLIENT_MARK);
}

function versionParts(match: RegExpExecArray | null): number[] | undefined {
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : undefined;
}

// "1.0.56": the client's own three-part version compared part by part; equal counts as at least.
export function isClientVersionAtLeast(threshold: string, userAgent = currentUserAgent()): boolean {
  const client = versionParts(CLIENT_VERSION.exec(userAgent));
  const wanted = versionParts(THREE_PART_VERSION.exec(threshold));
  if (!client || !wanted) return false;
  for (let i = 0; i < 3; i += 1) {
    if (client[i] !== wanted[i]) return client[i] > wanted[i];
  }
  return true;
}

export function isMobileUserAgent(userAgent = currentUserAgent()): boolean {
  return MOBILE_USER_AGENT.test(userAgent);
}

export function isMobileDevice(userAgent = currentUserAgent()): boolean {
  const lower = userAgent.toLowerCase();
  return MOBILE_DEVICE_MARKS.some((mark) => lower.includes(mark));
}

// The messenger's in-app browser on iOS, where an inline frame document cannot be used.
export function isIOSWechat(userAgent = currentUserAgent()): boolean {
  const lower = userAgent.toLowerCase();
  return lower.includes('micromessenger') && IOS_MARKS.some((mark) => lower.includes(mark));
}

// iOS, including iPads that present themselves as a desktop Mac but have a touch screen.
export function isIOSDevice(
  nav: { userAgent: string; platform?: string; maxTouchPoints?: number } | undefined = hostWindow()
    ?.navigator,
): boolean {
  if (!nav) return false;
  if (IOS_USER_AGENT.test(nav.userAgent)) return true;
  return nav.platform === 'MacIntel' && (nav.maxTouchPoints ?? 0) > 1;
}

export function isAndroidOrHarmony(userAgent = currentUserAgent()): boolean {
  return ANDROID_OR_HARMONY.test(userAgent);
}

// The frame relations the screens ask about; a plain record serves in tests.
export interface FrameWindow {
  readonly parent: unknown;
  readonly top: unknown;
}

// Reading across origins can throw; a relation that cannot be told is answered as the cautious value.
function frameRelation(win: FrameWindow | undefined, test: (win: FrameWindow) => boolean, unknown: boolean) {
  if (!win) return unknown;
  try {
    return test(win);
  } catch {
    return unknown;
  }
}

export function isTopWindow(win: FrameWindow | undefined = hostWindow()): boolean {
  return frameRelation(win, (w) => w.top === w, false);
}

export function isInsideFrame(win: FrameWindow | undefined = hostWindow()): boolean {
  return frameRelation(win, (w) => w.parent !== w, false);
}

// A frame whose parent is the top window. A top window is its own parent, but it is no frame at all.
export function isSecondLevelFrame(win: FrameWindow | undefined = hostWindow()): boolean {
  return frameRelation(win, (w) => w.top !== w && w.parent === w.top, false);
}
