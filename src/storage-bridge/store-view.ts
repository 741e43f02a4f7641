// The face the page sees of the bridge store, shaped as the browser's own store: its stored keys are its
// only own properties (for Object.keys, for…in and JSON.stringify), a property read or assignment is a
// getItem or setItem, and nothing of the store's inner state can be reached or replaced through it.

// What the page's scripts call a store with.
const STORE_MEMBERS: ReadonlySet<string> = new Set([
  'length',
  'key',
  'getItem',
  'setItem',
  'removeItem',
  'clear',
]);

// The store the view stands for; the rest of its members stay behind the view.
export interface ViewedStore {
  readonly length: number;
  key(index: unknown): string | null;
  getItem(key: unknown): string | null;
  setItem(key: unknown, value: unknown): void;
  removeItem(key: unknown): void;
  clear(): void;
  keys(): string[];
  has(key: string): boolean;
}

// As the browser's store does, a stored key that a member of the store or of every object already
// answers to ("getItem", "toString") is not a property of its own, though getItem still reads it.
const isMember = (name: string | symbol): boolean =>
  typeof name === 'symbol' || STORE_MEMBERS.has(name) || name in Object.prototype;

export function exposeAsStore<T extends ViewedStore>(store: T): T {
  const bound = new Map<PropertyKey, unknown>();
  const member = (name: PropertyKey): unknown => {
    if (name === 'length') return store.length;
    if (typeof name === 'string' && STORE_MEMBERS.has(name)) {
      let method = bound.get(name);
      if (!method) {
        method = (store[name as keyof ViewedStore] as (...args: unknown[]) => unknown).bind(store);
        bound.set(name, method);
      }
      return method;
    }
    if (name === Symbol.toStringTag) return 'Storage';
    return (Object.prototype as Record<PropertyKey, unknown>)[name];
  };
  const named = (name: string | symbol): name is string => typeof name === 'string' && !isMember(name);

  // Symbol-keyed properties are ordinary ones; none of the store's own state is keyed by a symbol.
  return new Proxy(store, {
    get: (target, name) => {
      if (typeof name === 'symbol' && name !== Symbol.toStringTag) return Reflect.get(target, name);
      return named(name) ? (store.getItem(name) ?? undefined) : member(name);
    },
    set: (target, name, value) => {
      if (typeof name === 'symbol') return Reflect.set(target, name, value);
      store.setItem(name, value);
      return true;
    },
    has: (_target, name) => isMember(name) || (typeof name === 'string' && store.has(name)),
    deleteProperty: (_target, name) => {
      if (named(name)) store.removeItem(name);
      return true;
    },
    ownKeys: () => store.keys().filter((key) => !isMember(key)),
    getOwnPropertyDescriptor: (_target, name) => {
      if (!named(name) || !store.has(name)) return undefined;
      return { value: store.getItem(name), writable: true, enumerable: true, configurable: true };
    },
    // An accessor cannot be stored, as with the browser's store.
    defineProperty: (_target, name, descriptor) => {
      if (!named(name) || descriptor.configurable === false || !('value' in descriptor)) return false;
      store.setItem(name, descriptor.value);
      return true;
    },
    // Fixing the view's shape would let the proxy's rules bind it to the store's fields.
    preventExtensions: () => false,
    setPrototypeOf: () => false,
  });
}
