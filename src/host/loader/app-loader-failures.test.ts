// @vitest-environment happy-dom
// Every failure of a load ends in one pair of load records with its own error type, and the caller gets
// the error text of the failure table.
import { describe, expect, it, vi } from 'vitest';
import { createLoadTelemetryContext } from '../telemetry';
import { AppLoader, type AppLoaderDeps } from './app-loader';
import { fakeSite, records, useLoaderPage, type SiteAnswer } from './loader.testkit';

const APP = 'https://apps.zefra.example/marivo/app.html';
/**
 * Has the head start tag the loader demands, so a load of it gets as far as the storage
 * configuration.
 */
const PAGE = '<html><head></head><body></body></html>';

/**
 * Fake timers let the pause before a repeated request pass without real waiting.
 */
const page = useLoaderPage({ fakeTimers: true });

interface FailureCase {
  name: string;
  src: string;
  /**
   * What the fake site answers by address; a list gives the answers to successive requests.
   */
  pages?: Record<string, SiteAnswer | SiteAnswer[]>;
  deps?: Partial<AppLoaderDeps>;
  /**
   * Type and text are expected in both load records, also when the caller gets no error.
   */
  errorType: string;
  errorMessage: string;
  // What the caller gets: an error with this text, or nothing at all.
  thrown?: string;
}

const failures: FailureCase[] = [
  { name: 'an empty source', src: '', errorType: 'missing-src', errorMessage: 'missing app src' },
  {
    name: 'a host outside the platform',
    src: 'https://apps.zefra.example.evil.example/app.html',
    errorType: 'url-not-allowed',
    errorMessage: 'Url is not allowed',
    thrown: 'Url is not allowed',
  },
  {
    name: 'an address that does not parse',
    src: 'not a url',
    errorType: 'url-not-allowed',
    errorMessage: 'Url is not allowed',
    thrown: 'Url is not allowed',
  },
  {
    name: 'a page redirected off the platform domains (to the map service)',
    src: APP,
    pages: { [APP]: { body: PAGE, from: 'https://webapi.amap.com/maps?v=2.0' } },
    errorType: 'url-not-allowed',
    errorMessage: 'Url is not allowed',
    thrown: 'Url is not allowed',
  },
  {
    name: 'a page redirected to a look-alike of a platform domain',
    src: APP,
    pages: { [APP]: { body: PAGE, from: 'https://apps.zefra.example.evil.example/app.html' } },
    errorType: 'url-not-allowed',
    errorMessage: 'Url is not allowed',
    thrown: 'Url is not allowed',
  },
  {
    name: 'an HTTP 404',
    src: APP,
    pages: { [APP]: { status: 404 } },
    errorType: 'html-fetch-http-error',
    errorMessage: 'HTTP error! status: 404',
    thrown: 'HTTP error! status: 404',
  },
  {
    name: 'a page without a head start tag',
    src: APP,
    pages: { [APP]: { body: '<html><header></header><body></body></html>' } },
    errorType: 'missing-head-tag',
    errorMessage: 'HTML content must contain a <head> tag',
    thrown: 'HTML content must contain a <head> tag',
  },
  {
    name: 'two requests without an answer',
    src: APP,
    pages: { [APP]: ['no-answer', 'no-answer'] },
    errorType: 'html-load-failed',
    errorMessage: `Failed to fetch ${APP}`,
    thrown: `Failed to fetch ${APP}`,
  },
  {
    name: 'a storage configuration that fails',
    src: APP,
    pages: { [APP]: { body: PAGE } },
    deps: { buildLocalStorageBridgeConfig: () => Promise.reject(new Error('cache broken')) },
    errorType: 'html-load-failed',
    errorMessage: 'cache broken',
    thrown: 'cache broken',
  },
];

describe.each(failures)('$name', ({ src, pages = {}, deps = {}, errorType, errorMessage, thrown }) => {
  async function run() {
    const site = fakeSite(pages);
    const loadTelemetry = createLoadTelemetryContext();
    // Both outcomes become plain values at once. A rejection left without a handler while the
    // timers advance would be reported as unhandled and fail the run.
    const outcome = new AppLoader({ fetch: site.fetch, ...deps }).load(src, { loadTelemetry }).then(
      (frame) => ({ frame }),
      (error: Error) => ({ error }),
    );
    // Long enough for the second request to be made and to fail; the retry test below needs only
    // 500 ms.
    await vi.advanceTimersByTimeAsync(1000);
    return { ...(await outcome), loadTelemetry, site };
  }

  it(`is reported once as "${errorType}"`, async () => {
    const { loadTelemetry } = await run();
    // One failure gives exactly two records, the frame's first and the shell's second, with the
    // same type and text.
    expect(records(page.container()).map((r) => [r.type, r.success, r.errorType, r.errorMessage])).toEqual([
      ['zefra-app-iframe-load-performance', false, errorType, errorMessage],
      ['zefra-app-shell-load-performance', false, errorType, errorMessage],
    ]);
    expect(loadTelemetry.reported).toBe(true);
  });

  it(thrown ? `fails with "${thrown}"` : 'gives nothing', async () => {
    const outcome = await run();
    // If the load resolved after all, the left side is false and differs from the text, so the
    // test fails instead of passing unnoticed.
    if (thrown) expect('error' in outcome && outcome.error.message).toBe(thrown);
    else expect(outcome).toMatchObject({ frame: undefined });
  });
});

describe('request failures', () => {
  it('retries once after a request without an answer, and the context shows it', async () => {
    const site = fakeSite({ [APP]: ['no-answer', { body: PAGE }] });
    const loadTelemetry = createLoadTelemetryContext();
    const frame = new AppLoader({ fetch: site.fetch }).load(APP, { loadTelemetry });
    await vi.advanceTimersByTimeAsync(500);
    expect(await frame).toBeDefined();
    expect(site.requests).toHaveLength(2);
    expect(loadTelemetry.htmlFetchRetryCount).toBe(1);
    // A load that recovers leaves no failure records, and success is not reported yet because the
    // frame was neither inserted nor loaded.
    expect(records(page.container())).toEqual([]);
  });

  it('does not retry an HTTP error, and the records carry the status without later stages', async () => {
    const site = fakeSite({ [APP]: { status: 404 } });
    await new AppLoader({ fetch: site.fetch })
      .load(APP, { loadTelemetry: createLoadTelemetryContext() })
      .catch(() => undefined);
    // A 404 is an answer, so asking again is left to requests that got none.
    expect(site.requests).toHaveLength(1);
    const [frameRecord] = records(page.container());
    expect(frameRecord).toMatchObject({ htmlFetchStatus: 404, success: false });
    // Stages that were not reached must be missing from the record, not present as zero: no retry
    // took place and no frame was created.
    for (const field of ['htmlFetchRetryCount', 'iframeCreatedAt', 'iframeAppendedAt', 'iframeLoadAt']) {
      expect(frameRecord).not.toHaveProperty(field);
    }
  });
});

describe('redirects', () => {
  it('frame a page whose request ended at another platform address', async () => {
    const site = fakeSite({
      [APP]: { body: PAGE, from: 'https://cdn.zefra-content.example/marivo/app.html' },
    });
    const frame = await new AppLoader({ fetch: site.fetch }).load(APP, {
      loadTelemetry: createLoadTelemetryContext(),
    });
    expect(frame?.getAttribute('srcdoc')).toContain('<head>');
    expect(records(page.container())).toEqual([]);
  });
});
