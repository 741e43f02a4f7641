// Page script: publishes `playTTS` and `stopAllTTS`, which speak through the container's speech player.
import { soundOff, watchSoundMark } from './sound-switch';
import { installTTS, type TtsPage } from './tts-player';

const tts = installTTS(window as unknown as TtsPage, undefined, soundOff);
// Speech under way stops when the player switches the sound off.
watchSoundMark((mark) => {
  if (mark === 'off') tts.stopAllTTS();
});
