/*
 * Runs the media guard against fake players, audio contexts and camera tracks, with no real media
 * involved. Each test builds its own world through setup, which installs the guard on a fake
 * window and returns helpers to hide and show the page. Visibility changes reach the guard through
 * the listeners it registered, while other tests call pauseAll and resumeAll directly. The camera
 * tests share one capture state with the real restart code, so a stream registered there is the
 * one the guard finds. Audio contexts change state a little later than they are asked to, so tests
 * have to settle before reading them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCaptureFile } from '../capture/hooks';
import { createMediaCaptureState, registerTrackedMediaStream } from '../capture/tracking';
import { createAvGuard, type AvGuardEnv } from './av-guard';

// A player as the platform keeps one: events on play and pause, a source, a paused flag.
class FakePlayer {
  paused = true;
  ended = false;
  srcObject: unknown = null;
  currentSrc = '';
  /**
   * Counts the requests to play, which the paused flag alone cannot show.
   */
  plays = 0;
  private listeners = new Map<string, (() => void)[]>();
  constructor(
    readonly tagName = 'AUDIO',
    public src = 'assets/menu.mp3',
  ) {}
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  private emit(type: string) {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
  play() {
    this.plays += 1;
    this.paused = false;
    // The event fires synchronously inside play, so whoever listens knows of the playback before
    // the call returns.
    this.emit('play');
    return Promise.resolve();
  }
  pause() {
    // Pausing a paused player fires no event, as on the platform, so a repeated pause by the guard
    // stays unnoticed.
    if (this.paused) return;
    this.paused = true;
    this.emit('pause');
  }
}

// A context whose state follows its requests later, as the platform's does.
class FakeContext {
  state = 'running';
  requests: string[] = [];
  suspend() {
    this.requests.push('suspend');
    // The state changes in a microtask. Read right after the request it is still "running", which
    // is what code relying on the state too early would trip over.
    return Promise.resolve().then(() => void (this.state = 'suspended'));
  }
  resume() {
    this.requests.push('resume');
    return Promise.resolve().then(() => void (this.state = 'running'));
  }
  /**
   * Closing is not added to the requests, so that list holds only what was asked through suspend
   * and resume.
   */
  close() {
    this.state = 'closed';
    return Promise.resolve();
  }
}

class FakeTrack {
  /**
   * Tests set this to "ended" by hand to let a capture die; no event accompanies it, so the guard
   * has to look at the state itself.
   */
  readyState = 'live';
  constructor(readonly kind = 'video') {}
  stop() {
    this.readyState = 'ended';
  }
  addEventListener() {}
  removeEventListener() {}
}

function setup(options: { hidden?: boolean; href?: string } = {}) {
  const inPage: FakePlayer[] = [];
  // The document and the window share this record, with one listener for each event type; a second
  // registration of the same type would replace the first.
  const listeners: Record<string, () => void> = {};
  const doc = {
    visibilityState: options.hidden ? 'hidden' : 'visible',
    // Returns the live array for whatever selector is asked, so players pushed later are found as
    // well.
    querySelectorAll: () => inPage,
    addEventListener: (type: string, listener: () => void) => (listeners[type] = listener),
  };
  const capture = createMediaCaptureState();
  const opened: unknown[] = [];
  const getUserMedia = vi.fn(async (constraints: unknown) => {
    // Keeps the constraints object itself, so tests can see how often a camera was opened and with
    // what.
    opened.push(constraints);
    const tracks = [new FakeTrack()];
    return { getTracks: () => tracks };
  });
  const env: AvGuardEnv = {
    doc: doc as unknown as Document,
    address: () => options.href ?? 'https://app.example/game',
    // The restart is the capture code's own, given the shared capture state and the fake
    // getUserMedia, so the camera tests cover both modules together.
    restartCamera: (video, stream) =>
      createCaptureFile(() => capture).restartCamera({}, video, stream, getUserMedia),
    console: { log: () => undefined },
  };
  const made = createAvGuard(env);
  const win = {
    AudioContext: FakeContext,
    Audio: FakePlayer,
    addEventListener: (type: string, listener: () => void) => (listeners[type] = listener),
  };
  made.install(win as unknown as Window);
  // Read after install, so tests create players and contexts through whatever constructors the
  // guard left on the window. Players made this way are not in inPage; the guard can know them
  // only through their construction or their events.
  const W = win as unknown as {
    AudioContext: new () => FakeContext;
    Audio: new (src?: string) => FakePlayer;
  };
  const hide = () => {
    // The state has to change before the listener runs, since the event itself carries no
    // visibility.
    doc.visibilityState = 'hidden';
    listeners.visibilitychange();
  };
  const show = () => {
    doc.visibilityState = 'visible';
    listeners.visibilitychange();
  };
  // A timer of 0 ms fires after the pending microtasks, so all the delayed state changes and
  // promise chains of the fakes are done by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { ...made, W, inPage, listeners, hide, show, settle, capture, opened, getUserMedia, doc };
}

describe('the media lifecycle guard', () => {
  it('pauses what plays when hidden and resumes exactly that when shown', async () => {
    const g = setup();
    const music = new g.W.Audio('menu.mp3');
    void music.play();
    const pagePlayer = new FakePlayer();
    // Never played, so it stands for a player the user had stopped: the guard must not start it on
    // return.
    const userPaused = new FakePlayer();
    g.inPage.push(pagePlayer, userPaused);
    void pagePlayer.play();
    const running = new g.W.AudioContext();
    const heldByApp = new g.W.AudioContext();
    // Suspended by the app before the page is hidden. The empty request list below proves that the
    // guard neither suspends nor resumes it.
    heldByApp.state = 'suspended';

    g.hide();
    await g.settle();
    expect([music.paused, pagePlayer.paused, running.state]).toEqual([true, true, 'suspended']);

    g.show();
    await g.settle();
    expect([music.paused, pagePlayer.paused, userPaused.paused]).toEqual([false, false, true]);
    expect([running.state, heldByApp.state, heldByApp.requests]).toEqual(['running', 'suspended', []]);
  });

  it('keeps what the first pause paused when a second comes before the page returns', async () => {
    const g = setup();
    const music = new g.W.Audio();
    void music.play();
    const context = new g.W.AudioContext();
    // The container's visibility event and the page's own both arrive for one hiding.
    await g.guard.pauseAll();
    // By now everything is paused already. If this second pass replaced the list of what to resume
    // with what it finds playing, the list would be empty and nothing would come back.
    g.hide();
    await g.settle();
    g.show();
    await g.settle();
    expect([music.paused, context.state]).toEqual([false, 'running']);
  });

  it('pauses on page hide even when hiding should not pause, and resumes on page show', async () => {
    const g = setup();
    // The option governs the visibility event alone; page hide pauses regardless of it.
    g.guard.setOptions({ pauseWhenHidden: false });
    const music = new g.W.Audio();
    void music.play();
    g.hide();
    expect(music.paused).toBe(false);
    g.listeners.pagehide();
    // Checked without settling: players are paused within the listener, because a page being left
    // may get no later turn.
    expect(music.paused).toBe(true);
    g.listeners.pageshow();
    await g.settle();
    expect(music.paused).toBe(false);
  });

  it('resumes neither players nor contexts with resuming switched off', async () => {
    const g = setup();
    g.guard.setOptions({ resumeWhenVisible: false });
    const music = new g.W.Audio();
    void music.play();
    const context = new g.W.AudioContext();
    g.hide();
    await g.settle();
    g.show();
    await g.settle();
    // A single "suspend" shows that the context was paused but that no resume followed.
    expect([music.paused, context.requests]).toEqual([true, ['suspend']]);
  });

  // A failing test counts as a no: the error must not escape, and the media is paused as usual.
  it.each([
    ['a test that says yes', () => true, true],
    ['a test that says no', () => false, false],
    [
      'a test that fails',
      () => {
        throw new Error('bad test');
      },
      false,
    ],
  ])('with %s as skipIf skips: %s', async (_label, skipIf, skips) => {
    const g = setup();
    const addresses: unknown[] = [];
    // Records the address the guard passes in before giving the row's answer.
    g.guard.setOptions({ skipIf: (address: string) => (addresses.push(address), skipIf()) });
    const music = new g.W.Audio();
    void music.play();
    await g.guard.pauseAll();
    expect(music.paused).toBe(!skips);
    expect(addresses[0]).toBe('https://app.example/game');
  });

  it('pauses at once when enabled while the page is hidden, and does nothing while disabled', async () => {
    const g = setup();
    const music = new g.W.Audio();
    void music.play();
    g.guard.disable();
    g.hide();
    expect(music.paused).toBe(false);
    // No further visibility event comes while the page stays hidden, so enabling has to check the
    // state itself and pause at once.
    g.guard.enable();
    expect(music.paused).toBe(true);
  });

  it('copies only its own options and hands out a copy', () => {
    const g = setup();
    // JSON.parse makes "__proto__" an ordinary own key, where an object literal would set the
    // prototype. Only debug may be taken over: enabled stays true and extra is dropped.
    g.guard.setOptions(JSON.parse('{"debug": true, "__proto__": {"enabled": false}, "extra": 1}'));
    const options = g.guard.getOptions();
    // Changes the returned object only; the guard's own options must still read true below.
    options.enabled = false;
    expect(g.guard.getOptions()).toStrictEqual({
      enabled: true,
      pauseWhenHidden: true,
      resumeWhenVisible: true,
      debug: true,
    });
  });

  it('lets a context its owner closes leave the guard', async () => {
    const g = setup();
    const context = new g.W.AudioContext();
    // Once closed, a context must not be asked to suspend; a real one would reject the request.
    await context.close();
    await g.guard.pauseAll();
    expect(context.requests).toEqual([]);
  });
});

describe('live camera views', () => {
  // Builds a video playing from a registered capture stream. Constraints are stored only when
  // given, which decides whether the guard can reopen the camera.
  function cameraView(g: ReturnType<typeof setup>, constraints?: unknown) {
    const tracks = [new FakeTrack()];
    const stream = { getTracks: () => tracks };
    registerTrackedMediaStream(g.capture, stream);
    if (constraints) g.capture.streamConstraintsMap.set(stream, constraints);
    const video = new FakePlayer('VIDEO', '');
    video.srcObject = stream;
    g.inPage.push(video);
    return { video, stream, tracks };
  }

  it('get a fresh stream with the same constraints when their capture died while hidden', async () => {
    const g = setup();
    const constraints = { video: { facingMode: 'environment' } };
    const { video, stream, tracks } = cameraView(g, constraints);
    void video.play();
    await g.guard.pauseAll();
    // Ends the capture between pause and resume, as can happen while the page is in the
    // background.
    tracks[0].readyState = 'ended';
    await g.guard.resumeAll();
    expect(g.opened).toEqual([constraints]);
    expect(video.srcObject).not.toBe(stream);
    // The new stream must carry the same constraints object, or a second loss could not be
    // repaired.
    expect(g.capture.streamConstraintsMap.get(video.srcObject as object)).toBe(constraints);
    // The dead stream's record has to make way for the new one; otherwise records would pile up
    // with each restart.
    expect(g.capture.mediaCaptureRecords.size).toBe(1);
    expect(video.paused).toBe(false);
  });

  it('are only asked to play when their constraints are unknown', async () => {
    const g = setup();
    const { video, stream, tracks } = cameraView(g);
    tracks[0].readyState = 'ended';
    await g.guard.resumeAll();
    // No camera is opened and the old stream stays in place, yet play is requested once.
    expect([g.opened.length, video.srcObject === stream, video.plays]).toEqual([0, true, 1]);
  });

  // An exception to resuming only what the guard paused: this video was never played, and no pause
  // came before the resume.
  it('are resumed on return even when the guard did not pause them', async () => {
    const g = setup();
    const { video } = cameraView(g);
    await g.guard.resumeAll();
    expect(video.paused).toBe(false);
  });
});
