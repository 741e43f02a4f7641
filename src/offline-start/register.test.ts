/*
 * Runs registerWorker against hand-made navigator objects. Its promise resolves to undefined
 * whether the worker is registered, skipped or refused, so the mocks' calls tell the cases apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerWorker, WORKER_URL } from './register';

describe('registerWorker', () => {
  it('registers the worker and asks for a newer build at every visit', async () => {
    const update = vi.fn(() => Promise.resolve());
    const register = vi.fn(() => Promise.resolve({ update }));
    await registerWorker({ serviceWorker: { register } }, true);
    expect(register).toHaveBeenCalledWith(WORKER_URL);
    expect(update).toHaveBeenCalledOnce();
  });

  it.each([
    { name: 'no worker support', nav: {}, secure: true },
    { name: 'an insecure page', nav: { serviceWorker: { register: vi.fn() } }, secure: false },
    { name: 'no navigator', nav: undefined, secure: true },
  ])('does nothing with $name', async ({ nav, secure }) => {
    await expect(registerWorker(nav, secure)).resolves.toBeUndefined();
    // Rows without a register function fall back to a fresh mock, so the insecure row is the one
    // that proves the secure check.
    expect(nav?.serviceWorker?.register ?? vi.fn()).not.toHaveBeenCalled();
  });

  it('turns a refusal into one debug line, never an error in the page', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The rejection skips the update step and lands in the last handler, which logs it.
    const register = vi.fn(() => Promise.reject(new Error('blocked')));
    await expect(registerWorker({ serviceWorker: { register } }, true)).resolves.toBeUndefined();
    expect(debug.mock.calls[0][0]).toContain('[ZEFRA APP]');
    debug.mockRestore();
  });
});
