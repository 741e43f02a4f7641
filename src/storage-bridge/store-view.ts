// The face the page sees of a store standing in for the browser's, shaped as the browser's own: an
// instance of the page's Storage, whose stored keys are its only own string properties (for Object.keys,
// for…in and JSON.stringify), where a property read or assignment is a getItem or setItem, a name the
// store does not hold falls back to Storage.prototype, symbols are ordinary properties, and nothing of the
// store's inner state can be reached or replaced.

// The store operations and how many arguments each requires, as the browser counts them.
export const STORE_OPERATIONS = { key: 1, getItem: 1, setItem: 2, removeItem: 1, clear: 0 } as const;
export type StoreOperation = keyof typeof STORE_OPERATIONS;

const isOperation = (name: PropertyKey): name is StoreOperation =>
  typeof name === 'string' && Object.prototype.hasOwnProperty.call(STORE_OPERATIONS, name);

// The browser's TypeError for an operation called with too few arguments.
export function checkArguments(name: StoreOperation, given: number): void {
  const required = STORE_OPERATIONS[name];
  if (given >= required) return;
  const counted = required === 1 ? '1 argument' : `${required} arguments`;
  throw new TypeError(
    `Failed to execute '${name}' on 'Storage': ${counted} required, but only ${given} present.`,
  );
}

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

// Where the page has no Storage class (a test's window), the view still names itself a store.
const FALLBACK_PROTOTYPE: object = Object.create(Object.prototype, {
  [Symbol.toStringTag]: { value: 'Storage' },
});

type Operations = Record<StoreOperation, (...args: unknown[]) => unknown>;

function operationsOf(store: ViewedStore): Operations {
  const call =
    (name: StoreOperation) =>
    (...args: unknown[]): unknown => {
      checkArguments(name, args.length);
      return (store[name] as (...a: unknown[]) => unknown)(...args.slice(0, STORE_OPERATIONS[name]));
    };
  return {
    key: call('key'),
    getItem: call('getItem'),
    setItem: call('setItem'),
    removeItem: call('removeItem'),
    clear: call('clear'),
  };
}

export function exposeAsStore<T extends ViewedStore>(store: T, prototype: object = FALLBACK_PROTOTYPE): T {
  // Holds the view's symbol-keyed properties; its prototype is the view's.
  const target = Object.create(prototype) as object;
  const operations = operationsOf(store);
  // A stored key is a property only where no member of the store or of its prototypes has that name.
  const isMember = (name: string): boolean => name === 'length' || isOperation(name) || name in target;
  const visible = (name: string): boolean => !isMember(name) && store.has(name);

  const view: T = new Proxy(target, {
    get: (_target, name, receiver) => {
      if (typeof name === 'symbol') return Reflect.get(target, name, receiver);
      if (name === 'length') return store.length;
      if (isOperation(name)) return operations[name];
      if (name in target) return Reflect.get(target, name, receiver);
      return store.getItem(name) ?? undefined;
    },
    set: (_target, name, value, receiver) => {
      if (typeof name === 'symbol' || receiver !== view) return Reflect.set(target, name, value, receiver);
      store.setItem(name, value);
      return true;
    },
    has: (_target, name) =>
      typeof name === 'symbol' ? Reflect.has(target, name) : isMember(name) || store.has(name),
    deleteProperty: (_target, name) => {
      if (typeof name === 'symbol') return Reflect.deleteProperty(target, name);
      if (visible(name)) store.removeItem(name);
      return true;
    },
    ownKeys: () => [...store.keys().filter(visible), ...Reflect.ownKeys(target)],
    getOwnPropertyDescriptor: (_target, name) => {
      if (typeof name === 'symbol') return Reflect.getOwnPropertyDescriptor(target, name);
      if (!visible(name)) return undefined;
      return { value: store.getItem(name), writable: true, enumerable: true, configurable: true };
    },
    // A data descriptor stores its value, as with the browser's store; an accessor cannot be stored, and a
    // property fixed for good cannot be promised over a store that can always change.
    defineProperty: (_target, name, descriptor) => {
      if (typeof name === 'symbol') return Reflect.defineProperty(target, name, descriptor);
      const isData = 'value' in descriptor || 'writable' in descriptor;
      if (!isData || descriptor.configurable === false) return false;
      store.setItem(name, descriptor.value);
      return true;
    },
    // Fixing the view's shape would let the proxy's rules bind it to its target's.
    preventExtensions: () => false,
    setPrototypeOf: () => false,
  }) as T;
  return view;
}
