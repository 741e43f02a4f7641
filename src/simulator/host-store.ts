// Faults of the host page's own key-value store, which the simulated container's native storage shares
// (both live in the browser's store of the host origin): a store that refuses the host page's writes while
// the container's go on, and a store filled to its quota, where every write that needs more room fails for
// both, as on a phone whose web storage is full.
export type HostStoreMode = 'normal' | 'refusing';
export const HOST_STORE_MODES: readonly HostStoreMode[] = ['normal', 'refusing'];
export const HOST_STORE_REFUSED = '模拟宿主页面存储拒绝写入';

const FILLER_PREFIX = '__sim_filler__:';
const FIRST_FILLER_LENGTH = 1 << 20;

export const isHostStoreMode = (mode: unknown): mode is HostStoreMode =>
  typeof mode === 'string' && (HOST_STORE_MODES as readonly string[]).includes(mode);

function ownStore(win: Window): Storage | undefined {
  try {
    return win.localStorage;
  } catch {
    return undefined;
  }
}

// Installed in the host window before any host script: from then on the window's own writes to its store
// are refused while `mode()` says so. Answers the store as the container's native storage uses it, whose
// writes are never refused.
export function guardHostStore(win: Window, mode: () => HostStoreMode): () => Storage | undefined {
  const proto = (win as unknown as { Storage: typeof Storage }).Storage.prototype;
  const realSetItem = proto.setItem;
  proto.setItem = function setItem(this: Storage, key: string, value: string): void {
    if (this === ownStore(win) && mode() === 'refusing') {
      throw new DOMException(HOST_STORE_REFUSED, 'SecurityError');
    }
    realSetItem.call(this, key, value);
  };
  return () => {
    const store = ownStore(win);
    if (!store) return undefined;
    return {
      get length() {
        return store.length;
      },
      key: (index: number) => store.key(index),
      getItem: (key: string) => store.getItem(key),
      setItem: (key: string, value: string) => realSetItem.call(store, key, value),
      removeItem: (key: string) => store.removeItem(key),
      clear: () => store.clear(),
    };
  };
}

// Fills the store up to its quota with entries of its own, the last one grown char by char so that not even
// a short new key fits; answers the characters written.
export function fillStore(store: Storage): number {
  let written = 0;
  let index = 0;
  for (let length = FIRST_FILLER_LENGTH; length > 0;) {
    const key = `${FILLER_PREFIX}${index}`;
    try {
      store.setItem(key, 'x'.repeat(length));
      written += key.length + length;
      index += 1;
    } catch {
      length = length >> 1;
    }
  }
  const last = `${FILLER_PREFIX}${index - 1}`;
  let value = store.getItem(last) ?? '';
  for (let more = FIRST_FILLER_LENGTH; more > 0;) {
    try {
      store.setItem(last, value + 'x'.repeat(more));
      value += 'x'.repeat(more);
      written += more;
    } catch {
      more = more >> 1;
    }
  }
  return written;
}

export function emptyFillers(store: Storage): void {
  const fillers: string[] = [];
  for (let i = 0; i < store.length; i += 1) {
    const key = store.key(i);
    if (key?.startsWith(FILLER_PREFIX)) fillers.push(key);
  }
  for (const key of fillers) store.removeItem(key);
}
