// The host's stream relay in real Chromium: fragments raised as the container's page events pass the
// dispatcher and the relay and reach the built runtime in a srcdoc frame, in order, then the one answer.
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { UnknownRecord } from '../../src/common/values';
import { bundle, openPage, problems, PUBLIC_ORIGIN, useBrowser, type Opened } from '../support/harness';
import type { RelayHost, StreamPiece } from '../support/relay-page';

// What the frame's test code keeps: the pieces its callbacks saw, and how the call ended.
interface FrameGlobals {
  /**
   * Most members sit one level down, as `quenlo.ai.llmStream`; `storybook` is called on `quenlo`
   * itself, so it is added by hand to the two-level record.
   */
  quenlo: Record<string, Record<string, (options: unknown) => Promise<unknown>>> & {
    storybook(options: unknown): Promise<unknown>;
  };
  seen: unknown[];
  /**
   * Null while the call runs. Success and failure both replace it, so `ended` can wait on this one
   * field.
   */
  outcome: { value: unknown } | { error: string } | null;
}
/**
 * One type covers two documents: `quenlo`, `seen` and `outcome` are read in the frame, `relayHost`
 * in the host page. The compiler cannot tell which one a callback runs in, so pick
 * `frame.evaluate` or `opened.page.evaluate` with care.
 */
declare const window: FrameGlobals & { relayHost: RelayHost };

const browser = useBrowser();
let files: Record<string, string>;
let opened: Opened;
let frame: Frame;

beforeAll(async () => {
  files = {
    '/relay.html': '<!doctype html><html><body><script src="/relay-page.js"></script></body></html>',
    '/relay-page.js': await bundle({ entry: join(__dirname, '../support/relay-page.ts') }),
  };
});

// Each test gets a page of its own, so a stream left open by one test cannot show up in the
// registry sizes another one checks.
beforeEach(async () => {
  opened = await openPage(browser(), '/relay.html', { origin: PUBLIC_ORIGIN, files });
  const child = opened.page.frames().find((f) => f !== opened.page.mainFrame());
  // The frames are looked up once, without waiting, so the frame must already exist when
  // `openPage` resolves.
  if (!child) throw new Error('the relay page has no frame');
  frame = child;
  // The tests call `quenlo` straight away, so the runtime has to be in place first.
  await frame.waitForFunction(() => typeof window.quenlo === 'object');
});

// Starts a streaming member in the frame, its callback named `callback` recording what it gets.
async function startInFrame(
  member: string,
  options: UnknownRecord,
  callback: string,
): Promise<UnknownRecord> {
  // Arguments to `evaluate` are serialized and a function would not survive that, so the callback
  // is passed by name and built inside the frame.
  await frame.evaluate(
    ({ member, options, callback }) => {
      window.seen = [];
      window.outcome = null;
      // 'ai.llmStream' splits into area 'ai' and name 'llmStream'; 'storybook' has no dot, so
      // `name` is undefined and the member is taken from `quenlo` directly.
      const [area, name] = member.split('.');
      const fn = name
        ? window.quenlo[area][name]
        : (window.quenlo as unknown as Record<string, (o: unknown) => Promise<unknown>>)[area];
      // The promise is deliberately not returned: `evaluate` would wait for it, and it settles
      // only after the test has emitted fragments, which comes later.
      fn({ ...options, [callback]: (piece: unknown) => window.seen.push(piece) }).then(
        (value) => (window.outcome = { value }),
        (error: Error) => (window.outcome = { error: error.message }),
      );
    },
    { member, options, callback },
  );
  // The tests hand this value back to `emit`, which ties their fragments to the call just started.
  return opened.page.evaluate(() => window.relayHost.whenSent(1));
}

/**
 * All pieces go out in one synchronous loop, so they arrive at the relay as a burst in array
 * order, with no turn of the event loop between them.
 */
const emit = (extInfo: UnknownRecord, pieces: StreamPiece[]) =>
  opened.page.evaluate(({ extInfo, pieces }) => pieces.forEach((p) => window.relayHost.emit(extInfo, p)), {
    extInfo,
    pieces,
  });

/**
 * Reads the pieces only once the call has settled, so a piece missing from `seen` was not
 * delivered before the answer. A call that never settles times out here.
 */
async function ended(): Promise<{ seen: unknown[]; outcome: FrameGlobals['outcome'] }> {
  await frame.waitForFunction(() => window.outcome !== null);
  return frame.evaluate(() => ({ seen: window.seen, outcome: window.outcome }));
}

/**
 * The text says that no matching callback was found. A line with it means an answer came for a
 * call that had already been settled.
 */
const strayReplies = () => opened.lines.filter((line) => line.text.includes('未找到对应的回调'));

describe('the stream relay, host to frame', () => {
  it('delivers a text stream piece by piece in order, then the whole text as the answer', async () => {
    const extInfo = await startInFrame('ai.llmStream', { prompt: '讲个故事' }, 'onText');
    const deltas = Array.from({ length: 40 }, (_, i) => `第${i}段。`);
    // The closing fragment has no content, so 40 deltas give 41 pieces: the last has an empty
    // delta and the same full text as the one before.
    await emit(extInfo, [...deltas.map((content) => ({ content, hasNext: true })), { hasNext: false }]);
    const { seen, outcome } = await ended();
    const pieces = seen as UnknownRecord[];
    expect(pieces.map((p) => p.delta)).toEqual([...deltas, '']);
    expect(pieces.map((p) => p.text)).toEqual([
      ...deltas.map((_, i) => deltas.slice(0, i + 1).join('')),
      deltas.join(''),
    ]);
    expect(pieces.map((p) => p.isFinal)).toEqual([...deltas.map(() => false), true]);
    expect(outcome).toStrictEqual({ value: { content: deltas.join('') } });
    // The final fragment must clear all three registries, or each finished stream would leave an
    // entry behind.
    expect(await opened.page.evaluate(() => window.relayHost.sizes())).toStrictEqual({
      callbacks: 0,
      contents: 0,
      lastPayloads: 0,
    });
    expect(strayReplies()).toStrictEqual([]);
    expect(problems(opened)).toStrictEqual([]);
  });

  it('gives a chat its text deltas, then the parsed result', async () => {
    const options = {
      messages: [{ role: 'user', content: '给我一个对象' }],
      responseFormat: { type: 'json_object' },
    };
    const extInfo = await startInFrame('ai.streamChat', options, 'onEvent');
    // The JSON is cut in the middle: neither part parses alone, and only the joined '{"fish":3}'
    // yields the `data` object.
    await emit(extInfo, [
      { content: '{"fish":', hasNext: true },
      { content: '3}', hasNext: true },
      { hasNext: false },
    ]);
    const { seen, outcome } = await ended();
    expect(seen).toStrictEqual([
      { type: 'text_delta', delta: '{"fish":', text: '{"fish":' },
      { type: 'text_delta', delta: '3}', text: '{"fish":3}' },
      { type: 'message_done', content: '{"fish":3}', data: { fish: 3 }, traceId: 'trace-relay' },
    ]);
    expect(outcome).toStrictEqual({
      value: { content: '{"fish":3}', data: { fish: 3 }, traceId: 'trace-relay' },
    });
  });

  it('delivers the storybook as records and answers with the last one', async () => {
    const extInfo = await startInFrame('storybook', { prompt: '小鱼的故事' }, 'onDelta');
    // One record comes as an object and one as JSON text; the frame must get objects for both. The
    // empty closing fragment repeats the last record, hence three deliveries for two records.
    await emit(extInfo, [
      { content: { page: 1, text: '从前' }, hasNext: true },
      { content: '{"page":2,"text":"后来"}', hasNext: true },
      { hasNext: false },
    ]);
    const { seen, outcome } = await ended();
    expect(seen).toStrictEqual([
      { page: 1, text: '从前' },
      { page: 2, text: '后来' },
      { page: 2, text: '后来' },
    ]);
    expect(outcome).toStrictEqual({ value: { page: 2, text: '后来' } });
  });

  it('reports a failed stream to its error callback, and fails the call once', async () => {
    // `startInFrame` records a single callback and adds no others, while this test needs `onError`
    // recorded beside an `onText`, so the call is written out.
    await frame.evaluate(() => {
      window.seen = [];
      window.outcome = null;
      window.quenlo.ai
        .llmStream({ prompt: 'p', onText: () => undefined, onError: (f: unknown) => window.seen.push(f) })
        .then(
          (value) => (window.outcome = { value }),
          (error: Error) => (window.outcome = { error: error.message }),
        );
    });
    const extInfo = await opened.page.evaluate(() => window.relayHost.whenSent(1));
    // The failure ends the stream, so the 'late' fragment must neither reach the frame nor answer
    // the call a second time.
    await emit(extInfo, [
      { success: false, error: '模型繁忙' },
      { content: 'late', hasNext: false },
    ]);
    const { seen, outcome } = await ended();
    expect(seen).toEqual([{ message: '模型繁忙' }]);
    expect(outcome).toStrictEqual({ error: '模型繁忙' });
    expect(strayReplies()).toStrictEqual([]);
  });

  it('keeps nothing for a frame removed while its stream runs, once the final fragment arrives', async () => {
    const extInfo = await startInFrame('ai.llmStream', { prompt: 'p' }, 'onText');
    await emit(extInfo, [{ content: 'a', hasNext: true }]);
    // Waits until the first piece has gone all the way through, so the stream surely has a
    // callback and gathered text to lose.
    await frame.waitForFunction(() => window.seen.length === 1);
    const sizes = await opened.page.evaluate(
      ({ extInfo }) => {
        // Removal, both fragments and both readings share one synchronous step, so the sizes
        // afterwards show what the final fragment itself cleared, not a later cleanup.
        const before = window.relayHost.sizes();
        window.relayHost.removeFrame();
        window.relayHost.emit(extInfo, { content: 'b', hasNext: true });
        window.relayHost.emit(extInfo, { hasNext: false });
        return { before, after: window.relayHost.sizes() };
      },
      { extInfo },
    );
    expect(sizes).toStrictEqual({
      before: { callbacks: 1, contents: 1, lastPayloads: 0 },
      after: { callbacks: 0, contents: 0, lastPayloads: 0 },
    });
    expect(opened.errors).toStrictEqual([]);
  });
});
