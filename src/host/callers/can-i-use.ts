// Asking the container whether it offers a feature: each time, or once per page for the features whose
// answer cannot change while the page lives.
import { APP_SHELL } from '../../common/console';
import { toRecordValue } from '../../common/values';
import { callTovarin, hasTovarin } from '../container/tovarin';

// True only when the container answers {available: true}; a failed probe counts as false.
export function askCanIUse(api: string): Promise<boolean> {
  return new Promise((resolve) => {
    callTovarin({
      domain: 'Env',
      method: 'canIUse',
      payload: { api },
      onSuccess: (answer) => resolve(toRecordValue(answer).available === true),
      onError: (error) => {
        console.warn(APP_SHELL, `canIUse ${api} 探测失败:`, error);
        resolve(false);
      },
    });
  });
}

// The first outcome serves every later use, false included. Without the bridge the answer is false and
// nothing is kept, so a bridge that arrives later is still asked.
export function createCanIUseProbe(api: string): () => Promise<boolean> {
  let outcome: Promise<boolean> | undefined;
  return () => {
    if (!hasTovarin()) return Promise.resolve(false);
    outcome ??= askCanIUse(api);
    return outcome;
  };
}
