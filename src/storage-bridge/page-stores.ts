// The page's store objects once stores of the runtime stand in for them: the global properties that name
// them, and the operations every store object of the page shares (Storage.prototype), forwarded only for
// the objects that were replaced, so that a reference kept to the page's own persistent store reaches the
// bridge while any other store object keeps the browser's operations.
import { wrapOnce } from '../common/once';
import { STORE_OPERATIONS, checkArguments, type StoreOperation, type ViewedStore } from './store-view';

export type StoreName = 'localStorage' | 'sessionStorage';

// Each store object of the page that was replaced, and the store that stands in for it.
export type StoreRoutes = WeakMap<object, ViewedStore>;

const SHARED_OPERATION_MARK = '__zefraAppBridgeForward';

type Operation = (this: unknown, ...args: unknown[]) => unknown;

// Each forward is marked, so a second copy of the runtime leaves the first one's in place.
export function forwardSharedOperations(proto: Record<string, unknown>, routes: StoreRoutes): void {
  for (const name of Object.keys(STORE_OPERATIONS) as StoreOperation[]) {
    wrapOnce<Operation>(
      proto,
      name,
      SHARED_OPERATION_MARK,
      (own) =>
        function (this: unknown, ...args: unknown[]) {
          const store = routes.get(this as object);
          if (!store) return own.apply(this, args);
          checkArguments(name, args.length);
          return (store[name] as (...a: unknown[]) => unknown)(...args);
        },
    );
  }
}

// The page's own store object, or null where the browser refuses it (storage disabled, a sandbox).
export function readPageStore(win: Record<string, unknown>, name: StoreName): object | null {
  try {
    const store = win[name];
    return typeof store === 'object' && store !== null ? store : null;
  } catch {
    return null;
  }
}

// Reading the page's global store property yields `view` from now on; it stays configurable and
// enumerable, as the browser's own.
export function definePageStore(win: object, name: StoreName, view: ViewedStore): void {
  Object.defineProperty(win, name, { get: () => view, configurable: true, enumerable: true });
}
