// Test fixtures of the loader: a site whose pages answer the loader's requests, and a container whose
// answers a test chooses per "Domain.method".
import { afterEach, beforeEach, vi } from 'vitest';
import type { UnknownRecord } from '../../common/values';
import { loadTelemetryContexts } from '../telemetry';
import { installFakeTovarin, type FakeTovarin, type TovarinHandler } from '../host.testkit';
import { AppLoader, type AppLoaderDeps } from './app-loader';

// A page's answer; "no-answer" is a request that fails without a response. `from` is where the answer
// came from after redirects, as a real response tells it.
export type SiteAnswer = { status?: number; body?: string; from?: string } | 'no-answer';

export interface SiteRequest {
  url: string;
  init: RequestInit;
}

// Answers by exact address, else by address without its query; each list is used up one answer a request.
export function fakeSite(pages: Record<string, SiteAnswer | SiteAnswer[]>) {
  const requests: SiteRequest[] = [];
  const fetch = async (url: string, init: RequestInit): Promise<Response> => {
    requests.push({ url, init });
    const entry = pages[url] ?? pages[url.split('?')[0]];
    const answer = Array.isArray(entry) ? entry.shift() : entry;
    if (!answer || answer === 'no-answer') throw new TypeError(`Failed to fetch ${url}`);
    const response = new Response(answer.body ?? '', { status: answer.status ?? 200 });
    if (answer.from) Object.defineProperty(response, 'url', { value: answer.from });
    return response;
  };
  return { fetch, requests };
}

// Every call answered with {} unless `answers` names its "Domain.method".
export function fakeContainer(answers: Record<string, TovarinHandler> = {}): FakeTovarin {
  return installFakeTovarin(window, (call, ok, fail) => {
    const answer = answers[`${call.domain}.${call.method}`];
    if (answer) answer(call, ok, fail);
    else ok({});
  });
}

export const records = (container: FakeTovarin): UnknownRecord[] => container.monitorRecords();

export const HOST_PAGE_URL = 'https://render.zefra.example/shell/host.html';

// For each test of the file: the host page at HOST_PAGE_URL, a quiet console, a container that answers
// {} (or as `answerWith` says), and no load left open afterwards.
export function useLoaderPage({ fakeTimers = false } = {}) {
  let container: FakeTovarin | undefined;
  beforeEach(() => {
    if (fakeTimers) vi.useFakeTimers();
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(HOST_PAGE_URL);
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    container = fakeContainer();
  });
  afterEach(() => {
    container?.uninstall();
    loadTelemetryContexts.clear();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return {
    container: (): FakeTovarin => container!,
    answerWith(answers: Record<string, TovarinHandler>): void {
      container?.uninstall();
      container = fakeContainer(answers);
    },
    removeContainer(): void {
      container?.uninstall();
    },
  };
}

export function loaderFor(
  pages: Record<string, SiteAnswer | SiteAnswer[]>,
  deps: Partial<AppLoaderDeps> = {},
) {
  const site = fakeSite(pages);
  return { site, loader: new AppLoader({ fetch: site.fetch, ...deps }) };
}
