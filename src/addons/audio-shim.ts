// Page script: publishes `AudioContext2` before the game loads, once per page.
import { installAudioContext2 } from './audio-context2';

installAudioContext2(window as unknown as Parameters<typeof installAudioContext2>[0]);
