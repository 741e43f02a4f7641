// The page's audio player and audio context constructors, wrapped so the guard learns of every player and
// context made after it installed. What the wrapper makes still counts as made by the original.

export const WRAPPED_MARK = '__AV_GUARD_WRAPPED__';

type Constructor = new (...args: unknown[]) => object;

// Replaces owner[name], unless it is missing or already wrapped; `made` hears of every object it makes.
export function wrapConstructor(owner: object, name: string, made: (instance: object) => void): boolean {
  const record = owner as Record<string, unknown>;
  const Original = record[name] as Constructor | undefined;
  if (typeof Original !== 'function' || (Original as unknown as Record<string, unknown>)[WRAPPED_MARK]) {
    return false;
  }
  const Wrapped = function (this: unknown, ...args: unknown[]): object {
    if (!new.target) throw new TypeError(`Failed to construct '${name}': Please use the 'new' operator.`);
    // new.target keeps subclasses of the wrapper working: their prototype is the one that counts.
    const instance = Reflect.construct(Original, args, new.target) as object;
    try {
      made(instance);
    } catch {
      // The guard not knowing one object is no reason to refuse it to the page.
    }
    return instance;
  };
  Wrapped.prototype = Original.prototype;
  Object.setPrototypeOf(Wrapped, Original);
  Object.defineProperty(Wrapped, 'name', { value: Original.name });
  Object.defineProperty(Wrapped, WRAPPED_MARK, { value: true });
  record[name] = Wrapped;
  return true;
}
