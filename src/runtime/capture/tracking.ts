// Every camera and microphone track that an authorised capture produced, grouped by capture, so the
// host's stop message can end them all or only one kind. A track leaves tracking when it ends, is stopped
// or moves to another capture.
import type { MediaCaptureOptions } from '../../protocol/host-commands';
import { pageRecord } from '../globals';
import type { CaptureStream, CaptureTrack as PlatformTrack } from '../media/streams';

export const CAPTURE_STATE_GLOBAL = '__zefraAppMediaCapture';
export const ENDED_LISTENER_PROPERTY = '__zefraAppMediaCaptureEndedListener__';
const CAPTURE_ID_PREFIX = 'zefra-app-media-capture-';

// A tracked track keeps its "ended" listener on itself, so it is added once and removed with the track.
export interface CaptureTrack extends PlatformTrack {
  [ENDED_LISTENER_PROPERTY]?: () => void;
}

export interface MediaCaptureRecord {
  tracks: Set<CaptureTrack>;
}

export interface MediaCaptureState {
  mediaCaptureRecords: Map<string, MediaCaptureRecord>;
  mediaStreamCaptureIds: WeakMap<object, string>;
  mediaTrackCaptureIds: WeakMap<object, string>;
  mediaCaptureIdCount: number;
  // The constraints each authorised stream was opened with, so the media guard can reopen it.
  streamConstraintsMap: WeakMap<object, unknown>;
  now(): number;
}

export function createMediaCaptureState(now: () => number = () => Date.now()): MediaCaptureState {
  return {
    mediaCaptureRecords: new Map(),
    mediaStreamCaptureIds: new WeakMap(),
    mediaTrackCaptureIds: new WeakMap(),
    mediaCaptureIdCount: 0,
    streamConstraintsMap: new WeakMap(),
    now,
  };
}

// Kept on the page, so the guard and a second copy of the runtime see the same captures.
export const getMediaCaptureState = (page: object = window): MediaCaptureState =>
  pageRecord(
    page as Record<string, unknown>,
    CAPTURE_STATE_GLOBAL,
    () => createMediaCaptureState(),
    (value) => (value as MediaCaptureState | undefined)?.mediaCaptureRecords instanceof Map,
  );

function nextCaptureId(state: MediaCaptureState): string {
  state.mediaCaptureIdCount += 1;
  return `${CAPTURE_ID_PREFIX}${state.now()}-${state.mediaCaptureIdCount}`;
}

function leaveRecord(state: MediaCaptureState, track: CaptureTrack, id: string): void {
  const record = state.mediaCaptureRecords.get(id);
  if (!record) return;
  record.tracks.delete(track);
  if (record.tracks.size === 0) state.mediaCaptureRecords.delete(id);
}

export function unregisterTrack(state: MediaCaptureState, track: CaptureTrack): void {
  const id = state.mediaTrackCaptureIds.get(track);
  if (id === undefined) return;
  state.mediaTrackCaptureIds.delete(track);
  const onEnded = track[ENDED_LISTENER_PROPERTY];
  if (onEnded) {
    track.removeEventListener('ended', onEnded);
    delete track[ENDED_LISTENER_PROPERTY];
  }
  leaveRecord(state, track, id);
}

export function registerTrack(state: MediaCaptureState, track: CaptureTrack, id: string): void {
  const previous = state.mediaTrackCaptureIds.get(track);
  if (previous !== undefined && previous !== id) leaveRecord(state, track, previous);
  state.mediaTrackCaptureIds.set(track, id);
  let record = state.mediaCaptureRecords.get(id);
  if (!record) {
    record = { tracks: new Set() };
    state.mediaCaptureRecords.set(id, record);
  }
  record.tracks.add(track);
  if (!track[ENDED_LISTENER_PROPERTY]) {
    const onEnded = () => unregisterTrack(state, track);
    track[ENDED_LISTENER_PROPERTY] = onEnded;
    track.addEventListener('ended', onEnded);
  }
  if (track.readyState === 'ended') unregisterTrack(state, track);
}

export function captureIdOfTrack(state: MediaCaptureState, track: object): string | undefined {
  return state.mediaTrackCaptureIds.get(track);
}

export function captureIdOfStream(state: MediaCaptureState, stream: object): string | undefined {
  return state.mediaStreamCaptureIds.get(stream);
}

export function registerTrackedMediaStream(
  state: MediaCaptureState,
  stream: CaptureStream,
  captureId?: string,
): string {
  const tracks = stream.getTracks();
  let id = captureId || captureIdOfStream(state, stream);
  for (let i = 0; !id && i < tracks.length; i++) id = captureIdOfTrack(state, tracks[i]);
  const chosen = id || nextCaptureId(state);
  state.mediaStreamCaptureIds.set(stream, chosen);
  for (const track of tracks) registerTrack(state, track, chosen);
  return chosen;
}

// None stops every track; otherwise a kind is stopped only when its flag is set.
export function shouldStopTrack(
  track: Pick<CaptureTrack, 'kind'>,
  options: MediaCaptureOptions | null,
): boolean {
  if (!options) return true;
  return (options.audio && track.kind === 'audio') || (options.video && track.kind === 'video');
}

// The matching tracks are collected first: stopping one changes the records being walked.
export function stopTrackedMediaCapture(
  state: MediaCaptureState,
  options: MediaCaptureOptions | null,
): number {
  const matching: CaptureTrack[] = [];
  state.mediaCaptureRecords.forEach((record) => {
    record.tracks.forEach((track) => {
      if (shouldStopTrack(track, options)) matching.push(track);
    });
  });
  for (const track of matching) stopTrackedTrack(state, track);
  return matching.length;
}

// The patched stop unregisters the track already; without the patch this still does.
export function stopTrackedTrack(state: MediaCaptureState, track: CaptureTrack): void {
  try {
    track.stop();
  } catch {
    // A track that cannot stop has ended for the page all the same.
  }
  unregisterTrack(state, track);
}
