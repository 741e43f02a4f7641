// Page script runtime-dev.js: the development responder, which the runtime loads beside itself the first
// time a page previewed without a host makes a call that is not a storage call.
import { DEV_RESPONDER_FILE, type DevResponder } from '../dev-chunk';
import { buildDevChatResult, resolveDevMockResponse } from './responder';

export function installDevResponder(page: Record<string, unknown>): DevResponder {
  const responder: DevResponder = { resolveDevMockResponse, buildDevChatResult };
  page[DEV_RESPONDER_FILE.global] = responder;
  return responder;
}

if (typeof window !== 'undefined') installDevResponder(window as unknown as Record<string, unknown>);
