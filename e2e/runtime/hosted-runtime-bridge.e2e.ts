// What the hosted page reaches through the host and the container, and what comes back: speech through the
// call-bridge shim, sensor readings into the API object's callbacks, links through quenlo.navigate.to and
// the place where a text field took the focus.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { problems, useBrowser } from '../support/harness';
import {
  named,
  settleApp,
  useHostedGame,
  waitForApp,
  type HostedGame,
} from '../support/hosted-runtime-helpers';
import { sim, simCalls, simWith } from '../support/sim';

const browser = useBrowser();
const openGame = useHostedGame(browser);

/**
 * Gives a test its own opened game together with the frame the game runs in. Calls at the
 * container are read through game.page, while page code runs in app.
 */
async function open(): Promise<{ game: HostedGame; app: Frame }> {
  const game = await openGame();
  return { game, app: await game.app() };
}

/**
 * Starts as 'pending' and ends as 'done' or as the message of the error that rejected the speech.
 */
type Outcome = 'pending' | 'done' | string;
type SpeechWindow = Window & {
  playTTS(text: string, options?: Record<string, unknown>): Promise<void>;
  stopAllTTS(): void;
  __spoken: Outcome[];
};

// Starts speaking `text` in the page; the outcome lands in window.__spoken[index].
const speak = (app: Frame, text: string, options: Record<string, unknown> = {}): Promise<number> =>
  app.evaluate(
    ([t, o]) => {
      const w = window as unknown as SpeechWindow;
      // Keeps the list from an earlier call, so a second speech gets index 1 and the first outcome
      // stays readable.
      w.__spoken = w.__spoken ?? [];
      // push returns the new length, so one less is the index of the entry just added.
      const index = w.__spoken.push('pending') - 1;
      // The promise is deliberately not returned: evaluate would wait for it, and a test could not
      // act while the speech is still pending.
      w.playTTS(t, o).then(
        () => (w.__spoken[index] = 'done'),
        (error: Error) => (w.__spoken[index] = error.message),
      );
      return index;
    },
    [text, options] as const,
  );

/**
 * Waits for the speech to settle, then reads its outcome. The index must come from speak in the
 * same frame, since a missing entry also differs from 'pending' and would end the wait at once.
 */
const spoken = async (app: Frame, index: number): Promise<Outcome> => {
  await app.waitForFunction((i) => (window as unknown as SpeechWindow).__spoken[i] !== 'pending', index);
  return app.evaluate((i) => (window as unknown as SpeechWindow).__spoken[i], index);
};

describe('speech from the hosted page', () => {
  it('becomes a TTSPlayer call at the container, and the player events settle it', async () => {
    const { game, app } = await open();
    const index = await speak(app, '  小鱼游啊游  ', { voiceType: 'common', lang: 'zh' });
    const call = await sim(game.page, (s) => s.whenCalled('TTSPlayer', 'play'));
    // The strict comparison also rejects extra keys. The text arrives without its surrounding
    // spaces, and the segment id is matched by shape because its last four characters vary.
    expect(call.params).toStrictEqual({
      sentences: [{ text: '小鱼游啊游', id: 'sentence_0' }],
      speakerId: 15014,
      source: 'mini_app',
      segmentId: expect.stringMatching(/^tts_[0-9a-z]{4}$/),
      lang: 'zh',
      pinyin: '',
      extensions: { source: 'mini_app', sub_task_id: '', task_id: 'common_tts' },
    });
    // The simulated player starts at once and completes after a time that grows with the text.
    expect(await spoken(app, index)).toBe('done');
    expect(problems(game)).toEqual([]);
  });

  it('stops everything pending with one stop call', async () => {
    const { game, app } = await open();
    // The simulated player takes longer for longer texts, so these are long enough to be still
    // unfinished when the stop comes.
    const first = await speak(app, '一条很长很长的鱼在海里游了很久很久很久很久很久很久');
    const second = await speak(app, '另一条很长很长的鱼也在海里游了很久很久很久很久很久');
    // Both texts have reached the container's player before the stop.
    const plays = async () =>
      (await simCalls(game.page)).filter((c) => c.domain === 'TTSPlayer' && c.method === 'play').length;
    // speak returns before its call has reached the container, so the count has to be polled.
    await expect.poll(plays).toBe(2);
    await app.evaluate(() => (window as unknown as SpeechWindow).stopAllTTS());
    // Both promises reject with the stop text, so a caller waiting on either one is released.
    expect([await spoken(app, first), await spoken(app, second)]).toEqual(['TTS播放被停止', 'TTS播放被停止']);
    const stop = await sim(game.page, (s) => s.whenCalled('TTSPlayer', 'stop'));
    expect(stop.params).toStrictEqual({});
    // The full ordered list shows that one stop serves both speeches and that nothing is sent
    // after it.
    expect((await simCalls(game.page)).filter((c) => c.domain === 'TTSPlayer').map((c) => c.method)).toEqual([
      'play',
      'play',
      'stop',
    ]);
  });

  it("fails with the shim's text when the container refuses to play", async () => {
    const { game, app } = await open();
    // The failure has to be set up before speaking, or the simulated player would accept the call.
    await simWith(game.page, (s, key) => s.fail(key, 'error', { message: '播放器忙' }), 'TTSPlayer.play');
    const index = await speak(app, '你好');
    // The container's error is a record, which the shim reports by its fixed text.
    expect(await spoken(app, index)).toBe('Tovarin call failed');
  });
});

type Reading = Record<string, number>;
type SensorWindow = Window & {
  quenlo: {
    gyroscope: {
      start(options: Record<string, unknown>): Promise<unknown>;
      stop(): Promise<unknown>;
    };
    onAccelerometerChange(callback: (reading: Reading) => void): void;
  };
  /**
   * Readings are stored with the name of the callback that got them, so one list shows both the
   * receiver and the order.
   */
  __readings: [string, Reading][];
};

const readings = (app: Frame) => app.evaluate(() => (window as unknown as SensorWindow).__readings.slice());

describe('sensor readings in the hosted page', () => {
  it('reach every gyroscope registration, in order, as numbers', async () => {
    const { game, app } = await open();
    await app.evaluate(async () => {
      const w = window as unknown as SensorWindow;
      // The list must exist before the callbacks are registered, since a reading may arrive as
      // soon as a sensor runs.
      w.__readings = [];
      await w.quenlo.gyroscope.start({
        frequency: 'medium',
        onReading: (r: Reading) => w.__readings.push(['first', r]),
      });
      // Awaiting the first start before this one fixes the order of registration, which the order
      // of delivery is checked against.
      await w.quenlo.gyroscope.start({ onReading: (r: Reading) => w.__readings.push(['second', r]) });
      w.quenlo.onAccelerometerChange((r) => w.__readings.push(['accelerometer', r]));
    });
    const starts = (await simCalls(game.page)).filter((c) => c.method === 'startGyroscope');
    // Both registrations send a start of their own. The frequency 'medium' becomes the interval
    // 'ui', and leaving it out gives 'game'.
    expect(starts.map((c) => c.params)).toEqual([{ interval: 'ui' }, { interval: 'game' }]);

    const gyroscope = 'Tovarin.Sensor.onGyroscopeChange';
    // Mixes the kinds of value a container may send: '1.5' should arrive as the number 1.5, and
    // 'tilt', which is no number, as 0.
    await simWith(
      game.page,
      (s, name) => s.raise(name, { x: 0.5, y: '1.5', z: 'tilt', timestamp: 1234 }),
      gyroscope,
    );
    // Without a timestamp, the gyroscope callbacks should get 0 for it.
    await simWith(game.page, (s, name) => s.raise(name, { x: -1, y: 0, z: 2 }), gyroscope);
    await simWith(
      game.page,
      (s, name) => s.raise(name, { x: 3, y: 4, z: 5 }),
      'Tovarin.Sensor.onAccelerometerChange',
    );
    // Two gyroscope events for two callbacks make four entries, and the accelerometer event adds
    // the fifth. The wait is needed because events cross from the container to the frame
    // asynchronously.
    await app.waitForFunction(() => (window as unknown as SensorWindow).__readings.length === 5);
    // Both callbacks get one event before either gets the next. The accelerometer reading has no
    // timestamp key, unlike the gyroscope ones.
    expect(await readings(app)).toEqual([
      ['first', { x: 0.5, y: 1.5, z: 0, timestamp: 1234 }],
      ['second', { x: 0.5, y: 1.5, z: 0, timestamp: 1234 }],
      ['first', { x: -1, y: 0, z: 2, timestamp: 0 }],
      ['second', { x: -1, y: 0, z: 2, timestamp: 0 }],
      ['accelerometer', { x: 3, y: 4, z: 5 }],
    ]);

    await app.evaluate(() => (window as unknown as SensorWindow).quenlo.gyroscope.stop());
    // One stop call reaches the container although two callbacks were registered.
    expect((await simCalls(game.page)).filter((c) => c.method === 'stopGyroscope')).toHaveLength(1);
    expect(problems(game)).toEqual([]);
  });
});

describe('speech recognition in the hosted page', () => {
  it('starts a session at the container and hands its results to the session, loading its file once', async () => {
    const { game, app } = await open();
    // Checked before the first use, so that the count at the end shows the file was fetched on
    // demand and not with the page.
    expect(game.requests).not.toContain('/runtime-speech.js');
    await app.evaluate(async () => {
      const w = window as unknown as {
        quenlo: { asr: { start(options: Record<string, unknown>): Promise<unknown> } };
        __heard: unknown[];
      };
      w.__heard = [];
      await w.quenlo.asr.start({
        onText: (result: unknown) => w.__heard.push(result),
        onEnd: (reason: string, id: string) => w.__heard.push({ reason, id }),
      });
    });
    // The session id is made on the page's side, so the test takes it from the container's call
    // and needs it to address the result below.
    const start = await sim(game.page, (s) => s.whenCalled('ASR', 'startRecognize'));
    const id = (start.params as { id?: string }).id ?? '';
    expect(id).toMatch(/^asr_\d+_[0-9a-z]{1,9}$/);
    await simWith(
      game.page,
      (s, sessionId) => s.raise('Tovarin.ASR.OnResult', { id: sessionId, result: '小鱼', isFinal: true }),
      id,
    );
    // One final result makes two entries: the text, then the end of the session. The test itself
    // asks for no stop.
    await app.waitForFunction(() => (window as unknown as { __heard: unknown[] }).__heard.length === 2);
    // The container's result and id fields reach the callback as text and sessionId, and onEnd
    // gets the reason 'stop' with the same id.
    expect(await app.evaluate(() => (window as unknown as { __heard: unknown[] }).__heard)).toEqual([
      { text: '小鱼', sessionId: id, isFinal: true },
      { reason: 'stop', id },
    ]);
    expect(game.requests.filter((path) => path === '/runtime-speech.js')).toHaveLength(1);
  });
});

describe('links and text fields in the hosted page', () => {
  it('sends a link click to quenlo.navigate.to with its own address, and leaves a click inside a link alone', async () => {
    const { game, app } = await open();
    await app.evaluate(() => {
      const w = window as unknown as { __reached: string[] };
      w.__reached = [];
      // Two cases: in the first link the click lands on a span, in the second on the anchor
      // itself.
      document.body.insertAdjacentHTML(
        'beforeend',
        '<a id="e2e-outer" href="seas/inner.html"><span id="e2e-inside">inside</span></a>' +
          '<a id="e2e-link" href="seas/next.html?from=reef">next</a>',
      );
      for (const link of Array.from(document.querySelectorAll<HTMLElement>('#e2e-outer, #e2e-link'))) {
        // Fixed places above the game let real clicks land on the links, and the 40px offset keeps
        // the second from covering the first.
        Object.assign(link.style, {
          position: 'fixed',
          left: '0',
          zIndex: '99',
          top: link.id === 'e2e-link' ? '40px' : '0',
        });
        // What the page's own handler sees; it keeps the frame where it is.
        link.addEventListener('click', (event) => {
          event.preventDefault();
          w.__reached.push(link.id);
        });
      }
    });
    // This click comes first, so had it been sent to the container as well, its address would show
    // up in the checks below.
    await app.click('#e2e-inside');
    await app.click('#e2e-link');
    const push = await sim(game.page, (s) => s.whenCalled('Router', 'push'));
    // The address is passed on as written in href, still relative and with its query, not resolved
    // against the frame's own address.
    expect(push.params).toStrictEqual({ url: 'seas/next.html?from=reef' });
    const sent = named(await settleApp(game.hostPage, app), 'API quenlo.navigate.to');
    // The array must match in length too, so this also shows that a single navigate message was
    // posted for the two clicks.
    expect(sent.map((r) => r.data.payload)).toMatchObject([{ options: { url: 'seas/next.html?from=reef' } }]);
    // The intercepted click went no further; the click inside the other link reached the page as usual.
    expect(await app.evaluate(() => (window as unknown as { __reached: string[] }).__reached)).toEqual([
      'e2e-outer',
    ]);
  });

  it('tells the host where a focused field sits in the frame', async () => {
    const { game, app } = await open();
    const box = await app.evaluate(() => {
      const field = document.createElement('textarea');
      field.id = 'e2e-notes';
      // Placed before it is focused, so the rectangle reported on focus is the one measured
      // afterwards.
      Object.assign(field.style, {
        position: 'fixed',
        top: '120px',
        left: '30px',
        width: '200px',
        height: '50px',
      });
      document.body.append(field);
      field.focus();
      const r = field.getBoundingClientRect();
      // The values are copied into a plain object so that they leave the page as data and can be
      // compared strictly with the message.
      return {
        left: r.left,
        top: r.top,
        right: r.right,
        bottom: r.bottom,
        width: r.width,
        height: r.height,
        x: r.x,
        y: r.y,
      };
    });
    const [focus] = named(
      await waitForApp(game.hostPage, (all) => named(all, 'ZEFRA_APP_INPUT_FOCUS').length > 0),
      'ZEFRA_APP_INPUT_FOCUS',
    );
    // The id is also left on the element as a data attribute, which ties the message to its field.
    const focusId = await app.evaluate(() => document.getElementById('e2e-notes')!.dataset.zefraAppFocusId);
    expect(focus.data).toStrictEqual({
      type: 'ZEFRA_APP_INPUT_FOCUS',
      focusId,
      tagName: 'textarea',
      rect: box,
      timestamp: expect.any(Number),
    });
    expect(focusId).toMatch(/^zefra-app-focus-\d+-[0-9a-z]{1,8}$/);
  });
});

describe('members for the remote services in the hosted page', () => {
  it('load their file once, on the first call, and then reach the platform as calls of the page', async () => {
    const { game, app } = await open();
    expect(game.requests).not.toContain('/runtime-remote.js');
    const answers = await app.evaluate(async () => {
      const q = (
        window as unknown as {
          quenlo: {
            session: { sessionList(): Promise<unknown> };
            service: { fetch(input: string, init?: unknown): Promise<Response> };
          };
        }
      ).quenlo;
      // Both calls start before the file has been loaded, so they also check that simultaneous
      // first calls share one load.
      const [sessions, echo] = await Promise.all([
        q.session.sessionList(),
        q.service.fetch('https://svc.example/echo?fish=1', { method: 'POST', body: 'hi' }),
      ]);
      // A Response cannot leave the page, so its status and parsed body are taken out here.
      return { sessions, status: echo.status, echo: await echo.json() };
    });
    expect(answers).toMatchObject({
      sessions: { success: true, data: [] },
      status: 200,
      echo: { method: 'POST', path: '/echo', query: { fish: '1' }, body: 'hi' },
    });
    // Two members were called at once, yet the file was requested a single time.
    expect(game.requests.filter((path) => path === '/runtime-remote.js')).toHaveLength(1);
  });
});
