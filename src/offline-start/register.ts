// Registers the start page's service worker once the page has loaded, where the browser offers one (a
// secure page: https or the development host), and asks at every visit whether a newer build's worker is
// there, so that visit fills the new cache for the next one. A refusal leaves the page working online.
import { ZEFRA_APP } from '../common/console';

export const WORKER_URL = 'sw.js';

interface Registration {
  update?(): Promise<unknown>;
}

interface Registrar {
  register(url: string): Promise<Registration>;
}

export function registerWorker(
  nav: { serviceWorker?: Registrar } | undefined,
  secure: boolean,
): Promise<void> {
  const registrar = nav?.serviceWorker;
  if (!registrar || !secure) return Promise.resolve();
  return registrar
    .register(WORKER_URL)
    .then((registration) => registration.update?.())
    .then(
      () => undefined,
      (err: unknown) => console.debug(`${ZEFRA_APP} 离线缓存未启用:`, err),
    );
}
