/*
 * Checks how a page's address gets its version parameter and how a failed page request is
 * repeated. The address cases are plain input and output. The retry cases use a mocked fetch and a
 * telemetry context whose counter shows whether a retry took place, with fake timers where the
 * delay matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLoadTelemetryContext } from '../telemetry';
import { fetchWithRetry, withCacheBuster } from './page-fetch';

describe('withCacheBuster', () => {
  // An existing parameter is replaced in its place, with the other parameters and the fragment
  // kept. Values are form-encoded, so "v 2&x" becomes "v+2%26x". A relative address cannot be
  // parsed alone and comes back unchanged.
  it.each([
    ['https://a.zefra.example/app.html', '7', 'https://a.zefra.example/app.html?zefra_app_version=7'],
    ['https://a.zefra.example/app.html', 7, 'https://a.zefra.example/app.html?zefra_app_version=7'],
    [
      'https://a.zefra.example/app.html?zefra_app_version=3&x=1#h',
      '7',
      'https://a.zefra.example/app.html?zefra_app_version=7&x=1#h',
    ],
    [
      'https://a.zefra.example/app.html',
      'v 2&x',
      'https://a.zefra.example/app.html?zefra_app_version=v+2%26x',
    ],
    ['https://a.zefra.example/app.html?x=1', '', 'https://a.zefra.example/app.html?x=1'],
    ['https://a.zefra.example/app.html', undefined, 'https://a.zefra.example/app.html'],
    ['app.html', '7', 'app.html'],
  ])('%s with %j is %s', (url, version, out) => {
    expect(withCacheBuster(url, version)).toBe(out);
  });
});

describe('fetchWithRetry', () => {
  const ok = new Response('page');

  it('asks once more 500 ms after a request that got no answer, and counts the retry', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fetchPage = vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValueOnce(ok);
    const ctx = createLoadTelemetryContext();
    // Not awaited yet: the retry waits on a faked timer, so awaiting here would hang.
    const response = fetchWithRetry(fetchPage, 'u', { cache: 'reload' }, ctx);
    // The async form also lets promise callbacks run, so the rejection is handled and the delay
    // started. At 499 ms there is still one call; one more millisecond brings the second.
    await vi.advanceTimersByTimeAsync(499);
    expect(fetchPage).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await response).toBe(ok);
    expect(fetchPage.mock.calls).toEqual([
      ['u', { cache: 'reload' }],
      ['u', { cache: 'reload' }],
    ]);
    expect(ctx.htmlFetchRetryCount).toBe(1);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('takes an HTTP error as the answer', async () => {
    const notFound = new Response('', { status: 404 });
    // Would answer any number of calls, so the single call counted below shows that a 404 starts
    // no retry.
    const fetchPage = vi.fn().mockResolvedValue(notFound);
    const ctx = createLoadTelemetryContext();
    expect(await fetchWithRetry(fetchPage, 'u', {}, ctx)).toBe(notFound);
    expect(fetchPage).toHaveBeenCalledTimes(1);
    expect(ctx.htmlFetchRetryCount).toBeUndefined();
  });
});
