// Page script runtime-relay.js: the calls of the substitute call bridge, which the runtime loads beside
// itself the first time the page calls the container directly (text-to-speech, say).
import type { RelayFile } from '../bridge-shim/tovarin-calls';
import { registerRuntimePart } from '../parts';
import { createTovarinCall } from './calls';

export function installRelay(page: object): RelayFile {
  const file: RelayFile = { createTovarinCall };
  registerRuntimePart(page as Window, 'relay', file);
  return file;
}

if (typeof window !== 'undefined') installRelay(window);
