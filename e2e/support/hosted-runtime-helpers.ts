// Browser tests of the runtime inside the host's frame, through the container simulator: what the host
// window receives from its frame (recorded before the host's first script), the frame's players and real
// audio contexts, and the messages the frame posts in the start page, where the page is its own parent.
import type { Browser, Frame } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import { openSimulator, type Simulator, type SimulatorOptions } from './sim';

export const HOST_PATH = '/host-sim.html';

export type AppMessage = Record<string, unknown> & { type?: unknown };

// One message from the mini-app frame, with the host's clock when it arrived.
export interface Received {
  at: number;
  data: AppMessage;
}

// Where a page's scripts run: the start page, a frame, or the simulator page itself.
type Target = Pick<Frame, 'evaluate' | 'waitForFunction'>;

// The host window keeps every message any of its frames posts, in arrival order, ahead of its own
// listeners.
const HOST_RECORDER = `(() => {
  if (location.pathname !== ${JSON.stringify(HOST_PATH)}) return;
  const received = [];
  window.__fromApp = received;
  window.addEventListener('message', (event) => {
    const frames = Array.from(document.querySelectorAll('iframe'), (frame) => frame.contentWindow);
    if (!frames.includes(event.source)) return;
    received.push({ at: Date.now(), data: event.data });
  }, true);
})();`;

// Keeps every media player that was asked to play and every real audio context that made a sound.
export const MEDIA_PROBE = `(() => {
  const players = [];
  window.__players = players;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (players.indexOf(this) < 0) players.push(this);
    return play.apply(this, arguments);
  };
  const contexts = [];
  window.__contexts = contexts;
  const createOscillator = AudioContext.prototype.createOscillator;
  AudioContext.prototype.createOscillator = function () {
    if (contexts.indexOf(this) < 0) contexts.push(this);
    return createOscillator.call(this);
  };
})();`;

// The host's srcdoc frame keeps the window of its first, empty document, where init scripts run; the
// probe set up there is what the mini-app's scripts find.
const FRAME_MEDIA_PROBE = `if (window !== window.top && location.pathname !== ${JSON.stringify(HOST_PATH)}) ${MEDIA_PROBE}`;

// The platform's capture in the frame, without a device: real tracks, a canvas's video and an audio
// context's output, opened in the order the page asks; every opening is kept in __opened.
export const FRAME_CAPTURE_STUB = `if (window !== window.top && location.pathname !== ${JSON.stringify(HOST_PATH)}) (() => {
  const opened = [];
  window.__opened = opened;
  Object.defineProperty(navigator.mediaDevices, 'getUserMedia', {
    configurable: true,
    writable: true,
    value: async (constraints) => {
      opened.push(constraints);
      const tracks = [];
      if (constraints.audio) tracks.push(...new AudioContext().createMediaStreamDestination().stream.getTracks());
      if (constraints.video) tracks.push(...document.createElement('canvas').captureStream().getTracks());
      return new MediaStream(tracks);
    },
  });
})();`;

export interface HostedGame extends Simulator {
  hostPage: Frame;
  app: () => Promise<Frame>;
}

// The package's host page with the game in its frame, at the simulator's development address (the
// frame's own address is about:srcdoc, so the runtime there is never in development mode).
export async function openHostedGame(browser: Browser, options: SimulatorOptions = {}): Promise<HostedGame> {
  const opened = await openSimulator(browser, {
    ...options,
    initScripts: [HOST_RECORDER, FRAME_MEDIA_PROBE, ...(options.initScripts ?? [])],
  });
  const hostPage = await opened.host();
  await runtimeStarted(await opened.app());
  return { ...opened, hostPage };
}

// One hosted game per test, closed after it.
export function useHostedGame(browser: () => Browser): (options?: SimulatorOptions) => Promise<HostedGame> {
  let game: HostedGame | undefined;
  afterEach(async () => {
    await game?.context.close();
    game = undefined;
  });
  return async (options) => (game = await openHostedGame(browser(), options));
}

// Once the runtime's start has finished: the media guard is its last page service.
export async function runtimeStarted(app: Frame): Promise<Frame> {
  await app.waitForFunction(
    () =>
      '__AV_GUARD__' in window && typeof (window as unknown as { Tovarin?: unknown }).Tovarin === 'object',
  );
  return app;
}

export const receivedFromApp = (host: Frame): Promise<Received[]> =>
  host.evaluate(() => (window as unknown as { __fromApp: Received[] }).__fromApp.slice());

// "API" calls by their action, every other message by its type.
export const messageName = (data: AppMessage): string =>
  data.type === 'API' ? `API ${String(data.action)}` : String(data.type);

// Every message from the frame so far, once one of them passes `test`.
export async function waitForApp(host: Frame, test: (received: Received[]) => boolean): Promise<Received[]> {
  await expect.poll(async () => test(await receivedFromApp(host)), { timeout: 20_000 }).toBe(true);
  return receivedFromApp(host);
}

export const named = (received: Received[], name: string): Received[] =>
  received.filter((r) => messageName(r.data) === name);

// Messages from one sender arrive in order: once the frame's marker has come, everything it posted before
// has come too.
export async function settleApp(host: Frame, app: Frame): Promise<Received[]> {
  const mark = `e2e-mark-${Math.random()}`;
  await app.evaluate((type) => window.parent.postMessage({ type }, '*'), mark);
  const received = await waitForApp(host, (all) => all.some((r) => r.data.type === mark));
  return received.slice(
    0,
    received.findIndex((r) => r.data.type === mark),
  );
}

// The frame document's height as the runtime measures it.
export const documentHeight = (app: Frame): Promise<number> =>
  app.evaluate(() => {
    const body = document.body;
    const root = document.documentElement;
    return Math.max(
      body.offsetHeight,
      body.scrollHeight,
      root.clientHeight,
      root.scrollHeight,
      root.offsetHeight,
    );
  });

type ProbeWindow = Window & { __players: HTMLMediaElement[]; __contexts: AudioContext[] };

// A tone through the audio shim, which opens its real context.
const playShimTone = (target: Target): Promise<void> =>
  target.evaluate(() => {
    const Shim = (window as unknown as { AudioContext2: new () => AudioContext }).AudioContext2;
    const shim = new Shim();
    const tone = shim.createOscillator();
    const stage = shim.createGain();
    tone.connect(stage);
    stage.connect(shim.destination);
    tone.start();
  });

async function menuMusicPlaying(target: Target): Promise<void> {
  await target.waitForFunction(() =>
    (window as unknown as ProbeWindow).__players.some((p) => /menu-seagulls/.test(p.src) && !p.paused),
  );
}

async function shimContextRunning(target: Target): Promise<void> {
  await target.waitForFunction(() => (window as unknown as ProbeWindow).__contexts[0]?.state === 'running');
}

// The menu music playing, and the audio shim's real context running a tone.
export async function startSounds(target: Target): Promise<void> {
  await menuMusicPlaying(target);
  await playShimTone(target);
  await shimContextRunning(target);
}

export interface Sound {
  music: 'paused' | 'playing';
  at: number;
  contexts: AudioContextState[];
}

// The menu music and every real context that made a sound.
export const sound = (target: Target): Promise<Sound> =>
  target.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    const music = w.__players.find((p) => /menu-seagulls/.test(p.src))!;
    return {
      music: music.paused ? ('paused' as const) : ('playing' as const),
      at: music.currentTime,
      contexts: w.__contexts.map((c) => c.state),
    };
  });
