// The host's two media commands: mute the page, and stop its camera and microphone (which also ends the
// oldest speech session, since speech recognition listens through the microphone).
import { ZEFRA_APP_AUDIO_CONTROL, ZEFRA_APP_MEDIA_CAPTURE_CONTROL } from '../../protocol/host-commands';
import { listenToParent } from '../frame-window';
import { globalsOf } from '../globals';
import { stopAsr } from '../sensors';
import { applyZefraAppAudioMute, getZefraAppAudioRuntime } from './audio-runtime';
import { installedCapture } from './authorised-capture';

export function installMediaControlListener(win: Window): void {
  const audio = getZefraAppAudioRuntime(win);
  listenToParent(win, (message) => {
    if (message.type === ZEFRA_APP_AUDIO_CONTROL) {
      audio.setMuted(message.muted);
      applyZefraAppAudioMute(message.muted, win);
      return;
    }
    if (message.type === ZEFRA_APP_MEDIA_CAPTURE_CONTROL) {
      // Tracks first: a speech callback that throws must not leave the camera running. Without the
      // tracking file the page has captured nothing.
      installedCapture(win)?.stopCapture(win, message.options);
      stopAsr(globalsOf(win));
    }
  });
}
