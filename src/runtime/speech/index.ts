// Page script runtime-speech.js: speech recognition, its members and the delivery of its results, which
// the runtime loads beside itself the first time a mini-app calls one of the members.
import { SPEECH_FILE, type SpeechFile } from '../api/speech';
import { createAsr } from './asr';
import { deliverAsrResult } from './results';

export function installSpeech(page: Record<string, unknown>): SpeechFile {
  const file: SpeechFile = { createAsr, deliverAsrResult };
  page[SPEECH_FILE.global] = file;
  return file;
}

if (typeof window !== 'undefined') installSpeech(window as unknown as Record<string, unknown>);
