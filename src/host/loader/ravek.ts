// Pages marked as "ravek" instances always show the newest published copy: its address comes from the
// container's configuration, asked once per load and waited for at most 3000 ms.
import { APP_SHELL } from '../../common/console';
import { withTimeLimit } from '../../common/time-limit';
import { isRecordValue, toStringValue } from '../../common/values';
import { callTovarinForResult, hasTovarin, type TovarinWindow } from '../container/tovarin';
import { hostWindow } from '../host-window';

export const RAVEK_LATEST_URL_KEY = 'tv_zefra_app_ravek_latest_url';
export const RAVEK_LOOKUP_LIMIT_MS = 3000;

// A text answer, or the `value` text of a record answer, trimmed; "" counts as none.
function readLatestUrl(answer: unknown): string | undefined {
  const text = typeof answer === 'string' ? answer : isRecordValue(answer) ? toStringValue(answer.value) : '';
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

// Never fails: a missing bridge, a failed call and a late answer all give none.
export function readRavekLatestUrl(
  win: TovarinWindow | undefined = hostWindow(),
): Promise<string | undefined> {
  if (!hasTovarin(win)) return Promise.resolve(undefined);
  const lookup = callTovarinForResult('Config', 'getString', { key: RAVEK_LATEST_URL_KEY }, win).then(
    readLatestUrl,
    (error: unknown) => {
      console.warn(APP_SHELL, '读取 ravek 最新地址失败:', error);
      return undefined;
    },
  );
  return withTimeLimit(lookup, RAVEK_LOOKUP_LIMIT_MS, () => {
    console.warn(APP_SHELL, '读取 ravek 最新地址超时');
    return undefined;
  });
}
