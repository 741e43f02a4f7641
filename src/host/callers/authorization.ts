// Which actions ask the user first, and the asking: through the container's authorization prompt when it
// has one, else the action simply goes ahead.
import { APP_SHELL } from '../../common/console';
import { toRecordValue, toStringValue } from '../../common/values';
import { callTovarin, getNativeErrorMessage } from '../container/tovarin';
import { API_AUTHORIZE_TABLE, type ApiAuthorizeEntry } from './catalogue';
import { createCanIUseProbe } from './can-i-use';

export { API_AUTHORIZE_TABLE, MEDIA_DEVICES_ACTION, type ApiAuthorizeEntry } from './catalogue';

export const AUTHORIZE_DENIED_MESSAGE = 'API authorize denied';
// When the request itself fails at the bridge and the bridge gives no text of its own.
export const AUTHORIZE_REQUEST_FAILED_MESSAGE = '授权请求失败，请稍后重试';
/**
 * Created once with the module, so all actions share one kept outcome. The container is first
 * asked when an action from the table needs it.
 */
export const canRequestApiAuthorization = createCanIUseProbe('ZefraApp.requestAPIAuthorize');

/**
 * Works out the label for a media call from its own `options`. {audio: true} gives '麦克风' and
 * {video: true} gives '摄像头'; both, neither or values that are not booleans name the two together.
 */
export function mediaPermissionLabel(payload: unknown): string {
  const options = toRecordValue(toRecordValue(payload).options);
  const audio = options.audio === true;
  const video = options.video === true;
  if (audio && !video) return '麦克风';
  if (video && !audio) return '摄像头';
  return '麦克风与摄像头';
}

/**
 * Turns the bridge's callbacks into one promise. There is no timeout, so the action waits as long
 * as the prompt stays unanswered.
 */
function askUser(merged: ApiAuthorizeEntry): Promise<void> {
  return new Promise((resolve, reject) => {
    callTovarin({
      domain: 'ZefraApp',
      method: 'requestAPIAuthorize',
      payload: { api: merged.api, label: merged.label, icon: merged.icon || '' },
      onSuccess: (answer) => {
        const record = toRecordValue(answer);
        // The state is logged for tracing and decides nothing; `success` alone does.
        console.log(APP_SHELL, `授权结果 ${merged.api}:`, toStringValue(record.state));
        if (record.success === true) resolve();
        else reject(new Error(getNativeErrorMessage(answer, AUTHORIZE_DENIED_MESSAGE)));
      },
      onError: (error) => reject(new Error(getNativeErrorMessage(error, AUTHORIZE_REQUEST_FAILED_MESSAGE))),
    });
  });
}

// Settles when the action may go ahead; fails with the refusal's text.
export async function requestApiAuthorization(
  action: string,
  overrides: Partial<ApiAuthorizeEntry> = {},
): Promise<void> {
  const found = API_AUTHORIZE_TABLE.get(action);
  // Leaves before the probe, so unlisted actions cost no bridge call.
  if (!found) return;
  // Spread last, the overrides win field by field; a field present but undefined also replaces the
  // table's value.
  const merged = { ...found, ...overrides };
  // Without the feature the promise resolves just as it does after a grant, so callers cannot tell
  // the two apart.
  if (!(await canRequestApiAuthorization())) return;
  await askUser(merged);
}
