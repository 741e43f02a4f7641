// The stream caller: a call that the platform answers in fragments through the container's remote stream
// skill. The call is registered before it is sent, so early fragments find it; the relay answers it.
import { APP_SHELL } from '../../common/console';
import { toRecordValue } from '../../common/values';
import { CONTAINER_MISSING_FAILURE } from '../../protocol/calls';
import { callTovarin, hasTovarin } from '../container/tovarin';
import { requestApiAuthorization } from './authorization';
import { askCanIUse } from './can-i-use';
import { beginCall } from './call';
import type { CallerKind } from './kinds';
import { REMOTE_SKILL_DOMAIN, REMOTE_STREAM_SKILL_METHOD, type NativeApiMappingRow } from './mapping/index';
import { failureText } from './reply';
import {
  finishStream,
  isOpenStream,
  registerStream,
  reportStreamOutcome,
  type StreamCallbackEntry,
} from './stream-registry';
import { watchStreamIdle } from './stream-relay';

/**
 * The frame gets this fixed text when the bridge refuses the send; the bridge's own error goes to
 * the console only.
 */
export const STREAM_SEND_FAILED_MESSAGE = '请求发送失败';

// The stream skill when the container has it; else the row's own service (the legacy text call's).
async function chooseRoute(row: NativeApiMappingRow): Promise<{ domain: string; method: string }> {
  const available = await askCanIUse(`${REMOTE_SKILL_DOMAIN}.${REMOTE_STREAM_SKILL_METHOD}`);
  return available ? { domain: REMOTE_SKILL_DOMAIN, method: REMOTE_STREAM_SKILL_METHOD } : row;
}

function send(
  entry: StreamCallbackEntry,
  route: { domain: string; method: string },
  nativePayload: Record<string, unknown>,
): void {
  // The entry may have been answered by the idle timer, or replaced by a call under the same id,
  // while the route was being chosen.
  if (!isOpenStream(entry)) return;
  // Asked again because the bridge can go away after the check in prepare. From here on an entry
  // exists, so the failure goes through finishStream, which also clears its timer and text.
  if (!hasTovarin()) {
    finishStream(entry, { success: false, message: CONTAINER_MISSING_FAILURE, payload: null });
    return;
  }
  callTovarin({
    ...route,
    payload: nativePayload,
    // This only means the request was accepted; the answer comes from the fragments.
    onSuccess: () => console.log(APP_SHELL, '流式请求已发送:', entry.action, entry.id),
    onError: (error) => {
      console.warn(APP_SHELL, '流式请求发送失败:', entry.action, error);
      const answered = finishStream(entry, {
        success: false,
        message: STREAM_SEND_FAILED_MESSAGE,
        payload: null,
      });
      // Reported only if this error closed the stream, so an outcome already given by the
      // fragments is not followed by a failed one.
      if (answered) reportStreamOutcome(entry, false);
    },
  });
}

async function startStream(
  entry: StreamCallbackEntry,
  row: NativeApiMappingRow,
  nativePayload: Record<string, unknown>,
): Promise<void> {
  // The idle clock starts before the route question, so a container that never answers it is timed
  // out too.
  watchStreamIdle(entry);
  try {
    // Covers a failing route question as well as a throw while sending; both answer the frame
    // through the entry.
    send(entry, await chooseRoute(row), nativePayload);
  } catch (error) {
    finishStream(entry, { success: false, message: failureText(error), payload: null });
  }
}

/**
 * Until registerStream runs, failures are answered through `reply`; after that the registry entry
 * owns the one answer.
 */
export const callRemoteStream: CallerKind = (id, action, payload, port) => {
  const opened = beginCall(id, action, port);
  if (!opened) return;
  const { row, reply } = opened;
  const start = Date.now();
  const prepare = async () => {
    // callId is written after the spread, so a callId in the frame's payload cannot replace the
    // real one.
    const nativePayload = row.toNativePayload({ ...toRecordValue(payload), callId: id });
    await requestApiAuthorization(action);
    if (!hasTovarin()) throw new Error(CONTAINER_MISSING_FAILURE);
    return nativePayload;
  };
  prepare().then(
    (nativePayload) => startStream(registerStream(id, action, port, start), row, nativePayload),
    (error: unknown) => reply.fail(failureText(error)),
  );
};
