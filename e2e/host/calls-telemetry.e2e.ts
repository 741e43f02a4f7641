// What the host reports through the simulated container's monitor about a hosted page: the two records
// of a frame load, the business errors of remote answers, and the usage of a stream that could not be
// sent.
import { describe, expect, it } from 'vitest';
import type { UnknownRecord } from '../../src/common/values';
import {
  durationNames,
  LOAD_RECORD_DURATIONS,
  LOAD_RECORD_FIELDS,
} from '../../src/host/telemetry/telemetry.testkit';
import { DEV_ORIGIN } from '../support/harness';
import {
  logCalls,
  useCallsPages,
  sentCalls,
  startInFrame,
  unexpectedProblems,
  whenAnswered,
  type CallsApp,
} from '../support/calls-helpers';
import { openSimulator, sim, simRecords } from '../support/sim';

const pages = useCallsPages();

const IFRAME_LOAD = 'zefra-app-iframe-load-performance';
const SHELL_LOAD = 'zefra-app-shell-load-performance';
// The simulator's scene context, which leads every load record after the sender's own two fields.
const SCENE_FIELDS = ['scene', 'from_scene', 'entry'];
// What a page without a bundle of its own to inline must have marked by the time its frame has loaded.
const LOADED_MARKS = LOAD_RECORD_FIELDS.filter((name) => name.endsWith('At') && !name.startsWith('main'));

/**
 * Filtering keeps the monitor's order, so the tests can check that the frame record stands before
 * the shell record.
 */
const loadRecords = async (page: CallsApp['page']) =>
  (await simRecords(page)).filter((r) => r.type === IFRAME_LOAD || r.type === SHELL_LOAD);

// The fields in the order a load record carries them, absent ones left out.
function expectedOrder(record: UnknownRecord): string[] {
  const type = String(record.type);
  // The timestamp is placed by hand right after the type, so it is taken out here; left in, it
  // would be expected twice and no record could match.
  const base = LOAD_RECORD_FIELDS.filter((name) => name !== 'timestamp');
  const all = ['type', 'timestamp', ...SCENE_FIELDS, ...base, ...durationNames(type)];
  // Absent fields are dropped, so this list catches a misplaced or unknown key but not a missing
  // one. That is why the tests check the needed marks separately.
  return all.filter((name) => name in record);
}

/**
 * Works the durations out again from the record's own marks, so the comparison does not depend on
 * how long the load really took.
 */
function expectedDurations(record: UnknownRecord): UnknownRecord {
  // The name "end" stands for the record's timestamp, any other name for the mark of that name.
  // With a start mark of 1000 and a timestamp of 1450, a duration that runs to "end" is 450.
  const at = (name: string) => (name === 'end' ? record.timestamp : record[name]);
  const durations: UnknownRecord = {};
  for (const [name, start, end] of LOAD_RECORD_DURATIONS[String(record.type)]) {
    const [from, to] = [at(start), at(end)];
    // A duration is expected only when both of its marks are numbers. A load that stopped early
    // therefore expects fewer durations, not zeros or NaN.
    if (typeof from === 'number' && typeof to === 'number') durations[name] = to - from;
  }
  return durations;
}

/**
 * Picks the durations the record really carries. A name that is not a key yields no pair, so the
 * result can be compared with what expectedDurations leaves out.
 */
const durationsOf = (record: UnknownRecord) =>
  Object.fromEntries(
    durationNames(String(record.type)).flatMap((n) => (n in record ? [[n, record[n]]] : [])),
  );

describe('a frame load', () => {
  it('is reported by the frame record and then the shell record, with its stage marks', async () => {
    const app = await pages.openApp();
    // The shell record is the second of the two, so waiting for it covers the frame record as
    // well.
    await sim(app.page, (s) => s.whenRecorded('zefra-app-shell-load-performance'));
    const records = await loadRecords(app.page);
    expect(records.map((r) => r.type)).toEqual([IFRAME_LOAD, SHELL_LOAD]);
    for (const record of records) {
      // Object.keys lists string keys in the order they were added, so comparing arrays checks the
      // order of the fields too, which an object comparison would ignore.
      expect(Object.keys(record)).toEqual(expectedOrder(record));
      // Both records must carry the moment the frame loaded as their timestamp, the shell record
      // too, although it is reported second.
      expect(record).toMatchObject({
        scene: 'feed',
        htmlUrl: `${DEV_ORIGIN}/calls-app.html`,
        htmlFetchStatus: 200,
        success: true,
        is_fullscreen: 'false',
        timestamp: record.iframeLoadAt,
      });
      const missing = LOADED_MARKS.filter((mark) => typeof record[mark] !== 'number');
      // The record's type stands on both sides only so that a failure names the record along with
      // its missing marks.
      expect([record.type, missing]).toEqual([record.type, []]);
      expect(durationsOf(record)).toEqual(expectedDurations(record));
      // The page inlines no bundle of its own, so its fetch has no duration.
      expect(record).not.toHaveProperty('mainFetchStartAt');
    }
    // The shared id is what ties the two records to one load.
    expect(records[0].loadTraceId).toBe(records[1].loadTraceId);
    expect(String(records[0].loadTraceId)).toMatch(/^zefra-app-load-\d+-[0-9a-z]{8}$/);
    expect(unexpectedProblems(app)).toEqual([]);
  });

  it('that fails on a missing page is reported as failed, without the marks of a frame', async () => {
    // The address points to a page that the development origin answers with 404, so the load ends
    // at the fetch and no frame is made.
    const simulator = pages.keep(
      await openSimulator(pages.browser(), { query: { html_url: `${DEV_ORIGIN}/no-such-page.html` } }),
    );
    await sim(simulator.page, (s) => s.whenRecorded('zefra-app-shell-load-performance'));
    const records = await loadRecords(simulator.page);
    expect(records.map((r) => r.type)).toEqual([IFRAME_LOAD, SHELL_LOAD]);
    for (const record of records) {
      expect(Object.keys(record)).toEqual(expectedOrder(record));
      expect(record).toMatchObject({
        success: false,
        errorType: 'html-fetch-http-error',
        htmlFetchStatus: 404,
      });
      // These marks can only come from a frame. They are looked up as keys, so even a mark present
      // with an undefined value would fail.
      const framed = [
        'iframeCreatedAt',
        'iframeAppendedAt',
        'iframeLoadAt',
        'baseTailAt',
        'domContentLoadedAt',
      ];
      expect(framed.filter((mark) => mark in record)).toEqual([]);
      expect(durationsOf(record)).toEqual(expectedDurations(record));
    }
  });
});

describe('remote answers', () => {
  // Runs `start`, which sends `calls` calls, and waits for their answers and for at least `count` new
  // records of `types`.
  async function recorded(
    app: CallsApp,
    start: () => Promise<unknown>,
    calls: number,
    { types, count }: { types: string[]; count: number },
  ) {
    // Both positions are taken before anything is started, so calls and records from the opening
    // of the page are not counted as new.
    const from = (await sentCalls(app)).length;
    const recordsFrom = (await simRecords(app.page)).length;
    await start();
    await whenAnswered(app, from, calls);
    // Reads the whole list again on each use and cuts off the old part, which works as long as
    // records are only added at the end.
    const fresh = async () =>
      (await simRecords(app.page)).slice(recordsFrom).filter((r) => types.includes(String(r.type)));
    // Records may come later than the answers, hence the polling. The count is a lower bound, so
    // the returned list can hold more, and the tests decide what may be in it.
    await expect.poll(async () => (await fresh()).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(count);
    const sent = (await sentCalls(app)).slice(from);
    // Finds the first call of an action, so a batch should send each action once. An action that
    // was not sent gives undefined.
    const idOf = (action: string) => sent.find((c) => c.action === action)?.id;
    return { records: await fresh(), idOf };
  }

  it('report a database answer that says it failed, and an AI call that failed either way', async () => {
    const app = await pages.openApp();
    await logCalls(app);
    // The two failures take different ways: "error" reaches the error callback with this message,
    // while "false" below arrives as a successful answer whose content says success is false.
    await sim(app.page, (s) =>
      s.fail('ZefraApp.remoteSkill#quenlo.ai.chat', 'error', { message: '模型繁忙' }),
    );
    await sim(app.page, (s) => s.fail('ZefraApp.remoteSkill#quenlo.ai.vllm', 'false'));
    // The query's promise is dropped on purpose: returned from the function, it would make
    // evaluate wait for the answer, which recorded() waits for itself.
    const badQuery = () =>
      app.appPage.evaluate(() => {
        const q = (window as unknown as { quenlo: { db: { query(r: unknown): Promise<unknown> } } }).quenlo;
        void q.db.query({ sql: 'select * from nope' });
      });
    // With two calls that succeed in the same batch: they must add no business error.
    const others = ['quenlo.ai.chat', 'quenlo.ai.vllm', 'quenlo.db.execute', 'quenlo.ai.imageGeneration'];
    // Five calls are awaited, the query and the four others. Eight records follow from them: five
    // of usage, one database error and two AI errors.
    const { records, idOf } = await recorded(
      app,
      async () => {
        await badQuery();
        await startInFrame(app, others);
      },
      others.length + 1,
      {
        types: ['zefra-app-db-business-error', 'zefra-app-ai-business-error', 'zefra-app-use-remoteSkill'],
        count: 8,
      },
    );
    // Read from the page itself, so the records are held against the identity the frame really
    // has.
    const identity = await app.appPage.evaluate(() => {
      const w = window as unknown as { artifactId: string; artifactVersion: string };
      return { artifactId: w.artifactId, artifactVersion: w.artifactVersion };
    });
    const usage = (action: string) =>
      records.find((r) => r.type === 'zefra-app-use-remoteSkill' && r.api_name === action);
    const times = {
      start_time: expect.any(Number),
      end_time: expect.any(Number),
      timestamp: expect.any(Number),
    };

    // Everything but the usage records is compared as one exact list, so an error reported for the
    // execute or image call would fail here. The failed chat has no flow id, while the other two
    // share theirs with their usage record.
    expect(records.filter((r) => r.type !== 'zefra-app-use-remoteSkill')).toEqual([
      {
        type: 'zefra-app-db-business-error',
        api_name: 'quenlo.db.query',
        call_id: idOf('quenlo.db.query'),
        business_message: '表不存在: nope',
        traceId: '',
        flowtraceId: usage('quenlo.db.query')?.flowtraceId,
        ...identity,
        ...times,
      },
      {
        type: 'zefra-app-ai-business-error',
        api_name: 'quenlo.ai.chat',
        call_id: idOf('quenlo.ai.chat'),
        callback_type: 'error',
        callback_content: { errorMessage: '模型繁忙' },
        traceId: '',
        flowtraceId: '',
        ...identity,
        ...times,
      },
      {
        type: 'zefra-app-ai-business-error',
        api_name: 'quenlo.ai.vllm',
        call_id: idOf('quenlo.ai.vllm'),
        callback_type: 'success',
        callback_content: expect.objectContaining({
          content: '{"success":false,"message":"模拟服务返回失败"}',
        }),
        parsed_content: { success: false, message: '模拟服务返回失败' },
        traceId: '',
        flowtraceId: usage('quenlo.ai.vllm')?.flowtraceId,
        ...identity,
        ...times,
      },
    ]);
    // Without this check, a flow id missing from both records would pass above, because toEqual
    // treats an undefined field like an absent one.
    expect(usage('quenlo.db.query')?.flowtraceId).toMatch(/^sim-flow-/);
    expect([usage('quenlo.ai.chat')?.is_success, usage('quenlo.db.execute')?.is_success]).toEqual([
      false,
      true,
    ]);
  });

  it('count a stream that could not be sent among the stream outcomes', async () => {
    const app = await pages.openApp();
    await logCalls(app);
    await sim(app.page, (s) => s.fail('ZefraApp.remoteStreamSkill#quenlo.ai.llmStream', 'error'));
    const types = ['zefra-app-use-remoteStreamSkill', 'zefra-app-use-remoteSkill'];
    const actions = ['quenlo.ai.llmStream', 'quenlo.db.role'];
    const { records } = await recorded(app, () => startInFrame(app, actions), actions.length, {
      types,
      count: 2,
    });
    // The two outcomes may be recorded in either order, so only their presence is checked.
    expect(records.map((r) => [r.type, r.api_name, r.is_success])).toEqual(
      expect.arrayContaining([
        ['zefra-app-use-remoteStreamSkill', 'quenlo.ai.llmStream', false],
        ['zefra-app-use-remoteSkill', 'quenlo.db.role', true],
      ]),
    );
    // Both usage types are in the list, so this also shows that the failed stream is not counted a
    // second time as a plain call.
    expect(records.filter((r) => r.api_name === 'quenlo.ai.llmStream')).toHaveLength(1);
  });
});
