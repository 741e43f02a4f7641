// At each load of the host page, the simulator reads the mini-app page the host is about to frame and
// checks it as npm run sim's terminal does (page-notices.ts), for the panel and containerSim.pageNotices.
import { getQueryParam } from '../../host/query';
import { checkMiniAppPage, type PageNotice } from '../page-notices';

// Tells npm run sim's server that this read is the panel's check, not a load by the host (the server
// names it too, in scripts/author-folder.mjs).
export const PAGE_CHECK_HEADER = 'X-Sim-Page-Check';

export interface PageCheck {
  pageUrl: string;
  notices: PageNotice[];
}

// The page the host at `hostUrl` loads, as the host reads its query.
export function hostedPageAddress(hostUrl: string): string | undefined {
  try {
    return getQueryParam('html_url', new URL(hostUrl).search) || undefined;
  } catch {
    return undefined;
  }
}

// The same, when it is of this origin: another origin's page may not be read from here.
export function hostedPageUrl(hostUrl: string): string | undefined {
  const page = hostedPageAddress(hostUrl);
  try {
    const url = new URL(page ?? '');
    return url.origin === new URL(hostUrl).origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export async function checkHostedPage(
  hostUrl: string,
  fetchPage: typeof fetch = fetch,
): Promise<PageCheck | null> {
  const pageUrl = hostedPageUrl(hostUrl);
  if (!pageUrl) return null;
  try {
    const response = await fetchPage(pageUrl, { cache: 'no-store', headers: { [PAGE_CHECK_HEADER]: '1' } });
    // A page that does not load is the load-failure overlay's to explain.
    if (!response.ok) return null;
    return { pageUrl, notices: checkMiniAppPage(await response.text(), { pageUrl, hostUrl }) };
  } catch {
    return null;
  }
}

// What of the simulator's hub the checks need, so the hub can keep its own copy of the result.
interface PageCheckHub {
  readonly hostLoads: number;
  subscribe(listener: () => void): () => void;
  notePageCheck(check: PageCheck | null): void;
}

// Checks again at every host load; a later check that ends first wins, an earlier one is dropped.
export function watchPageChecks(hub: PageCheckHub, hostUrl: () => string): () => void {
  let loads = hub.hostLoads;
  let latest = 0;
  return hub.subscribe(() => {
    if (hub.hostLoads === loads) return;
    loads = hub.hostLoads;
    const ticket = (latest += 1);
    void checkHostedPage(hostUrl()).then((check) => {
      if (ticket === latest) hub.notePageCheck(check);
    });
  });
}
