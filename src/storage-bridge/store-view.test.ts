/*
 * Checks that the view made by exposeAsStore behaves like a browser's Storage over a
 * MemoryStorage. String names are read from the store unless a member or the prototype has them,
 * symbols live on the proxy's target, and operations count their arguments before the store is
 * called.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from './memory-storage';
import { exposeAsStore } from './store-view';

// A page's Storage class stands behind the view as its prototype.
class PageStorage {}
const viewOf = () =>
  exposeAsStore(new MemoryStorage(), PageStorage.prototype) as unknown as Storage &
    Record<PropertyKey, unknown>;

describe('the view of a store', () => {
  it('is an instance of the page Storage, falling back to its prototype for names it does not hold', () => {
    const view = viewOf();
    const proto = PageStorage.prototype as Record<string, unknown>;
    proto.fromPrototype = 'p';
    try {
      view.setItem('held', '1');
      view.setItem('fromPrototype', 'stored');
      const forIn: string[] = [];
      for (const name in view) forIn.push(name);
      expect(view).toBeInstanceOf(PageStorage);
      expect([view.fromPrototype, 'fromPrototype' in view, view.getItem('fromPrototype')]).toEqual([
        'p',
        true,
        'stored',
      ]);
      // Stored under a name the prototype also has, 'fromPrototype' is no own key of the view;
      // for…in lists it once, from the prototype.
      expect([Object.keys(view), forIn]).toEqual([['held'], ['held', 'fromPrototype']]);
    } finally {
      // The prototype is shared by all views here, so the name must go even when an expectation
      // fails.
      delete proto.fromPrototype;
    }
  });

  it('keeps symbol-keyed properties as ordinary ones: set, define for good, delete', () => {
    const view = viewOf();
    const [plain, fixed] = [Symbol('plain'), Symbol('fixed')];
    view[plain] = 1;
    // Defining with a value alone leaves the property neither writable nor configurable, so the
    // later attempt to give it 3 is refused.
    Object.defineProperty(view, fixed, { value: 2 });
    expect([view[plain], view[fixed], Object.getOwnPropertySymbols(view)]).toEqual([1, 2, [plain, fixed]]);
    expect(delete view[plain]).toBe(true);
    expect(() => Object.defineProperty(view, fixed, { value: 3 })).toThrow(TypeError);
    expect([plain in view, view[fixed], view.length]).toEqual([false, 2, 0]);
  });

  it.each([
    ['key', []],
    ['getItem', []],
    ['setItem', []],
    ['setItem', ['a']],
    ['removeItem', []],
  ] as const)('%s with too few arguments %j throws a TypeError and stores nothing', (name, args) => {
    const view = viewOf();
    const call = () => (view[name] as (...a: unknown[]) => unknown)(...args);
    expect(call).toThrow(TypeError);
    expect(view.length).toBe(0);
  });
});
