// The hosted game falls silent when the container hides it and sounds again when it comes back: the
// container's visibility event reaches the frame's media guard through the host, and the host mutes the
// frame's audio runtime at the same time.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { problems, useBrowser } from '../support/harness';
import {
  FRAME_CAPTURE_STUB,
  named,
  sound,
  startSounds,
  useHostedGame,
  waitForApp,
} from '../support/hosted-runtime-helpers';
import { simWith } from '../support/sim';

const browser = useBrowser();
const openGame = useHostedGame(browser);

const VISIBILITY_CHANGE = 'Tovarin.WebContainer.VisibilityChange';

/**
 * Asks the audio object inside the frame rather than the host, so the answer shows that the mute
 * arrived and not merely that it was sent.
 */
const muted = (app: Frame) =>
  app.evaluate(() =>
    (window as unknown as { __ZEFRA_APP_AUDIO__: { getMuted(): boolean } }).__ZEFRA_APP_AUDIO__.getMuted(),
  );

describe('the hosted game and the container hiding it', () => {
  it('pauses the menu music and suspends the audio shim, then resumes both where they were', async () => {
    const game = await openGame();
    const { page } = game;
    const app = await game.app();
    await startSounds(app);
    // Joins the music state, the audio context states and the mute flag in one value. Polling it
    // retries until the three agree, so a hide that reaches only one of them leaves a mixed value
    // and times out.
    const heard = async () => {
      const now = await sound(app);
      return [now.music, now.contexts, await muted(app)];
    };

    expect(
      await simWith(page, (s, name) => s.raise(name, { visibilityState: 'hidden' }), VISIBILITY_CHANGE),
    ).toBe(true);
    await expect.poll(heard).toEqual(['paused', ['suspended'], true]);
    // Read after the poll has seen the pause, so this is the position the music stopped at.
    const pausedAt = (await sound(app)).at;
    // The frame's own page stays visible: only the container said it was hidden.
    expect(await app.evaluate(() => document.visibilityState)).toBe('visible');

    await simWith(page, (s, name) => s.raise(name, { visibilityState: 'visible' }), VISIBILITY_CHANGE);
    await expect.poll(heard).toEqual(['playing', ['running'], false]);
    // Gives the next check its force: with a stop at 0 a restart from the beginning would pass
    // too, while with a stop at 1.2 s a restarted track reading 0.1 s fails.
    expect(pausedAt).toBeGreaterThan(0);
    expect((await sound(app)).at).toBeGreaterThanOrEqual(pausedAt);
    expect(problems(game)).toEqual([]);
  });

  it('keeps music that was paused before the hide paused after the return', async () => {
    const { page, app: frameOf } = await openGame();
    const app = await frameOf();
    await startSounds(app);
    // Pauses only the players whose source is the menu music, before the hide, so that the hide
    // finds them already paused.
    await app.evaluate(() =>
      (window as unknown as { __players: HTMLMediaElement[] }).__players
        .filter((p) => /menu-seagulls/.test(p.src))
        .forEach((p) => p.pause()),
    );
    await simWith(page, (s, name) => s.raise(name, { visibilityState: 'hidden' }), VISIBILITY_CHANGE);
    // The contexts are what to wait on here: the music is paused throughout, so its state cannot
    // tell when the hide or the return has taken effect.
    await expect.poll(async () => (await sound(app)).contexts).toEqual(['suspended']);
    await simWith(page, (s, name) => s.raise(name, { visibilityState: 'visible' }), VISIBILITY_CHANGE);
    await expect.poll(async () => (await sound(app)).contexts).toEqual(['running']);
    expect((await sound(app)).music).toBe('paused');
  });
});

/**
 * __captured stays undefined until the capture settles, and __stream is set only when it succeeds.
 */
type CaptureWindow = Window & {
  __opened: unknown[];
  __captured?: { tracks?: [string, string][]; error?: string };
  __stream?: MediaStream;
};

// Starts a camera and microphone capture in the frame; its outcome lands in __captured.
const startCapture = (app: Frame) =>
  app.evaluate(() => {
    const w = window as unknown as CaptureWindow;
    // The promise is not returned, so evaluate comes back at once and the test waits for the
    // outcome separately, through captured.
    navigator.mediaDevices.getUserMedia({ audio: true, video: { facingMode: 'user' } }).then(
      (stream) => {
        w.__stream = stream;
        // A copy of the states at this moment. Later changes show only through __stream, which
        // trackStates reads.
        w.__captured = { tracks: stream.getTracks().map((t) => [t.kind, t.readyState]) };
      },
      (error: Error) => (w.__captured = { error: error.name }),
    );
  });

/**
 * waitForFunction yields a handle rather than the value, so a second evaluate fetches the outcome
 * as plain data.
 */
const captured = (app: Frame) =>
  app
    .waitForFunction(() => (window as unknown as CaptureWindow).__captured)
    .then(() => app.evaluate(() => (window as unknown as CaptureWindow).__captured));

/**
 * Needs a capture that has succeeded, since without one there is no __stream to read.
 */
const trackStates = (app: Frame) =>
  app.evaluate(() =>
    (window as unknown as CaptureWindow).__stream!.getTracks().map((t) => [t.kind, t.readyState]),
  );

describe('the camera and microphone of the hosted page', () => {
  // The last column counts opened devices: a refusal must give 0, so it has to come before the
  // device is touched and not after.
  it.each([
    [
      'allows',
      'allow',
      {
        tracks: [
          ['audio', 'live'],
          ['video', 'live'],
        ],
      },
      1,
    ],
    ['refuses', 'deny', { error: 'NotAllowedError' }, 0],
  ])('open only once the host %s the capture', async (_label, policy, outcome, opened) => {
    const game = await openGame({ query: { sim_auth: policy }, initScripts: [FRAME_CAPTURE_STUB] });
    const app = await game.app();
    // Has to precede startCapture: it shows that the capture file is not loaded until a capture is
    // asked for.
    expect(game.requests).not.toContain('/runtime-capture.js');
    await startCapture(app);
    expect(await captured(app)).toEqual(outcome);
    const asked = named(await waitForApp(game.hostPage, () => true), 'API quenlo.mediaDevices.getUserMedia');
    // The page asked for video with a facingMode, yet the host is sent plain true. The one-element
    // list also fails if the host is asked twice.
    expect(asked.map((r) => r.data.payload)).toEqual([
      expect.objectContaining({ options: { audio: true, video: true } }),
    ]);
    expect(await app.evaluate(() => (window as unknown as CaptureWindow).__opened.length)).toBe(opened);
  });

  it('stops the microphone when the container interrupts the audio, and keeps the camera', async () => {
    const game = await openGame({ initScripts: [FRAME_CAPTURE_STUB] });
    const app = await game.app();
    await startCapture(app);
    // Both tracks must exist first, or the states compared below would not show what the
    // interruption changed.
    expect((await captured(app))?.tracks).toHaveLength(2);
    expect(
      await simWith(game.page, (s, name) => s.raise(name, {}), 'Tovarin.WebContainer.AudioInterrupt'),
    ).toBe(true);
    await expect
      .poll(() => trackStates(app))
      .toEqual([
        ['audio', 'ended'],
        ['video', 'live'],
      ]);
    // One request for the capture file covers both the capture and the interruption that follows
    // it.
    expect(game.requests.filter((path) => path === '/runtime-capture.js')).toHaveLength(1);
    expect(problems(game)).toEqual([]);
  });
});
