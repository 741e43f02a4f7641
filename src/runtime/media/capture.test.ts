/*
 * Runs the permission-gated `getUserMedia` against fake platform kinds, then checks how the tracks
 * it opened are stopped and forgotten. `setup` installs the gate on a fake device object and hands
 * back that object, the tracking state and the mocks, so a test can follow one capture from the
 * host's answer through the platform call into the records. The tracking state belongs to one
 * `setup` call and the capture file is built around it, which lets tests call the stop and
 * register functions directly on the same records. The first group covers the order of permission,
 * loading and opening; the second covers tracks leaving the records.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseMediaCaptureOptions } from '../../protocol/host-commands';
import {
  createAuthorisedCapture,
  installAuthorisedCapture,
  type CaptureWindow,
  type TrackCapture,
} from './authorised-capture';
import { createCaptureFile } from '../capture/hooks';
import {
  createMediaCaptureState,
  registerTrackedMediaStream,
  stopTrackedMediaCapture,
} from '../capture/tracking';

// The platform's track and stream kinds, fresh for every test so their once-only markers start clear.
function platformKinds() {
  class Track {
    readyState = 'live';
    /**
     * When set, `stop` throws before it changes `readyState`, so the track stays live as a busy
     * device would.
     */
    failStop = false;
    private listeners = new Set<() => void>();
    constructor(readonly kind: string) {}
    addEventListener(_type: 'ended', listener: () => void) {
      this.listeners.add(listener);
    }
    removeEventListener(_type: 'ended', listener: () => void) {
      this.listeners.delete(listener);
    }
    listenerCount() {
      return this.listeners.size;
    }
    // The platform's stop ends the track without an "ended" event; the device going away fires one.
    stop() {
      if (this.failStop) throw new Error('device busy');
      this.readyState = 'ended';
    }
    /**
     * A listener may remove itself while this runs: `Set.forEach` copes with deleting the entry
     * being visited.
     */
    endByItself() {
      this.readyState = 'ended';
      this.listeners.forEach((listener) => listener());
    }
    /**
     * The copy starts live, with no listeners and with `failStop` off, whatever the source's
     * state.
     */
    clone(): Track {
      return new Track(this.kind);
    }
  }
  class Stream {
    constructor(readonly tracks: Track[]) {}
    getTracks() {
      return this.tracks;
    }
    /**
     * Goes through each track's own `clone`, so a hook on the `Track` prototype also runs for the
     * tracks of a cloned stream.
     */
    clone(): Stream {
      return new Stream(this.tracks.map((track) => track.clone()));
    }
  }
  return { Track, Stream };
}

type Kinds = ReturnType<typeof platformKinds>;
type FakeTrack = InstanceType<Kinds['Track']>;

function setup(
  permission: () => Promise<unknown> = () => Promise.resolve(true),
  tracking?: () => Promise<TrackCapture>,
) {
  const kinds = platformKinds();
  // Gets the constraints of each platform call; an empty list therefore proves the camera was not
  // opened.
  const opened: unknown[] = [];
  const devices = {
    getUserMedia: vi.fn(async (constraints?: unknown) => {
      opened.push(constraints);
      const c = (constraints ?? {}) as { audio?: unknown; video?: unknown };
      // Truthy members open a track, audio before video. `{ audio: false }` gives `[false,
      // undefined]`, which the filter turns into a stream without tracks.
      const tracks = [c.audio && new kinds.Track('audio'), c.video && new kinds.Track('video')];
      return new kinds.Stream(tracks.filter(Boolean) as FakeTrack[]);
    }),
  };
  // Taken before the install, which redefines `devices.getUserMedia`; afterwards this is the way
  // to compare with the platform's function.
  const platformCapture = devices.getUserMedia;
  const win: CaptureWindow = {
    MediaStream: kinds.Stream,
    MediaStreamTrack: kinds.Track,
    navigator: { mediaDevices: devices },
  };
  // The fixed clock makes capture ids predictable: the first one ends in `1000-1`.
  const state = createMediaCaptureState(() => 1000);
  const requestPermission = vi.fn(permission);
  const file = createCaptureFile(() => state);
  // The tracking file as it comes from beside the runtime: a moment after the capture asked for it.
  const loadTracking = vi.fn(
    tracking ??
      (async (): Promise<TrackCapture> => (stream, constraints) =>
        file.trackCapture(win, stream, constraints)),
  );
  // A successful install writes a trace line, so the console is silenced just around it.
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  installAuthorisedCapture(win, requestPermission, loadTracking);
  log.mockRestore();
  // Looks `getUserMedia` up at call time and so reaches the installed replacement, not the mock
  // beneath it.
  const capture = (constraints?: unknown) =>
    devices.getUserMedia(constraints) as unknown as Promise<InstanceType<Kinds['Stream']>>;
  // Flattens the records in their own order, and `toEqual` on the result is sensitive to that
  // order.
  const tracked = () => [...state.mediaCaptureRecords.values()].flatMap((record) => [...record.tracks]);
  return {
    kinds,
    devices,
    platformCapture,
    state,
    file,
    requestPermission,
    loadTracking,
    opened,
    capture,
    tracked,
    win,
  };
}

describe('authorised capture', () => {
  it('asks the host first, then opens and tracks the stream with its constraints', async () => {
    const s = setup();
    // `audio: 1` is no boolean on purpose: the host is sent `true`, while the platform and the
    // constraints map receive the page's own object.
    const constraints = { audio: 1, video: { facingMode: 'user' } };
    const stream = await s.capture(constraints);
    expect(s.requestPermission).toHaveBeenCalledWith({ audio: true, video: true });
    expect(s.opened).toEqual([constraints]);
    expect(s.tracked()).toEqual(stream.getTracks());
    expect(s.state.streamConstraintsMap.get(stream)).toBe(constraints);
    expect([...s.state.mediaCaptureRecords.keys()]).toEqual(['zefra-app-media-capture-1000-1']);
  });

  it('sends no permission call, loads no tracking and tracks nothing for a capture of neither kind', async () => {
    const s = setup();
    await s.capture({ audio: false });
    expect(s.requestPermission).not.toHaveBeenCalled();
    expect(s.loadTracking).not.toHaveBeenCalled();
    expect(s.opened).toEqual([{ audio: false }]);
    expect(s.tracked()).toEqual([]);
  });

  // An empty message and a value that is no error both leave no text, and the refusal then falls
  // back to the fixed wording.
  it.each([
    ['the host failure text', new Error('用户拒绝'), '用户拒绝'],
    ['"Permission denied" for an empty failure', new Error(''), 'Permission denied'],
    ['"Permission denied" for a failure that is no error', 'nope', 'Permission denied'],
  ])('refuses as NotAllowedError with %s, without opening the camera', async (_label, failure, message) => {
    const s = setup(() => Promise.reject(failure));
    // Turns the rejection into a value so name and message can be checked together; a capture that
    // succeeded would fail on the name.
    const error = (await s.capture({ video: true }).catch((e: Error) => e)) as Error;
    expect([error.name, error.message]).toEqual(['NotAllowedError', message]);
    expect(s.opened).toEqual([]);
  });

  // Just the permission and the tracking load have their failures translated. The platform call
  // sits outside both `try` blocks, so the page gets the very same error object.
  it('passes the platform failure on unchanged', async () => {
    const failure = new Error('NotFoundError');
    const capture = createAuthorisedCapture(
      () => Promise.reject(failure),
      {},
      () => Promise.resolve(true),
      async () => () => undefined,
    );
    await expect(capture({ audio: true })).rejects.toBe(failure);
  });

  // The permission is awaited before the tracking file, so a refusal wins although both fail. The
  // permissions are functions so that the rejected promise is created during the capture, when
  // something is there to handle it.
  it.each([
    ['granted', () => Promise.resolve(true), ['AbortError', 'no capture part']],
    ['refused', () => Promise.reject(new Error('用户拒绝')), ['NotAllowedError', '用户拒绝']],
  ])(
    'opens no camera that could not be tracked: the tracking file failing, with the permission %s',
    async (_label, permission, [name, message]) => {
      const s = setup(permission, () => Promise.reject(new Error('no capture part')));
      const error = (await s.capture({ video: true }).catch((e: Error) => e)) as Error;
      expect([error.name, error.message]).toEqual([name, message]);
      expect(s.opened).toEqual([]);
    },
  );

  // Nothing is awaited before the checks, so they hold only while both calls are made before the
  // first `await` inside the capture. The loading promise stays pending, and the camera stays
  // closed with it.
  it('asks the host in the same turn as the page, while the tracking file is still on its way', () => {
    const s = setup(undefined, () => new Promise(() => undefined));
    void s.capture({ audio: true });
    expect(s.requestPermission.mock.calls).toEqual([[{ audio: true, video: false }]]);
    expect(s.loadTracking).toHaveBeenCalledTimes(1);
    expect(s.opened).toEqual([]);
  });

  // Without the marker a second install would wrap the first, and one capture would ask the host
  // twice.
  it('installs once: a second install leaves the first authorised capture in place', () => {
    const s = setup();
    const first = s.devices.getUserMedia;
    installAuthorisedCapture(s.win, s.requestPermission, s.loadTracking);
    expect(s.devices.getUserMedia).toBe(first);
    expect(first).not.toBe(s.platformCapture);
  });
});

describe('stopping tracked capture', () => {
  // `all` lists the tracks as audio, video, audio, the order the expected lists below rely on.
  async function twoCaptures() {
    const s = setup();
    const camera = await s.capture({ audio: true, video: true });
    const mic = await s.capture({ audio: true });
    return { ...s, all: [...camera.getTracks(), ...mic.getTracks()] };
  }

  // A choice counts when it is a boolean. `'yes'` is ignored, so that row stops the two audio
  // tracks; two `false` values are a real choice and stop nothing, whereas naming neither kind
  // stops all three.
  it.each([
    ['no options', undefined, ['audio', 'video', 'audio']],
    ['options naming neither kind', { other: true }, ['audio', 'video', 'audio']],
    ['video only', { video: true }, ['video']],
    ['audio only', { audio: true, video: 'yes' }, ['audio', 'audio']],
    ['both false', { audio: false, video: false }, []],
  ])('with %s stops %j', async (_label, options, kinds) => {
    const s = await twoCaptures();
    const stopped = stopTrackedMediaCapture(s.state, parseMediaCaptureOptions(options));
    expect(stopped).toBe(kinds.length);
    expect(s.all.filter((t) => t.readyState === 'ended').map((t) => t.kind)).toEqual(kinds);
    // Stopped tracks leave the records and the others remain, so a later stop still reaches them.
    expect(s.tracked()).toEqual(s.all.filter((t) => t.readyState !== 'ended'));
  });

  // Covers both routes, cloning the stream and cloning a single track: one source and two copies
  // make three ended tracks. The emptied record must go as well.
  it('stops a clone of a tracked stream together with its source', async () => {
    const s = setup();
    const stream = await s.capture({ video: true });
    const copy = stream.clone();
    const trackCopy = stream.getTracks()[0].clone();
    stopTrackedMediaCapture(s.state, null);
    expect([...stream.getTracks(), ...copy.getTracks(), trackCopy].map((t) => t.readyState)).toEqual([
      'ended',
      'ended',
      'ended',
    ]);
    expect(s.state.mediaCaptureRecords.size).toBe(0);
  });

  it('lets a track that ended by itself leave tracking, with its listener', async () => {
    const s = setup();
    const [track] = (await s.capture({ video: true })).getTracks();
    // Spied on after the capture, so a stop from the tracking code would be counted on this track.
    const stop = vi.spyOn(track, 'stop');
    track.endByItself();
    expect(track.listenerCount()).toBe(0);
    stopTrackedMediaCapture(s.state, null);
    expect(stop).not.toHaveBeenCalled();
  });

  // The platform's error still reaches the mini-app, yet the track is forgotten. `failing` stays
  // live here, so leaving the records can't depend on `readyState`.
  it('unregisters a track the mini-app stops itself, even when the platform stop throws', async () => {
    const s = setup();
    const [track] = (await s.capture({ audio: true })).getTracks();
    track.stop();
    const [failing] = (await s.capture({ audio: true })).getTracks();
    failing.failStop = true;
    expect(() => failing.stop()).toThrow('device busy');
    expect(s.tracked()).toEqual([]);
  });

  // A track belongs to one record at a time. Moving the only track empties the first record, which
  // disappears, and the listener count of 1 shows that the old "ended" listener did not pile up
  // with the new one.
  it('moves a track registered under another capture out of its first record', async () => {
    const s = setup();
    const first = await s.capture({ audio: true });
    const [track] = first.getTracks();
    const other = new s.kinds.Stream([track]);
    registerTrackedMediaStream(s.state, other, 'elsewhere');
    expect([...s.state.mediaCaptureRecords.keys()]).toEqual(['elsewhere']);
    expect(track.listenerCount()).toBe(1);
  });
});
