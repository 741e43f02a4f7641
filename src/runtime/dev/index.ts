// Page script runtime-dev.js: the development responder, which the runtime loads beside itself at the
// first call of a page previewed without a host.
import type { DevResponder } from '../dev-chunk';
import { registerRuntimePart } from '../parts';
import { buildDevChatResult, resolveDevMockResponse } from './responder';

export function installDevResponder(page: object): DevResponder {
  const responder: DevResponder = { resolveDevMockResponse, buildDevChatResult };
  registerRuntimePart(page as Window, 'dev', responder);
  return responder;
}

if (typeof window !== 'undefined') installDevResponder(window);
