// A handler's failure is written to the console and the message counts as handled: nothing throws into
// the page.
import { attempt } from '../../common/attempt';
import { APP_SHELL } from '../../common/console';

const HANDLER_FAILED = { says: (label: string) => [APP_SHELL, `处理 ${label} 失败:`] };

export function runGuarded(label: string, handle: () => void): void {
  attempt(handle, HANDLER_FAILED, label);
}
