// Page script: publishes `playTTS` and `stopAllTTS`, which speak through the container's speech player.
import { installTTS, type TtsPage } from './tts-player';

installTTS(window as unknown as TtsPage);
