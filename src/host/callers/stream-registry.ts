// The page's open streams, keyed by call id: what may be sent back to the frame that made the call, the
// text so far, and the storybook's last piece. An entry lives from registration until its one answer, or
// until it has gone STREAM_IDLE_TIMEOUT_MS without a fragment; cleaning removes the id from all three.
import type { UnknownRecord } from '../../common/values';
import { reportApiUsage } from '../telemetry/index';
import type { CallPort } from './kinds';
import { replyApiCallback, type CallReply } from './reply';

// Far above the pauses of a real stream (a model thinking before its first words), so only a container
// that has gone silent reaches it.
export const STREAM_IDLE_TIMEOUT_MS = 60_000;

export interface StreamCallbackEntry {
  port: CallPort;
  id: string;
  // The action the call was made with; a fragment naming another one is not this call's.
  action: string;
  startTime: number;
  flowtraceId: string;
  hasReportedHtmlFragmentUpdate: boolean;
  // The last session id a fragment gave, for the final answer when the last fragment gives none.
  sessionId: string;
  // Runs out after STREAM_IDLE_TIMEOUT_MS without a fragment.
  idleTimer?: ReturnType<typeof setTimeout>;
}

export const streamCallbacks = new Map<string, StreamCallbackEntry>();
// One string per stream, appended to: the engine joins appended pieces without copying the text so far.
export const streamContents = new Map<string, string>();
export const streamLastPayloads = new Map<string, UnknownRecord>();

export function cleanStream(id: string): void {
  clearTimeout(streamCallbacks.get(id)?.idleTimer);
  streamCallbacks.delete(id);
  streamContents.delete(id);
  streamLastPayloads.delete(id);
}

export function registerStream(
  id: string,
  action: string,
  port: CallPort,
  startTime: number,
): StreamCallbackEntry {
  cleanStream(id);
  const entry: StreamCallbackEntry = {
    port,
    id,
    action,
    startTime,
    flowtraceId: '',
    hasReportedHtmlFragmentUpdate: false,
    sessionId: '',
  };
  streamCallbacks.set(id, entry);
  return entry;
}

// (Re)starts the entry's idle clock; `onIdle` runs once it has heard nothing for the whole time.
export function keepStreamAlive(
  entry: StreamCallbackEntry,
  onIdle: (entry: StreamCallbackEntry) => void,
): void {
  clearTimeout(entry.idleTimer);
  if (!isOpenStream(entry)) return;
  entry.idleTimer = setTimeout(() => onIdle(entry), STREAM_IDLE_TIMEOUT_MS);
}

// Still waiting for its answer (not answered, and not replaced by a later call under the same id).
export function isOpenStream(entry: StreamCallbackEntry): boolean {
  return streamCallbacks.get(entry.id) === entry;
}

// The text so far after appending `piece`.
export function appendStreamContent(id: string, piece: string): string {
  const text = (streamContents.get(id) ?? '') + piece;
  streamContents.set(id, text);
  return text;
}

// Answers an open stream once and cleans it; false when it was answered already.
export function finishStream(entry: StreamCallbackEntry, reply: CallReply): boolean {
  if (!isOpenStream(entry)) return false;
  cleanStream(entry.id);
  replyApiCallback(entry.port, entry.id, reply);
  return true;
}

// The stream's outcome under the trace id its first fragment gave.
export function reportStreamOutcome(entry: StreamCallbackEntry, isSuccess: boolean): void {
  reportApiUsage(
    isSuccess,
    entry.action,
    'remoteStreamSkill',
    entry.flowtraceId,
    entry.startTime,
    Date.now(),
  );
}

export function streamRegistrySizes(): { callbacks: number; contents: number; lastPayloads: number } {
  return {
    callbacks: streamCallbacks.size,
    contents: streamContents.size,
    lastPayloads: streamLastPayloads.size,
  };
}
