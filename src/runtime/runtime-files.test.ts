/*
 * Checks where the runtime looks for the files beside it, and how development answers behave while
 * their file is loading, loaded or failed. Loading is driven by hand: script elements the code
 * appends turn up in `added`, and a test calls their onload or onerror itself. For a successful
 * load installDevResponder has to run before onload, because onload looks for the installed global
 * to decide between success and failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEV_RESPONDER_FILE, respondInDevelopment } from './dev-chunk';
import { installDevResponder } from './dev';
import { besideRuntime, runtimeFileMissing } from './runtime-files';
import { MemoryStorage, fakeFilePage, settledState, type FakeScript } from './testkit';

const fakePage = (scripts?: string[]) => ({ ...fakeFilePage(scripts), storage: new MemoryStorage() });

const doc = (scripts: string[]) => fakePage(scripts).page.document as unknown as Document;

describe('files beside the runtime', () => {
  // The last case fits neither name, since after ".js" only "?", "#" or the end may follow;
  // "runtime.jsx" is passed over and the document's base address is used. In the first case the
  // query "?v=3" is not carried over to the file found.
  it.each([
    [
      'the runtime loaded by its address',
      ['https://cdn.example/pkg/runtime.js?v=3'],
      'https://cdn.example/pkg/',
    ],
    ['base.js importing it', ['https://app.example/pkg/base.js'], 'https://app.example/pkg/'],
    [
      'another script first',
      ['https://x.example/lib.js', 'https://y.example/a/runtime.js'],
      'https://y.example/a/',
    ],
    ['no script of the runtime', ['https://x.example/runtime.jsx'], 'https://app.example/games/'],
  ])('are found from %s', (_label, scripts, folder) => {
    expect(besideRuntime(doc(scripts), 'runtime-dev.js')).toBe(`${folder}runtime-dev.js`);
  });
});

describe('development answers, from the file beside the runtime', () => {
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
    // Even the write waits for the file, so nothing is stored yet.
    expect(storage.data.size).toBe(0);
    installDevResponder(page);
    added[0].onload?.();
    await expect(Promise.all([written, read])).resolves.toEqual([true, [1]]);
    // Compared without await: once the file is installed the answer is the plain value, not a
    // promise.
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

  // A script that loads without setting its global counts as a failure just like one that cannot
  // be fetched.
  it.each([
    ['cannot be loaded', (script: FakeScript) => script.onerror?.()],
    ['installs nothing', (script: FakeScript) => script.onload?.()],
  ])('fails the waiting calls when the file %s, and tries again on the next call', async (_label, end) => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page, added, storage } = fakePage();
    const waiting = respondInDevelopment(page, storage, 'quenlo.db.role', {}, false);
    end(added[0]);
    // withRuntimeFile attaches its own catch before the caller's `then`, so the warning is written
    // and the pending load cleared by the time a waiting call rejects.
    await expect(waiting).rejects.toThrow(runtimeFileMissing(DEV_RESPONDER_FILE));
    expect(warned).toHaveBeenCalledWith('[ZEFRA APP] runtime-dev.js', expect.any(Error));
    warned.mockRestore();
    expect(page[DEV_RESPONDER_FILE.global]).toBeUndefined();
    // Nothing ends this second load, so its promise stays pending and is not awaited; the new
    // script element is the proof of the retry.
    void respondInDevelopment(page, storage, 'quenlo.db.role', {}, false);
    expect(added).toHaveLength(2);
  });
});
