// A live camera view the guard paused may come back to a capture that died meanwhile (the phone gave the
// camera to another app): it gets a fresh stream, asked for as the first one was.
import { playQuietly, type Player } from '../guard/players';
import type { Capture } from '../media/authorised-capture';
import type { CaptureStream } from '../media/streams';
import { registerTrackedMediaStream, stopTrackedTrack, type MediaCaptureState } from './tracking';

export async function restartCamera(
  state: MediaCaptureState,
  video: Player,
  stream: CaptureStream,
  capture?: Capture,
): Promise<boolean> {
  const tracks = stream.getTracks();
  if (!tracks.some((track) => track.readyState === 'ended')) return false;
  const constraints = state.streamConstraintsMap.get(stream);
  if (constraints === undefined || !capture) return false;
  try {
    for (const track of tracks) stopTrackedTrack(state, track);
    const fresh = await capture(constraints);
    state.streamConstraintsMap.set(fresh, constraints);
    registerTrackedMediaStream(state, fresh);
    video.srcObject = fresh;
    playQuietly(video);
    return true;
  } catch {
    return false;
  }
}
