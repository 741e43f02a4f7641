// Which mini-app addresses the host may fetch and frame. A host name must be one of the platform's domains
// or end in "." + one of them, so a look-alike domain that merely ends in the same letters is refused.
import { detectDevMode } from '../common/dev-mode';
import { hostLocation, type HostLocation } from './host-window';
import { ALLOWED_APP_DOMAIN_SUFFIXES } from './settings';

const WEB_PROTOCOLS = new Set(['http:', 'https:']);

// A host page served from a local host name or a non-standard port is being developed, and may frame
// the package's own pages from its own origin.
export const isDevelopmentAddress = detectDevMode;

export function hostMatchesDomain(hostname: string, domain: string): boolean {
  const host = hostname.toLowerCase();
  const suffix = domain.toLowerCase().replace(/^\.+/, '');
  if (suffix === '') return false;
  return host === suffix || host.endsWith(`.${suffix}`);
}

function parseAbsoluteUrl(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

export function isAllowedAppUrl(
  url: unknown,
  loc: HostLocation | undefined = hostLocation(),
  suffixes: readonly string[] = ALLOWED_APP_DOMAIN_SUFFIXES,
): boolean {
  if (typeof url !== 'string') return false;
  const parsed = parseAbsoluteUrl(url);
  if (!parsed || !WEB_PROTOCOLS.has(parsed.protocol)) return false;
  if (suffixes.some((suffix) => hostMatchesDomain(parsed.hostname, suffix))) return true;
  return (
    isDevelopmentAddress(loc) && loc !== undefined && loc.origin !== 'null' && parsed.origin === loc.origin
  );
}
