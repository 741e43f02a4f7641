// The device caller: pictures, files, location, sensors, speech, toasts, navigation, sharing and the
// mini-app's monitor records, each one call on the container after the user's authorization.
import { toRecordValue, toStringValue, type UnknownRecord } from '../../common/values';
import { callTovarin, getNativeErrorMessage } from '../container/tovarin';
import { requestApiAuthorization } from './authorization';
import { beginCall, guarded } from './call';
import { checkUploadedImage } from './image-check';
import type { CallerKind } from './kinds';
import type { NativeApiMappingRow } from './mapping/index';
import { withSceneContext } from './monitor-log';
import { CALL_FAILED_MESSAGE, failureText, type ReplyOnce } from './reply';

const UPLOAD_IMAGE_ACTION = 'quenlo.uploadImage';
const MONITOR_EVENT_ACTION = 'quenlo.monitor.event';
const VIBRATE_ACTION = 'quenlo.vibrate';

/**
 * Everything one call needs after it has been opened, so that the later steps take a single
 * argument.
 */
interface NativeCall {
  action: string;
  // The frame's whole payload: the identity fields sit at its top level.
  payload: UnknownRecord;
  options: UnknownRecord;
  row: NativeApiMappingRow;
  reply: ReplyOnce;
}

/**
 * Vibration is the one action whose method depends on its options: `{ mode: 'long' }` gives
 * `vibrateLong`, and a missing or different mode gives `vibrateShort`. The row's own method is
 * ignored for it.
 */
function methodFor(call: NativeCall): string {
  if (call.action !== VIBRATE_ACTION) return call.row.method;
  return toStringValue(call.options.mode, 'short') === 'long' ? 'vibrateLong' : 'vibrateShort';
}

function nativeStep(call: NativeCall, nativePayload: UnknownRecord): void {
  const { action, row, reply, options } = call;
  callTovarin({
    domain: row.domain,
    method: methodFor(call),
    payload: nativePayload,
    // This runs later, from the container's callback, so it needs its own `guarded`: a mapping
    // that throws here is outside the reach of the promise chain in `callNative`.
    onSuccess: (result) =>
      guarded(reply, () => {
        if (action !== UPLOAD_IMAGE_ACTION) return reply.succeed(row.fromNativeResult(result, options));
        // The mapping is passed as a function so that the url is produced only once the check has
        // passed.
        checkUploadedImage(result, call.payload, reply, () => row.fromNativeResult(result, options));
      }),
    onError: (error) => reply.fail(getNativeErrorMessage(error, CALL_FAILED_MESSAGE)),
  });
}

export const callNative: CallerKind = (id, action, payload, port) => {
  const opened = beginCall(id, action, port);
  if (!opened) return;
  const frame = toRecordValue(payload);
  const call: NativeCall = { action, payload: frame, options: toRecordValue(frame.options), ...opened };
  const prepare = async () => {
    // Built before the prompt, so bad options fail the call without bothering the user. As
    // `prepare` is async, a throw here becomes a rejection and takes the same failure path as a
    // refusal.
    const nativePayload = call.row.toNativePayload(call.options);
    await requestApiAuthorization(action);
    return nativePayload;
  };
  prepare().then(
    (nativePayload) =>
      guarded(call.reply, () => {
        if (action !== MONITOR_EVENT_ACTION) return nativeStep(call, nativePayload);
        // The scene arrives through a later callback, when the outer `guarded` may already have
        // returned, so the send is guarded again.
        withSceneContext(nativePayload, (merged) => guarded(call.reply, () => nativeStep(call, merged)));
      }),
    (error: unknown) => call.reply.fail(failureText(error)),
  );
};
