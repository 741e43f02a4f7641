// Page script runtime-relay.js: the calls of the substitute call bridge, which the runtime loads beside
// itself the first time the page calls the container directly (text-to-speech, say).
import { RELAY_FILE, type RelayFile } from '../bridge-shim/tovarin-calls';
import { createTovarinCall } from './calls';

export function installRelay(page: Record<string, unknown>): RelayFile {
  const file: RelayFile = { createTovarinCall };
  page[RELAY_FILE.global] = file;
  return file;
}

if (typeof window !== 'undefined') installRelay(window as unknown as Record<string, unknown>);
