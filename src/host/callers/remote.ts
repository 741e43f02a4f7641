// The remote caller: a call that the platform's services answer through the container's remote skill,
// with its usage and business-error records and the repair check of the answer.
import { toRecordValue, toStringValue, type UnknownRecord } from '../../common/values';
import { CONTAINER_MISSING_FAILURE } from '../../protocol/calls';
import { callTovarin, getNativeErrorMessage, hasTovarin } from '../container/tovarin';
import { reportBackendBusinessError } from '../errors/index';
import { reportAiBusinessError, reportApiUsage, reportDbBusinessError } from '../telemetry/index';
import { requestApiAuthorization } from './authorization';
import { beginCall, guarded } from './call';
import { CALL_FAILED_MESSAGE, failureText, type ReplyOnce } from './reply';
import type { CallerKind } from './kinds';
import type { NativeApiMappingRow } from './mapping/index';

/**
 * What the steps of one call share, from prepare to either answer. `start` is taken before prepare
 * runs, so reported durations include the wait for authorization.
 */
interface RemoteCall {
  id: string;
  action: string;
  input: UnknownRecord;
  row: NativeApiMappingRow;
  reply: ReplyOnce;
  start: number;
}

/**
 * Gives the raw result to the business-error reporters before the row maps it: if fromNativeResult
 * throws, those records are already out, while the lines after it do not run.
 */
function answerSuccess(call: RemoteCall, result: unknown): void {
  const { id, action, input, row, reply, start } = call;
  const end = Date.now();
  const flowtraceId = toStringValue(toRecordValue(result).traceId);
  const times = { action, callId: id, payload: input, flowtraceId, startTime: start, endTime: end };
  reportDbBusinessError({ ...times, result });
  reportAiBusinessError({ ...times, callbackType: 'success', callbackContent: result });
  const value = row.fromNativeResult(result, input);
  // The frame is answered before the repair check, so its answer does not wait for that.
  reply.succeed(value);
  reportBackendBusinessError(value, flowtraceId);
  reportApiUsage(true, action, 'remoteSkill', flowtraceId, start, end);
}

/**
 * Handles an error the bridge reports. The AI record gets the whole error, the frame only its
 * text.
 */
function answerFailure(call: RemoteCall, error: unknown): void {
  const { id, action, input, reply, start } = call;
  const end = Date.now();
  const times = { action, callId: id, payload: input, startTime: start, endTime: end };
  reportAiBusinessError({ ...times, callbackType: 'error', callbackContent: error });
  reply.fail(getNativeErrorMessage(error, CALL_FAILED_MESSAGE));
  reportApiUsage(false, action, 'remoteSkill', undefined, start, end);
}

/**
 * Builds the payload first, so one that cannot be written fails before authorization is requested.
 * Being async, it turns a throw into a rejection.
 */
async function prepare(call: RemoteCall): Promise<UnknownRecord> {
  const nativePayload = call.row.toNativePayload(call.input);
  await requestApiAuthorization(call.action);
  // Checked after the wait, because the bridge may have gone in the meantime.
  if (!hasTovarin()) throw new Error(CONTAINER_MISSING_FAILURE);
  return nativePayload;
}

export const callRemote: CallerKind = (id, action, payload, port) => {
  const opened = beginCall(id, action, port);
  // beginCall has already answered the frame in this case.
  if (!opened) return;
  const call: RemoteCall = { id, action, input: toRecordValue(payload), start: Date.now(), ...opened };
  const { row, reply } = call;
  prepare(call).then(
    (nativePayload) =>
      callTovarin({
        domain: row.domain,
        method: row.method,
        payload: nativePayload,
        onSuccess: (result) => guarded(reply, () => answerSuccess(call, result)),
        onError: (error) => guarded(reply, () => answerFailure(call, error)),
      }),
    (error: unknown) => {
      // Reached when prepare fails, before the bridge was called, so the text comes from a local
      // error and there is no trace id to report.
      reply.fail(failureText(error));
      reportApiUsage(false, action, 'remoteSkill', undefined, call.start, Date.now());
    },
  );
};
