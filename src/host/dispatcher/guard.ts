// A handler's failure is written to the console and the message counts as handled: nothing throws into
// the page.
import { APP_SHELL } from '../../common/console';

export function runGuarded(label: string, handle: () => void): void {
  try {
    handle();
  } catch (error) {
    console.error(APP_SHELL, `处理 ${label} 失败:`, error);
  }
}
