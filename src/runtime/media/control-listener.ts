// The host's two media commands: mute the page, and stop its camera and microphone (which also ends the
// oldest speech session, since speech recognition listens through the microphone).
import { globalsOf } from '../globals';
import { frameHandlers } from '../host-messages';
import { stopAsr } from '../sensors';
import { applyZefraAppAudioMute, getZefraAppAudioRuntime } from './audio-runtime';
import { installedCapture } from './authorised-capture';

export function installMediaControlListener(win: Window): void {
  const audio = getZefraAppAudioRuntime(win);
  const handlers = frameHandlers(win);
  handlers.audioControl = (message) => {
    audio.setMuted(message.muted);
    applyZefraAppAudioMute(message.muted, win);
  };
  handlers.mediaCaptureControl = (message) => {
    // Tracks first: a speech callback that throws must not leave the camera running. Without the
    // tracking file the page has captured nothing.
    installedCapture(win)?.stopCapture(win, message.options);
    stopAsr(globalsOf(win));
  };
}
