// Writes of the start page that used to be lost: past the browser's quota, and at page hide.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PUBLIC_ORIGIN, openPage, useBrowser, type Opened } from '../support/harness';
import { bridgeReady, persistedSnapshot, type StartWindow } from '../support/start-storage';

const browser = useBrowser();
const openStartPage = (): Promise<Opened> =>
  openPage(browser(), '/index.html', { origin: PUBLIC_ORIGIN, ready: bridgeReady });

// The texts under `keys` once the page has loaded again.
async function afterReload(page: Page, keys: string[]): Promise<(string | null)[]> {
  // The texts come from a new document, so nothing the old page held only in memory can answer.
  // They follow the order of `keys`, with null for a key that is not stored.
  await page.reload();
  await bridgeReady(page);
  return page.evaluate((names) => names.map((key) => localStorage.getItem(key)), keys);
}

// Well past any browser's quota for one origin (Chromium's is about 5 million characters).
const TOO_BIG = 6_000_000;

describe('a full store at a normal address', () => {
  it('fails the write for its caller, keeps earlier records, and lets a small write persist', async () => {
    const { context, page, errors } = await openStartPage();
    await page.evaluate(() => localStorage.setItem('e2e_before', 'kept'));
    const before = await persistedSnapshot(context, PUBLIC_ORIGIN);

    const outcome = await page.evaluate(async (size) => {
      const w = window as unknown as StartWindow;
      // Turns the outcome of a write into a plain text that can leave the page. A write that goes
      // through gives 'no error', so a silent success cannot be taken for a failure.
      const thrown = (write: () => void) => {
        try {
          write();
          return 'no error';
        } catch (error) {
          return `${(error as Error).constructor.name} ${(error as DOMException).name}`;
        }
      };
      // The browser's own store of the page, as the reference: its per-session store has the same quota.
      const browsers = thrown(() => sessionStorage.setItem('e2e_big', 'x'.repeat(size)));
      // The fields are evaluated from top to bottom, so `present` and `before` are read after the
      // three oversized writes to the bridge store and show what those left behind.
      return {
        browsers,
        plain: thrown(() => localStorage.setItem('e2e_big', 'x'.repeat(size))),
        assigned: thrown(() => {
          (localStorage as unknown as Record<string, string>).e2e_big = 'x'.repeat(size);
        }),
        api: await w.quenlo.storage.setItem('e2e_big', 'x'.repeat(size)),
        present: ['e2e_big', 'e2e_controls'].filter((key) => localStorage.getItem(key) !== null),
        before: localStorage.getItem('e2e_before'),
      };
    }, TOO_BIG);
    // Without this check the comparison below would also hold if no write had failed, since 'no
    // error' equals 'no error'.
    expect(outcome.browsers).toMatch(/QuotaExceededError$/);
    expect(outcome).toEqual({
      browsers: outcome.browsers,
      plain: outcome.browsers,
      assigned: outcome.browsers,
      api: false,
      present: [],
      before: 'kept',
    });
    // The whole snapshot is compared, so a failed write may neither add a key nor change or drop
    // an earlier one.
    expect(await persistedSnapshot(context, PUBLIC_ORIGIN)).toEqual(before);

    // Control characters are stored as they are: what fits the browser's store fits the bridge's.
    const controls = await page.evaluate(() => {
      // JSON text would spell each of these characters as a six-character escape: 1,001,000 of
      // them make 6,006,000 characters, past a limit of about 5 million, while the raw value takes
      // just over one million.
      const value = '\u0001'.repeat(1_001_000);
      sessionStorage.setItem('e2e_controls', value);
      localStorage.setItem('e2e_controls', value);
      return [
        sessionStorage.getItem('e2e_controls') === value,
        localStorage.getItem('e2e_controls') === value,
      ];
    });
    expect(controls).toEqual([true, true]);

    // After the refused writes a small one must still reach the store; null for `e2e_big` shows
    // that the refused value does not come back with the reload.
    await page.evaluate(() => localStorage.setItem('e2e_after', 'small'));
    expect(await afterReload(page, ['e2e_before', 'e2e_after', 'e2e_big'])).toEqual(['kept', 'small', null]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a store whose origin is full of other data, at a normal address', () => {
  // Another page of the origin filled its store before this one started.
  const OTHER_DATA = `if (!localStorage.getItem('e2e_other')) localStorage.setItem('e2e_other', 'o'.repeat(4_000_000));`;

  it("fails a write the browser's store refuses, though the page's own records are small", async () => {
    // 4,000,000 characters are already stored when the page starts, so the 2,000,000 written below
    // would make 6,000,000, though neither part is too big alone.
    const { context, page, errors } = await openPage(browser(), '/index.html', {
      origin: PUBLIC_ORIGIN,
      ready: bridgeReady,
      initScripts: [OTHER_DATA],
    });
    const outcome = await page.evaluate(() => {
      const thrown = (write: () => void) => {
        try {
          write();
          return 'no error';
        } catch (error) {
          // The message is compared here too, and the browser's can name the key, hence the same
          // key in both stores.
          return [(error as Error).constructor.name, (error as Error).message];
        }
      };
      // The browser's own store refusing the same key, as the reference.
      const browsers = thrown(() => sessionStorage.setItem('e2e_two_mb', 'x'.repeat(5_300_000)));
      return { browsers, bridge: thrown(() => localStorage.setItem('e2e_two_mb', 'x'.repeat(2_000_000))) };
    });
    expect(outcome.bridge).toEqual(outcome.browsers);
    expect(outcome.browsers).not.toBe('no error');
    expect(await afterReload(page, ['e2e_two_mb', 'total_score'])).toEqual([null, '0']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('writes while the page is going away, at a normal address', () => {
  it('keeps a write made in "pagehide" and one made in "visibilitychange" across a reload', async () => {
    const { context, page, errors } = await openStartPage();
    await page.evaluate(() => {
      // Both listeners belong to the old document and run as the reload takes it down, so a write
      // that was only queued for later would be lost with it.
      window.addEventListener('pagehide', () => localStorage.setItem('e2e_pagehide', 'written'));
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') localStorage.setItem('e2e_hidden', 'written');
      });
    });
    expect(await afterReload(page, ['e2e_pagehide', 'e2e_hidden'])).toEqual(['written', 'written']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
