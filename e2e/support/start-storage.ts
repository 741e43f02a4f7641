// What the start page's storage tests share: the key its records persist under, waiting for the bridge
// store and the storage calls, and reading what the browser's own store holds from outside the page.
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

// The snapshot the start page persisted, parsed; null when there is none.
export async function persistedSnapshot(
  context: BrowserContext,
  origin: string,
): Promise<Record<string, string> | null> {
  const entry = (await storedEntries(context, origin)).find((e) => e.name === STORAGE_KEY);
  return entry ? (JSON.parse(entry.value) as Record<string, string>) : null;
}
