// The bar's plain actions are single container calls, debounced so a double tap calls once.
import { APP_SHELL } from '../../../common/console';
import type { UnknownRecord } from '../../../common/values';
import { callTovarinForResult, hasTovarin } from '../../container/tovarin';
import { debounce, type Debounced } from './debounce';

export const ACTION_DEBOUNCE_MS = 100;

export interface ExtensionActionOptions {
  delay?: number;
  namespace?: string;
}

/**
 * `params` are fixed when the action is made, and every call of it sends the same ones. The
 * container is looked up when the delay has passed, not at the tap. The caller gets no result:
 * success, failure and a missing container are only logged.
 */
export function makeExtensionAction(
  name: string,
  params: UnknownRecord,
  { delay = ACTION_DEBOUNCE_MS, namespace = 'ZefraApp' }: ExtensionActionOptions = {},
): Debounced<[]> {
  const label = `${namespace}.${name}`;
  return debounce(() => {
    if (!hasTovarin()) {
      console.warn(APP_SHELL, `Tovarin 不可用，无法调用 ${label}`);
      return;
    }
    callTovarinForResult(namespace, name, params).then(
      (result) => console.log(APP_SHELL, `${label} 完成:`, result),
      (error) => console.warn(APP_SHELL, `${label} 失败:`, error),
    );
  }, delay);
}
