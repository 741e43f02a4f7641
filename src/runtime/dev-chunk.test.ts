/*
 * Checks how calls behave before, during and after the arrival of the script that carries the
 * development answers. The fake page collects the scripts the loader adds, and nothing loads by
 * itself. A test plays a successful load by calling installDevResponder on the page and then the
 * script's onload; onerror, or onload with nothing installed, plays a failed one.
 */
import { describe, expect, it } from 'vitest';
import { respondInDevelopment } from './dev-chunk';
import { installDevResponder } from './dev';
import { RUNTIME_PARTS_GLOBAL } from './parts';
import { MemoryStorage, fakeFilePage, settledState, type FakeScript } from './runtime.testkit';

const fakePage = () => ({ ...fakeFilePage(), storage: new MemoryStorage() });

describe('development answers, from the responder beside the runtime', () => {
  it('answers the calls that waited for the file in the order they were made, storage included', async () => {
    const { page, added, storage } = fakePage();
    const written = respondInDevelopment(
      page,
      storage,
      'quenlo.storage.setItem',
      { key: 'k', value: [1] },
      false,
    );
    const read = respondInDevelopment(page, storage, 'quenlo.storage.getItem', { key: 'k' }, false);
    // Both calls are still queued here, so the write has not touched the store yet.
    expect(storage.data.size).toBe(0);
    // The part must be registered before onload fires, as a real script runs before its load
    // event; onload without it counts as a failed load.
    installDevResponder(page);
    added[0].onload?.();
    // The read yields [1] only if the queued write ran before it.
    await expect(Promise.all([written, read])).resolves.toEqual([true, [1]]);
    // With the part present the answer comes back directly, not as a promise, so there is nothing
    // to await.
    expect(respondInDevelopment(page, storage, 'quenlo.storage.getItem', { key: 'k' }, false)).toEqual([1]);
  });

  it('loads the sample answers once, for every call waiting on them, and answers at once after', async () => {
    const { page, added, storage } = fakePage();
    const first = respondInDevelopment(page, storage, 'quenlo.db.role', {}, false);
    const second = respondInDevelopment(page, storage, 'quenlo.canIUse', {}, false);
    // Two waiting calls share one script element.
    expect(added.map((s) => s.src)).toEqual(['https://cdn.example/pkg/runtime-dev.js']);
    expect(await settledState(first as Promise<unknown>)).toEqual({ status: 'pending' });
    installDevResponder(page);
    added[0].onload?.();
    await expect(first).resolves.toEqual({ role: 'USER' });
    await expect(second).resolves.toBe(true);
    expect(respondInDevelopment(page, storage, 'quenlo.navigate.to', {}, false)).toEqual({ success: true });
    expect(added).toHaveLength(1);
  });

  it.each([
    ['cannot be loaded', (script: FakeScript) => script.onerror?.()],
    ['installs nothing', (script: FakeScript) => script.onload?.()],
  ])('fails the waiting calls when the file %s, and tries again on the next call', async (_label, end) => {
    const { page, added, storage } = fakePage();
    const waiting = respondInDevelopment(page, storage, 'quenlo.db.role', {}, false);
    end(added[0]);
    await expect(waiting).rejects.toThrow('https://cdn.example/pkg/runtime-dev.js brought no dev part');
    expect(page[RUNTIME_PARTS_GLOBAL]).toBeUndefined();
    // Left unsettled on purpose: only the second script element matters, which shows that the
    // failed load was not remembered.
    void respondInDevelopment(page, storage, 'quenlo.db.role', {}, false);
    expect(added).toHaveLength(2);
  });
});
