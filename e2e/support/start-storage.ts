// What the start page's storage tests share: the key its records persist under, waiting for the bridge
// store and the storage calls, and reading what the browser's own store holds from outside the page: one
// entry per key.
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { storedEntries } from './harness';

export const STORAGE_KEY = 'zefra_app_14036faf-574b-4117-890b-4926865c72b555';

export type StartWindow = Window & {
  quenlo: { storage: Record<string, (...args: unknown[]) => Promise<unknown>> };
  __bridgeLocalStorage: Storage;
};

// A page, or a frame holding the start page.
export const bridgeReady = (page: Page | Frame): Promise<unknown> =>
  page.waitForFunction(() => {
    const w = window as unknown as StartWindow;
    return !!w.quenlo && !!w.__bridgeLocalStorage;
  });

// Where the start page keeps each key's entry, its text the key's place in the order, ":" and the value.
export const ENTRY_PREFIX = `${STORAGE_KEY}:`;

// The records the start page persisted, in their order; null when there are none.
export async function persistedEntries(
  context: BrowserContext,
  origin: string,
): Promise<[string, string][] | null> {
  const entries = (await storedEntries(context, origin)).filter((e) => e.name.startsWith(ENTRY_PREFIX));
  if (!entries.length) return null;
  return entries
    .map((e) => {
      const cut = e.value.indexOf(':');
      return {
        key: e.name.slice(ENTRY_PREFIX.length),
        place: Number(e.value.slice(0, cut)),
        value: e.value.slice(cut + 1),
      };
    })
    .sort((a, b) => a.place - b.place)
    .map((e) => [e.key, e.value]);
}

// The same as a record, for tests that look up one key.
export async function persistedSnapshot(
  context: BrowserContext,
  origin: string,
): Promise<Record<string, string> | null> {
  const entries = await persistedEntries(context, origin);
  return entries && Object.fromEntries(entries);
}
