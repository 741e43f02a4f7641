// quenlo.storage: the mini-app's key-value data kept by the platform; values keep their types.
import { deferred, type ApiCalls } from './calls';

export function createStorage({ call, noArgs }: ApiCalls) {
  return {
    setItem: deferred((key?: unknown, value?: unknown) => call('quenlo.storage.setItem', { key, value })),
    getItem: deferred((key?: unknown) => call('quenlo.storage.getItem', { key })),
    removeItem: deferred((key?: unknown) => call('quenlo.storage.removeItem', { key })),
    clear: noArgs('quenlo.storage.clear'),
  };
}
