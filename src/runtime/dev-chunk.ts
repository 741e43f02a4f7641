// The development responder's sample answers live in their own file beside the runtime (runtime-dev.js):
// only a page previewed without a host needs them, so a hosted mini-app never downloads them. Storage
// calls are answered here at once; every other call waits for the file the first time.
import type { QuenloAiChatResult } from '../common/ai-chat';
import type { UnknownRecord } from '../common/values';
import { answerStorageCall, type StorageSource } from '../storage-bridge/storage-calls';
import { withRuntimeFile, type RuntimeFile } from './runtime-files';

export const DEV_RESPONDER_FILE: RuntimeFile = { name: 'runtime-dev.js', global: '__zefraAppDevResponder' };

export interface DevResponder {
  resolveDevMockResponse(
    action: string,
    payload: unknown,
    isStream: boolean,
    storage?: StorageSource,
  ): unknown;
  buildDevChatResult(member: 'streamChat', messages: unknown, responseFormat: unknown): QuenloAiChatResult;
}

export const withDevResponder = <R>(page: Record<string, unknown>, use: (responder: DevResponder) => R) =>
  withRuntimeFile(page, DEV_RESPONDER_FILE, use);

// The page's own answer to a call in development mode.
export function respondInDevelopment(
  page: Record<string, unknown>,
  storage: StorageSource,
  action: string,
  payload: UnknownRecord,
  isStream: boolean,
): unknown {
  const stored = answerStorageCall(action, payload, storage);
  if (stored) return stored.result;
  return withDevResponder(page, (responder) =>
    responder.resolveDevMockResponse(action, payload, isStream, storage),
  );
}
