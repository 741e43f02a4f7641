// quenlo.asr lives in runtime-speech.js, with the delivery of its results: a mini-app that never listens
// never downloads it. Until the file is there each member waits for it; from then on it calls at once.
import type { UnknownRecord } from '../../common/values';
import type { BridgeClient } from '../client';
import type { RuntimeGlobals } from '../globals';
import { registeredPart, usePart } from '../parts';
import type { AsrSession } from '../sensors';

type Member = () => Promise<unknown>;
interface Asr {
  start(options?: unknown): Promise<unknown>;
  stop: Member;
  abort: Member;
}

export interface SpeechFile {
  createAsr(client: BridgeClient, now: () => number, globals: RuntimeGlobals): Asr;
  // False when the result ended its session and is not dispatched as a page event.
  deliverAsrResult(sessions: Map<string, AsrSession>, data: UnknownRecord): boolean;
}

declare module '../parts' {
  interface PartContracts {
    speech: SpeechFile;
  }
}

export const installedSpeech = (globals: RuntimeGlobals) =>
  registeredPart(globals as unknown as Window, 'speech');

export function createLazyAsr(client: BridgeClient, now: () => number, globals: RuntimeGlobals): Asr {
  let asr: Asr | undefined;
  const member =
    (name: keyof Asr) =>
    (options?: unknown): Promise<unknown> =>
      new Promise((resolve) =>
        resolve(
          usePart(globals as unknown as Window, 'speech', (file) => {
            asr = asr ?? file.createAsr(client, now, globals);
            return asr[name](options);
          }),
        ),
      );
  return { start: member('start'), stop: member('stop'), abort: member('abort') };
}
