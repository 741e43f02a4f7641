// Page script runtime-speech.js: speech recognition, its members and the delivery of its results, which
// the runtime loads beside itself the first time a mini-app calls one of the members.
import type { SpeechFile } from '../api/speech';
import { registerRuntimePart } from '../parts';
import { createAsr } from './asr';
import { deliverAsrResult } from './results';

export function installSpeech(page: object): SpeechFile {
  const file: SpeechFile = { createAsr, deliverAsrResult };
  registerRuntimePart(page as Window, 'speech', file);
  return file;
}

if (typeof window !== 'undefined') installSpeech(window);
