// Writes of the start page that used to be lost: past the browser's quota, and at page hide.
import { describe, expect, it } from 'vitest';
import { PUBLIC_ORIGIN, openPage, useBrowser, type Opened } from './harness';
import { bridgeReady, persistedSnapshot, type StartWindow } from './start-storage';

const browser = useBrowser();
const openStartPage = (): Promise<Opened> =>
  openPage(browser(), '/index.html', { origin: PUBLIC_ORIGIN, ready: bridgeReady });

// Well past any browser's quota for one origin (Chromium's is about 5 million characters).
const TOO_BIG = 6_000_000;

describe('a full store at a normal address', () => {
  it('fails the write for its caller, keeps earlier records, and lets a small write persist', async () => {
    const { context, page, errors } = await openStartPage();
    // Stored before the snapshot is taken, so `before` already holds this record and the later
    // comparison can show that the refused writes neither added to it nor lost it.
    await page.evaluate(() => localStorage.setItem('e2e_before', 'kept'));
    const before = await persistedSnapshot(context, PUBLIC_ORIGIN);

    // The callback runs inside the page and can't see this module's constants, so the size is
    // passed as an argument.
    const outcome = await page.evaluate(async (size) => {
      const w = window as unknown as StartWindow;
      // Turns a throw into plain text inside the page, since the test compares both the
      // constructor's name and the error's own name, such as "DOMException QuotaExceededError".
      const thrown = (write: () => void) => {
        try {
          write();
          return 'no error';
        } catch (error) {
          return `${(error as Error).constructor.name} ${(error as DOMException).name}`;
        }
      };
      // Four ways of writing are tried in turn. For `escaped`, 6,000,000 / 6 + 1000 gives
      // 1,001,000 characters, which grow to 6,006,000 once each is written as six. Only the `api`
      // call reports refusal by its resolved value, false, instead of throwing.
      return {
        plain: thrown(() => localStorage.setItem('e2e_big', 'x'.repeat(size))),
        // Small unescaped, but the stored text writes each control character as six.
        escaped: thrown(() => localStorage.setItem('e2e_controls', '\u0001'.repeat(size / 6 + 1000))),
        assigned: thrown(() => {
          (localStorage as unknown as Record<string, string>).e2e_big = 'x'.repeat(size);
        }),
        api: await w.quenlo.storage.setItem('e2e_big', 'x'.repeat(size)),
        present: ['e2e_big', 'e2e_controls'].filter((key) => localStorage.getItem(key) !== null),
        before: localStorage.getItem('e2e_before'),
      };
    }, TOO_BIG);
    expect(outcome).toEqual({
      plain: 'DOMException QuotaExceededError',
      escaped: 'DOMException QuotaExceededError',
      assigned: 'DOMException QuotaExceededError',
      api: false,
      present: [],
      before: 'kept',
    });
    expect(await persistedSnapshot(context, PUBLIC_ORIGIN)).toEqual(before);

    await page.evaluate(() => localStorage.setItem('e2e_after', 'small'));
    await page.reload();
    // The reload itself doesn't wait for the bridge, so reading before this point could miss
    // records that were persisted.
    await bridgeReady(page);
    const after = await page.evaluate(() => [
      localStorage.getItem('e2e_before'),
      localStorage.getItem('e2e_after'),
    ]);
    expect(after).toEqual(['kept', 'small']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('writes while the page is going away, at a normal address', () => {
  it('keeps a write made in "pagehide" and one made in "visibilitychange" across a reload', async () => {
    const { context, page, errors } = await openStartPage();
    await page.evaluate(() => {
      window.addEventListener('pagehide', () => localStorage.setItem('e2e_pagehide', 'written'));
      document.addEventListener('visibilitychange', () => {
        // The event also fires when a page becomes visible, so the check ties the record to the
        // page being hidden.
        if (document.visibilityState === 'hidden') localStorage.setItem('e2e_hidden', 'written');
      });
    });
    // The reload is what fires both events. The old page's memory goes with it, so the values read
    // afterwards must have been persisted during the unload.
    await page.reload();
    await bridgeReady(page);
    const kept = await page.evaluate(() => [
      localStorage.getItem('e2e_pagehide'),
      localStorage.getItem('e2e_hidden'),
    ]);
    expect(kept).toEqual(['written', 'written']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
