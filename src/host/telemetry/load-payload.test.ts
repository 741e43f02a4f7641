// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { LOAD_STAGES, type LoadTelemetryContext } from './load-context';
import {
  buildIframeLoadPerformancePayload,
  buildLoadTelemetryBasePayload,
  buildShellLoadPerformancePayload,
  getDuration,
  IFRAME_LOAD_PERFORMANCE,
  SHELL_LOAD_PERFORMANCE,
} from './load-payload';
import { durationNames, LOAD_RECORD_FIELDS } from './telemetry.testkit';
import { withDefinedFields } from './fields';

/**
 * The payload builders read the scene, the full-screen flag and the fallback trace id from the
 * page's globals, so the cases set them on this window.
 */
const page = window as unknown as Record<string, unknown>;
afterEach(() => {
  // Leftover globals would change later cases: the sparse record expects no scene fields and a
  // full-screen value of "false".
  delete page.__sceneContext;
  delete page.__fullscreen;
  delete page.trace_id;
});

function context(extra: Partial<LoadTelemetryContext> = {}): LoadTelemetryContext {
  // Only the required fields are filled in. The extras are spread last, so a case can replace any
  // of these defaults.
  return {
    loadTraceId: 'zefra-app-load-1-abcdefgh',
    appShellLoadStartAt: 1000,
    reported: false,
    cancelled: false,
    ...extra,
  };
}

// Every stage at 1000 + 10 × its place, so each duration is a known difference.
function fullContext(): LoadTelemetryContext {
  // Every optional field gets a value, even error texts beside a success, because absent fields
  // are dropped and would leave gaps in the key order under test.
  const ctx = context({
    htmlUrl: 'https://apps.zefra.example/a.html',
    artifactId: 'art',
    artifactVersion: '3',
    traceId: 'trace-ctx',
    htmlFetchRetryCount: 1,
    htmlFetchStatus: 200,
    mainFetchStatus: 200,
    success: true,
    errorType: 'none',
    errorMessage: 'none',
  });
  // The first stage lands on 1010, one step after the shell's start at 1000, and the eighteenth on
  // 1180. No two stages share a time, so a duration taken from the wrong stage shows up as a wrong
  // number.
  LOAD_STAGES.forEach((stage, i) => (ctx[stage] = 1010 + 10 * i));
  return ctx;
}

const BASE_ORDER = ['scene', 'from_scene', ...LOAD_RECORD_FIELDS];

describe('load-performance records', () => {
  it('write the scene first and every field in the fixed order', () => {
    // The empty from_scene has to survive into the record, since only undefined counts as absent.
    page.__sceneContext = { scene: 'feed', from_scene: '' };
    page.__fullscreen = true;
    const ctx = fullContext();
    const base = buildLoadTelemetryBasePayload(ctx, 2000);
    // Comparing the key lists checks the order, which toEqual on two objects would ignore.
    expect(Object.keys(base)).toEqual(BASE_ORDER);
    expect(base).toMatchObject({
      scene: 'feed',
      timestamp: 2000,
      traceId: 'trace-ctx',
      is_fullscreen: 'true',
    });
    expect(Object.keys(buildIframeLoadPerformancePayload(ctx, 2000))).toEqual([
      ...BASE_ORDER,
      ...durationNames(IFRAME_LOAD_PERFORMANCE),
    ]);
    expect(Object.keys(buildShellLoadPerformancePayload(ctx, 2000))).toEqual([
      ...BASE_ORDER,
      ...durationNames(SHELL_LOAD_PERFORMANCE),
    ]);
  });

  it('compute each duration from its two ends', () => {
    // Stage i sits at 1010 + 10 i: appLoader 1010, prepare 1020, fetch 1030-1040, inject 1070-1080,
    // main fetch 1090-1100, appended 1150, base tail 1160, DOM loaded 1170.
    const ctx = fullContext();
    // The second argument, 2000, is the end of the load. The total runs from the frame's
    // preparation, 2000 - 1020 = 980, and the append phase is 2000 - 1150 = 850, not measured to
    // the frame's load event at 1180. Both offsets also count from preparation: 1160 - 1020 = 140
    // and 1170 - 1020 = 150.
    expect(buildIframeLoadPerformancePayload(ctx, 2000)).toMatchObject({
      durationMs: 980,
      htmlFetchDurationMs: 10,
      htmlInjectDurationMs: 10,
      mainFetchDurationMs: 10,
      appendToLoadDurationMs: 850,
      baseTailOffsetMs: 140,
      domContentLoadedOffsetMs: 150,
    });
    // The shell's total starts earlier, at 1000, so it is 2000 - 1000 = 1000, while its frame
    // phase equals the 980 of the frame's own record.
    expect(buildShellLoadPerformancePayload(ctx, 2000)).toMatchObject({
      durationMs: 1000,
      appShellToAppLoaderDurationMs: 10,
      appLoaderToIframePrepareDurationMs: 10,
      iframePhaseDurationMs: 980,
      appendToLoadDurationMs: 850,
    });
  });

  it('carry only the present fields, and only durations whose two ends exist', () => {
    const ctx = context({ appLoaderLoadStartAt: 1005, htmlFetchStartAt: 1010, htmlFetchStatus: 404 });
    // toStrictEqual also rejects keys that hold undefined, so absent fields must be left out
    // altogether. Without a preparation time there is no durationMs, and a fetch start without its
    // end gives no fetch duration.
    expect(buildIframeLoadPerformancePayload(ctx, 1100)).toStrictEqual({
      timestamp: 1100,
      loadTraceId: 'zefra-app-load-1-abcdefgh',
      appShellLoadStartAt: 1000,
      appLoaderLoadStartAt: 1005,
      htmlFetchStartAt: 1010,
      htmlFetchStatus: 404,
      is_fullscreen: 'false',
    });
    // The shell needs only its own start for the total, 1100 - 1000 = 100, so it has one even when
    // the frame was never prepared.
    expect(buildShellLoadPerformancePayload(ctx, 1100)).toMatchObject({
      durationMs: 100,
      appShellToAppLoaderDurationMs: 5,
    });
    expect(buildShellLoadPerformancePayload(ctx, 1100)).not.toHaveProperty('iframePhaseDurationMs');
  });

  it.each([
    ['the context trace id', 'ctx', 'page', 'ctx'],
    ['the page trace id when the context has none', undefined, 'page', 'page'],
    ['no trace id at all', undefined, undefined, undefined],
  ])('take %s', (_label, own, pageTrace, expected) => {
    if (pageTrace) page.trace_id = pageTrace;
    expect(buildLoadTelemetryBasePayload(context({ traceId: own }), 1).traceId).toBe(expected);
  });
});

describe('record helpers', () => {
  it.each([
    [1, 5, 4],
    [5, 1, -4],
    [0, 0, 0],
    [undefined, 5, undefined],
    [1, undefined, undefined],
  ])('getDuration(%s, %s) = %s', (start, end, expected) => {
    // Zero is a real time, so presence cannot be tested by truthiness, and an end before its start
    // gives a negative number instead of being clamped.
    expect(getDuration(start, end)).toBe(expected);
  });

  it('withDefinedFields keeps a scene key named "__proto__" as a field', () => {
    // JSON.parse creates an own key named "__proto__", whereas the same key in an object literal
    // would set the prototype.
    const scene = JSON.parse('{"__proto__":{"x":1},"scene":"feed"}') as Record<string, unknown>;
    const out = withDefinedFields({ ...scene });
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(JSON.stringify(out)).toBe('{"__proto__":{"x":1},"scene":"feed"}');
  });

  it('withDefinedFields drops only absent values and keeps the order', () => {
    const out = withDefinedFields({ a: 0, b: undefined, c: null, d: false, e: '' });
    // Entries are compared because toEqual on the objects would overlook a leftover b holding
    // undefined.
    expect(Object.entries(out)).toEqual([
      ['a', 0],
      ['c', null],
      ['d', false],
      ['e', ''],
    ]);
  });
});

describe('the address a load record carries', () => {
  it.each([
    ['https://apps.zefra.example/a.html', 'https://apps.zefra.example/a.html'],
    [
      'https://apps.zefra.example/a.html?token=s3cr3t&params=%7B%22u%22%3A1%7D&flag',
      'https://apps.zefra.example/a.html?token=…&params=…&flag',
    ],
    ['https://apps.zefra.example/a.html?x=1#/level/3?key=k', 'https://apps.zefra.example/a.html?x=…#…'],
    ['https://apps.zefra.example/a.html#', 'https://apps.zefra.example/a.html#'],
    ['https://apps.zefra.example/a.html?code=', 'https://apps.zefra.example/a.html?code=…'],
    ['not an address?session=abc', 'not an address?session=…'],
  ])('%s is reported as %s', (htmlUrl, reported) => {
    // Query values are masked while their names stay, even when the value is empty, and a bare
    // name such as flag is unchanged. A non-empty fragment is masked whole, and text that does not
    // parse as an address is masked in the same way.
    const ctx = context({ htmlUrl });
    expect(buildLoadTelemetryBasePayload(ctx, 2000).htmlUrl).toBe(reported);
    // The context itself keeps the whole address.
    expect(ctx.htmlUrl).toBe(htmlUrl);
  });
});
