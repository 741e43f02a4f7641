// The development responder lives in its own file beside the runtime (runtime-dev.js): only a page
// previewed without a host needs it, so a hosted mini-app never downloads it. The first call in
// development mode waits for the file; the calls after it are answered at once.
import type { QuenloAiChatResult } from '../common/ai-chat';
import type { UnknownRecord } from '../common/values';
import type { StorageSource } from '../storage-bridge/storage-calls';
import { usePart } from './parts';

export interface DevResponder {
  resolveDevMockResponse(
    action: string,
    payload: unknown,
    isStream: boolean,
    storage?: StorageSource,
  ): unknown;
  buildDevChatResult(member: 'streamChat', messages: unknown, responseFormat: unknown): QuenloAiChatResult;
}

declare module './parts' {
  interface PartContracts {
    dev: DevResponder;
  }
}

export const withDevResponder = <R>(page: Record<string, unknown>, use: (responder: DevResponder) => R) =>
  usePart(page as unknown as Window, 'dev', use);

// The page's own answer to a call in development mode.
export function respondInDevelopment(
  page: Record<string, unknown>,
  storage: StorageSource,
  action: string,
  payload: UnknownRecord,
  isStream: boolean,
): unknown {
  return withDevResponder(page, (responder) =>
    responder.resolveDevMockResponse(action, payload, isStream, storage),
  );
}
