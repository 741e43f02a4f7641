// Which client the host page believes it runs in. The browser's own user agent is an ordinary browser;
// emulating the phone client adds its "Velkor/x.y.z" mark, on a phone's user agent unless the desktop one
// is asked for. Applied before the host's scripts run, so every device test sees it.
import type { ClientEmulation, EmulatedDevice } from './settings';

export const CLIENT_VERSION_PATTERN = /^\d+\.\d+\.\d+$/;

const DEVICE_USER_AGENTS: Record<Exclude<EmulatedDevice, 'desktop'>, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  'ios-messenger':
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.40',
};

export function isEmulatedDevice(value: unknown): value is EmulatedDevice {
  return value === 'desktop' || value === 'android' || value === 'ios' || value === 'ios-messenger';
}

// A version that is not three dotted numbers emulates nothing.
export function readClientEmulation(version: unknown, device: unknown): ClientEmulation {
  const own = typeof version === 'string' && CLIENT_VERSION_PATTERN.test(version) ? version : null;
  return { version: own, device: isEmulatedDevice(device) ? device : own ? 'android' : 'desktop' };
}

export function emulatedUserAgent(browserUserAgent: string, client: ClientEmulation): string {
  const base = client.device === 'desktop' ? browserUserAgent : DEVICE_USER_AGENTS[client.device];
  return client.version ? `${base} Velkor/${client.version}` : base;
}

export function applyUserAgent(win: Window, userAgent: string): void {
  if (win.navigator.userAgent === userAgent) return;
  Object.defineProperty(win.navigator, 'userAgent', { get: () => userAgent, configurable: true });
}
