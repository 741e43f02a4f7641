// The synthesiser shim and the sound cues in real Chromium: real audio nodes are made, both sound files
// decode and play, a suspended context starts at the first gesture, and nothing writes an error.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEV_ORIGIN, bundle, openPage, useBrowser, type Opened } from '../support/harness';

// Counts what the page asks of the platform's audio, before any page script runs.
const PROBE = `(() => {
  const probe = { oscillators: 0, gains: 0, bufferStarts: 0, resumes: 0, plays: [], contexts: [] };
  window.__audioProbe = probe;
  const proto = (window.AudioContext || window.webkitAudioContext).prototype;
  const note = (ctx) => { if (probe.contexts.indexOf(ctx) < 0) probe.contexts.push(ctx); };
  const createOscillator = proto.createOscillator;
  proto.createOscillator = function () { note(this); probe.oscillators++; return createOscillator.call(this); };
  const createGain = proto.createGain;
  proto.createGain = function () { note(this); probe.gains++; return createGain.call(this); };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function () { probe.bufferStarts++; return start.apply(this, arguments); };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const entry = { src: this.src, result: 'pending' };
    probe.plays.push(entry);
    const p = play.call(this);
    p.then(() => { entry.result = 'played'; }, (e) => { entry.result = 'refused: ' + e.name; });
    return p;
  };
})();`;

// Headless Chromium never holds audio back, so this stands in for a phone that does: a new context starts
// suspended and runs only once something calls resume.
const HOLD_AUDIO = `(() => {
  const Real = window.AudioContext;
  class Held extends Real {
    constructor() { super(); this.__held = true; this.suspend(); }
    get state() { return this.__held ? 'suspended' : super.state; }
    resume() { this.__held = false; window.__audioProbe.resumes++; return super.resume(); }
  }
  window.AudioContext = Held;
})();`;

/**
 * Filled by beforeAll and served by open() as /cues-test.js, so open() must not be called before
 * that hook has run.
 */
let cuesBundle = '';
const browser = useBrowser();

beforeAll(async () => {
  // Bundled once for all the tests. The entry installs the gesture unlock and leaves the cues on
  // window.__cues, which is how the tests play them.
  cuesBundle = await bundle({
    source: `
      import { createPageSoundCues, installAudioUnlock } from './src/game/audio/cues';
      import { browserScheduler } from './src/game/scheduler';
      const cues = createPageSoundCues(window, browserScheduler);
      installAudioUnlock(document, cues);
      window.__cues = cues;`,
  });
});

/**
 * Each call opens a new page with its own probe, so counts start at zero in every test.
 * withoutShim leaves AudioContext2 undefined, and holdAudio makes new contexts start suspended.
 */
function open(
  on: Browser,
  options: { withoutShim?: boolean; cueAtLoad?: string; holdAudio?: boolean } = {},
): Promise<Opened> {
  // The shim's own page script, as the start page loads it, and the cues alone, so that other scripts
  // cannot blur the result. A cue played by the page itself comes before any user activation (a test's
  // evaluate counts as one).
  const scripts = [
    options.withoutShim ? '' : '<script src="/audio-shim.js"></script>',
    '<script src="/cues-test.js"></script>',
  ];
  // Must come after the cues script: the scripts run in document order, and this one needs
  // window.__cues to exist.
  if (options.cueAtLoad)
    scripts.push(`<script>window.__cues.playCue(${JSON.stringify(options.cueAtLoad)})</script>`);
  // PROBE goes first because HOLD_AUDIO's resume writes to window.__audioProbe. PROBE patches the
  // real prototype, which the held class inherits, so nodes made through a held context are still
  // counted.
  return openPage(on, '/audio-test.html', {
    files: { '/audio-test.html': `<body>${scripts.join('')}</body>`, '/cues-test.js': cuesBundle },
    initScripts: options.holdAudio ? [PROBE, HOLD_AUDIO] : [PROBE],
  });
}

/**
 * The probe as it lives in the page. Its contexts are live objects that cannot leave the page, so
 * probe() returns their number and states instead.
 */
interface Probe {
  oscillators: number;
  gains: number;
  bufferStarts: number;
  resumes: number;
  plays: { src: string; result: string }[];
  contexts: AudioContext[];
}

const probe = (page: Page) =>
  page.evaluate(() => {
    const p = (window as unknown as { __audioProbe: Probe }).__audioProbe;
    // The spread comes first so that the count replaces the array of contexts.
    return { ...p, contexts: p.contexts.length, states: p.contexts.map((c) => c.state) };
  });

/**
 * Every console error counts, but a warning only if it mentions AudioContext or audio playback,
 * such as the browser's complaint about a context started without a gesture.
 */
const errorsOf = (o: Opened) =>
  o.lines.filter(
    (l) => l.type === 'error' || (l.type === 'warning' && /AudioContext|Audio playback/.test(l.text)),
  );

describe('audio in Chromium', () => {
  it('installs AudioContext2 once and plays synthesised cues through one real context', async () => {
    const o = await open(browser());
    const { page } = o;
    expect(await page.evaluate(() => typeof (window as { AudioContext2?: unknown }).AudioContext2)).toBe(
      'function',
    );
    // Loads the shim a second time; the single installed line below shows that the second run does
    // not install again.
    await page.addScriptTag({ url: '/audio-shim.js' });
    expect(o.lines.filter((l) => l.text.startsWith('AudioContext2: installed'))).toHaveLength(1);

    await page.evaluate(() => {
      const cues = (window as unknown as { __cues: { playCue(n: string): boolean; playUnlockChime(): void } })
        .__cues;
      cues.playCue('gameOver');
      cues.playCue('swim');
      cues.playUnlockChime();
    });
    // The real oscillators need not exist when the cue calls return, so the test waits for all
    // three before reading the probe.
    await page.waitForFunction(
      () => (window as unknown as { __audioProbe: { oscillators: number } }).__audioProbe.oscillators >= 3,
    );
    const seen = await probe(page);
    // Three cues and three gains, yet one context: the shim's separate contexts share a single
    // platform one.
    expect(seen.contexts).toBe(1);
    expect(seen.gains).toBe(3);
    expect(seen.states).toEqual(['running']);
    // Each cue's own context counts its time from its creation, and its automation times are set from
    // that clock: the length may read a millisecond or two over on a busy machine.
    const starts = o.lines
      .map((l) => /^AudioContext2: oscillator\.start at [\d.]+ -> (\d+) (\d+)ms$/.exec(l.text))
      .filter((m): m is RegExpExecArray => m !== null)
      .map(([, frequency, ms]) => [Number(frequency), Number(ms)]);
    // The log keeps the order of the calls: gameOver at 400 Hz, swim at 120, then the unlock chime
    // at 523.
    expect(starts.map(([frequency]) => frequency)).toEqual([400, 120, 523]);
    starts.forEach(([, ms], i) => {
      // The lengths pair with the frequencies by index. The swim cue, for example, may read from
      // 100 to 120 ms but never less than 100.
      expect(ms).toBeGreaterThanOrEqual([600, 100, 400][i]);
      expect(ms).toBeLessThanOrEqual([600, 100, 400][i] + 20);
    });
    expect(errorsOf(o)).toEqual([]);
    expect(o.errors).toEqual([]);
    await o.context.close();
  });

  it('plays both sound files as cues and decodes them through a buffer source', async () => {
    const o = await open(browser());
    const { page } = o;
    await page.evaluate(() => {
      const cues = (window as unknown as { __cues: { playCue(n: string): boolean } }).__cues;
      cues.playCue('eat');
      cues.playCue('boost');
    });
    await page.waitForFunction(() => {
      const plays = (window as unknown as { __audioProbe: { plays: { result: string }[] } }).__audioProbe
        .plays;
      // Waits for both plays to settle either way, so a refusal shows up by its error name in the
      // comparison below instead of as a timeout.
      return plays.length === 2 && plays.every((p) => p.result !== 'pending');
    });
    const seen = await probe(page);
    expect(seen.plays).toEqual([
      { src: DEV_ORIGIN + '/assets/eat.mp3', result: 'played' },
      { src: DEV_ORIGIN + '/assets/bubble.mp3', result: 'played' },
    ]);

    await page.evaluate(async () => {
      type Node2 = { connect(t: unknown): Node2; buffer: unknown; start(): void };
      const C = (
        window as unknown as {
          AudioContext2: new () => { createBufferSource(): Node2; destination: unknown };
        }
      ).AudioContext2;
      for (const file of ['/assets/eat.mp3', '/assets/bubble.mp3']) {
        const ctx = new C();
        const src = ctx.createBufferSource();
        // Hands over the file's raw bytes. The platform's own buffer property takes only a decoded
        // AudioBuffer, so the shim has to decode them before a real source can play.
        src.buffer = await (await fetch(file)).arrayBuffer();
        src.connect(ctx.destination);
        src.start();
      }
    });
    // The count rises in the platform's start, which may come after the shim's start() has
    // returned, because decoding is asynchronous.
    await page.waitForFunction(
      () => (window as unknown as { __audioProbe: { bufferStarts: number } }).__audioProbe.bufferStarts === 2,
    );
    expect(errorsOf(o)).toEqual([]);
    await o.context.close();
  });

  it('resumes a suspended shared context at the first touch, once', async () => {
    // The swim cue at load creates the context before any gesture, so there is something suspended
    // for the tap to resume.
    const o = await open(browser(), { cueAtLoad: 'swim', holdAudio: true });
    const { page } = o;
    expect((await probe(page)).states).toEqual(['suspended']);
    await page.touchscreen.tap(20, 20);
    // every() would also pass on an empty list; the state check above has already shown that one
    // context is there.
    await page.waitForFunction(() =>
      (window as unknown as { __audioProbe: { contexts: AudioContext[] } }).__audioProbe.contexts.every(
        (c) => c.state === 'running',
      ),
    );
    // Two further kinds of gesture after the tap. The count staying at 1 shows that neither calls
    // resume again.
    await page.mouse.click(30, 30);
    await page.keyboard.press('x');
    expect((await probe(page)).resumes).toBe(1);
    expect(o.errors).toEqual([]);
    await o.context.close();
  });

  it('without the shim, opens one platform context at the first key press and reuses it', async () => {
    const o = await open(browser(), { withoutShim: true, holdAudio: true });
    const { page } = o;
    await page.keyboard.press('x');
    // The probe lists a context only once it makes an oscillator or a gain, so cues are played
    // before the contexts are counted.
    await page.evaluate(() => {
      const cues = (window as unknown as { __cues: { playCue(n: string): boolean } }).__cues;
      cues.playCue('gameOver');
      cues.playCue('swim');
    });
    const seen = await probe(page);
    // One context for two cues with an oscillator each, and a single resume: the cues add no
    // resume of their own to the key press.
    expect([seen.contexts, seen.oscillators, seen.resumes]).toEqual([1, 2, 1]);
    await page.waitForFunction(() =>
      (window as unknown as { __audioProbe: { contexts: AudioContext[] } }).__audioProbe.contexts.every(
        (c) => c.state === 'running',
      ),
    );
    expect(errorsOf(o)).toEqual([]);
    await o.context.close();
  });
});
