// An uploaded picture is answered only after the platform's content check has passed it.
import { toRecordValue, toStringValue, type UnknownRecord } from '../../common/values';
import { callTovarin, getNativeErrorMessage } from '../container/tovarin';
import { buildSkillPayloadText, REMOTE_SKILL_DOMAIN, REMOTE_SKILL_METHOD } from './mapping/index';
import type { ReplyOnce } from './reply';

/**
 * Sent twice in the request: beside the payload and to the builder of the payload text.
 */
export const IMAGE_CHECK_ACTION = 'image.content.security.check';
export const MISSING_PUBLIC_URL = '上传结果缺少 publicUrl';
export const IMAGE_CHECK_REJECTED = '图片内容安全校验未通过';
export const IMAGE_CHECK_UNREADABLE = '图片内容安全校验结果解析失败';
export const IMAGE_CHECK_FAILED = '图片内容安全校验失败';

// `identity` is the frame's payload (its artifact and trace ids); `answer` the upload's answer to the frame.
export function checkUploadedImage(
  uploadResult: unknown,
  identity: UnknownRecord,
  reply: ReplyOnce,
  answer: () => unknown,
): void {
  const url = toStringValue(toRecordValue(uploadResult).publicUrl);
  // Without an address there is nothing to check, so the call fails here and `answer` is not run.
  if (url === '') {
    reply.fail(MISSING_PUBLIC_URL);
    return;
  }
  callTovarin({
    domain: REMOTE_SKILL_DOMAIN,
    method: REMOTE_SKILL_METHOD,
    payload: {
      action: IMAGE_CHECK_ACTION,
      payload: buildSkillPayloadText(IMAGE_CHECK_ACTION, { url }, identity),
      source: 'user',
      extInfo: { imageUrl: url },
    },
    onSuccess: (check) => {
      // Only the reading of the result sits inside the `try`. An error thrown by `answer()`
      // further down is thus not reported as an unreadable check.
      let passed: boolean;
      try {
        passed = toRecordValue(check).success === true;
      } catch {
        reply.fail(IMAGE_CHECK_UNREADABLE);
        return;
      }
      // `answer` is a function so that the frame's answer is built after the check has passed, not
      // before.
      if (passed) reply.succeed(answer());
      else reply.fail(IMAGE_CHECK_REJECTED);
    },
    // A check that could not be carried out fails the call as well, with the container's text or
    // else the general one.
    onError: (error) => reply.fail(getNativeErrorMessage(error, IMAGE_CHECK_FAILED)),
  });
}
