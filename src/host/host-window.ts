// The host page's window and address, read lazily so modules load in Node tests, where neither exists.

export function hostWindow(): Window | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

// The parts of an address the host's rules read; a plain record serves in tests.
export interface HostLocation {
  href: string;
  origin: string;
  hostname: string;
  port: string;
}

export function hostLocation(): HostLocation | undefined {
  return hostWindow()?.location;
}
