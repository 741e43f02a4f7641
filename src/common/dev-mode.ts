// Development mode: the page is served from a local host name, or from a port other than the standard
// ones. The runtime then answers its own calls, and the start page leaves them to it.
export interface PageAddress {
  hostname: string;
  port: string;
}

export function detectDevMode(location: PageAddress | undefined): boolean {
  try {
    if (!location) return false;
    const host = location.hostname;
    if (host === 'localhost' || host === '127.0.0.1') return true;
    const port = location.port;
    return port !== '' && port !== '80' && port !== '443';
  } catch {
    return false;
  }
}
