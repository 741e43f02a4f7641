// The page's store objects once the bridge store stands in for them: the global property that names it, and
// the operations every store object of the page shares (Storage.prototype), forwarded to the bridge, so
// that a reference kept to the page's own store reaches the bridge too.
import { wrapOnce } from '../common/once';
import { STORE_OPERATIONS, checkArguments, type StoreOperation, type ViewedStore } from './store-view';

export type StoreName = 'localStorage';

const SHARED_OPERATION_MARK = '__zefraAppBridgeForward';

type Operation = (this: unknown, ...args: unknown[]) => unknown;

// Each forward is marked, so a second copy of the runtime leaves the first one's in place.
export function forwardSharedOperations(proto: Record<string, unknown>, store: ViewedStore): void {
  for (const name of Object.keys(STORE_OPERATIONS) as StoreOperation[]) {
    wrapOnce<Operation>(
      proto,
      name,
      SHARED_OPERATION_MARK,
      () =>
        function (...args: unknown[]) {
          checkArguments(name, args.length);
          return (store[name] as (...a: unknown[]) => unknown)(...args);
        },
    );
  }
}

// Reading the page's global store property yields `view` from now on; it stays configurable and
// enumerable, as the browser's own.
export function definePageStore(win: object, name: StoreName, view: ViewedStore): void {
  Object.defineProperty(win, name, { get: () => view, configurable: true, enumerable: true });
}
