// A handler's failure is written to the console and the message counts as handled: nothing throws into
// the page.
import { attempt } from '../../common/attempt';
import { APP_SHELL } from '../../common/console';

export function runGuarded(label: string, handle: () => void): void {
  attempt(handle, { says: [APP_SHELL, `处理 ${label} 失败:`] });
}
