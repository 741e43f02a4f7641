// Callers without a single native call: saving a file (download, then save to the device's disk) and
// authorizing the camera or microphone, which the frame then opens itself.
import { toRecordValue, toStringValue } from '../../common/values';
import { CONTAINER_MISSING_FAILURE } from '../../protocol/calls';
import { callTovarin, getNativeErrorMessage, hasTovarin } from '../container/tovarin';
import { mediaPermissionLabel, requestApiAuthorization } from './authorization';
import type { CallerKind } from './kinds';
import { createReply, failureText, type ReplyOnce } from './reply';

export const SAVE_FILE_ACTION = 'quenlo.saveFile';
export const unsupportedMultiStep = (action: string) => `不支持的多步操作: ${action}`;
export const DOWNLOAD_FAILED = '下载文件失败';
export const DOWNLOAD_WITHOUT_PATH = 'Failed to download file';
export const SAVE_FAILED = '保存文件失败';

/**
 * The bridge is looked up again because it may have gone while the file was downloading; without
 * this the save would be sent to a missing container.
 */
function saveDownloaded(reply: ReplyOnce, ovFilePath: string): void {
  if (!hasTovarin()) return reply.fail(CONTAINER_MISSING_FAILURE);
  callTovarin({
    domain: 'FSManager',
    method: 'saveFile',
    payload: { ovFilePath, toDisk: true },
    // Anything but an explicit `false` counts as saved, so `{}` answers `{ success: true }`. A
    // `false` still goes out through `succeed`, with the flag inside; `fail` is kept for bridge
    // errors.
    onSuccess: (result) => reply.succeed({ success: toRecordValue(result).success !== false }),
    onError: (error) => reply.fail(getNativeErrorMessage(error, SAVE_FAILED)),
  });
}

function download(reply: ReplyOnce, url: string): void {
  callTovarin({
    domain: 'FSManager',
    method: 'downloadFile',
    payload: { url },
    onSuccess: (result) => {
      const ovFilePath = toStringValue(toRecordValue(result).ovFilePath);
      // The save step needs this path, so a download reported as successful but without one ends
      // as a failure.
      if (ovFilePath === '') return reply.fail(DOWNLOAD_WITHOUT_PATH);
      saveDownloaded(reply, ovFilePath);
    },
    onError: (error) => reply.fail(getNativeErrorMessage(error, DOWNLOAD_FAILED)),
  });
}

/**
 * The checks run from container to action to `options.data`, all ahead of the prompt, so the user
 * is not asked about a call that cannot go on.
 */
export const callNativeMultiStep: CallerKind = (id, action, payload, port) => {
  const reply = createReply(port, id);
  if (!hasTovarin()) return reply.fail(CONTAINER_MISSING_FAILURE);
  if (action !== SAVE_FILE_ACTION) return reply.fail(unsupportedMultiStep(action));
  const url = toStringValue(toRecordValue(toRecordValue(payload).options).data);
  if (url === '') return reply.fail('data is required');
  requestApiAuthorization(action).then(
    () => {
      // The user may take a while over the prompt, so the container is checked once more before
      // the download.
      if (!hasTovarin()) return reply.fail(CONTAINER_MISSING_FAILURE);
      download(reply, url);
    },
    (error: unknown) => reply.fail(failureText(error)),
  );
};

/**
 * The granted authorization is itself the answer: no device method is called after it.
 */
export const callAuthorizeOnly: CallerKind = (id, action, payload, port) => {
  const reply = createReply(port, id);
  requestApiAuthorization(action, { label: mediaPermissionLabel(payload) }).then(
    () => reply.succeed({ authorized: true }),
    (error: unknown) => reply.fail(failureText(error)),
  );
};
