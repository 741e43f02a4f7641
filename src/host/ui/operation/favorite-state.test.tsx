// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act } from 'preact/test-utils';
import { framePage, postToPage, unframePage } from '../ui.testkit';
import { FRAMED_DESKTOP, tap, useBarScreen } from './bar.testkit';

/**
 * Checks how the heart follows taps, container answers and favourite events, through the rendered
 * box and its CSS classes. A tap passes through the debounce, changes the heart, and only then is
 * the container's answer weighed. Time is moved by hand, while answers arrive as promises, so a
 * test that depends on one has to await an async `act`.
 */
const bar = useBarScreen();

describe('the favourite', () => {
  const heart = () => bar.root().querySelector('.favorite-button__tap') as HTMLElement;
  const isOn = () => heart().classList.contains('is-on');

  it('starts from the container state, shown still', () => {
    bar.offer(['canUseFavorite']);
    bar.show(FRAMED_DESKTOP);
    expect(isOn()).toBe(true);
    expect(heart().classList.contains('is-still')).toBe(true);
  });

  it('restarts the ring and the glow with new elements on every change', () => {
    bar.offer(['canUseFavorite']);
    bar.show(FRAMED_DESKTOP);
    // The elements are compared by identity: a CSS animation starts over on a new element, while a
    // kept one would not replay it.
    const before = ['.favorite-button__ring', '.favorite-button__glow'].map((c) =>
      bar.root().querySelector(c),
    );
    tap(heart());
    act(() => {
      vi.advanceTimersByTime(100);
    });
    const after = ['.favorite-button__ring', '.favorite-button__glow'].map((c) =>
      bar.root().querySelector(c),
    );
    expect(after.every((element, i) => element && element !== before[i])).toBe(true);
  });

  it('toggles once for two taps within 100 ms', () => {
    const calls = bar.offer(['canUseFavorite']).calls;
    bar.show(FRAMED_DESKTOP);
    tap(heart());
    act(() => {
      vi.advanceTimersByTime(50);
    });
    // The second tap, 50 ms after the first, cancels the pending run and starts the wait again, so
    // a single toggle runs.
    tap(heart());
    act(() => {
      vi.advanceTimersByTime(100);
    });
    // `canUseFavorite` has the same ending as the wanted names and is dropped by hand. A second
    // toggle would show up here as `addToFavorite`.
    expect(
      calls
        .filter((c) => c.method.endsWith('Favorite') && c.method !== 'canUseFavorite')
        .map((c) => c.method),
    ).toEqual(['queryIsFavorite', 'removeFromFavorite']);
    expect(isOn()).toBe(false);
    expect(heart().classList.contains('is-still')).toBe(false);
  });

  it.each([
    ['refused', { success: false }],
    ['answered with a text', { success: 'true' }],
  ])('flips back 600 ms after a toggle the container %s', async (_case, answer) => {
    bar.offer(['canUseFavorite'], answer);
    bar.show(FRAMED_DESKTOP);
    // The container's answer to the favourite query comes first.
    await act(async () => {});
    tap(heart());
    // The debounced toggle runs inside an async `act`, so the refusal is also handled here and the
    // 600 ms start now.
    await act(async () => {
      vi.advanceTimersByTime(100);
    });
    expect(isOn()).toBe(false);
    act(() => {
      vi.advanceTimersByTime(599);
    });
    expect(isOn()).toBe(false);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(isOn()).toBe(true);
  });

  it('follows favourite events while the bar is hidden, and shows them when it comes back', () => {
    bar.offer(['canUseFavorite']);
    bar.show(FRAMED_DESKTOP, { controls: false });
    act(() => {
      window.dispatchEvent(
        new CustomEvent('Tovarin.ZefraApp.onFavorite', { detail: { appFavorited: false } }),
      );
    });
    // The same component is updated, not mounted anew; a new one would start with the heart on.
    // Nothing is awaited, so the check sees the event's value and no later query answer.
    bar.show(FRAMED_DESKTOP, { controls: true });
    expect(isOn()).toBe(false);
  });

  it('follows favourite events from the page and from the parent, shown still', () => {
    const parent = { postMessage: () => undefined } as unknown as Window;
    framePage(parent);
    try {
      bar.offer(['canUseFavorite']);
      bar.show(FRAMED_DESKTOP);
      act(() => {
        window.dispatchEvent(
          new CustomEvent('Tovarin.ZefraApp.onFavorite', { detail: { appFavorited: false } }),
        );
      });
      expect(isOn()).toBe(false);
      const message = { type: 'Tovarin.ZefraApp.onFavorite', event: { appFavorited: 1 } };
      // The value 1 counts as true, so the heart staying off shows that a message from the page's
      // own window is ignored. The same message from the parent then turns it on.
      act(() => postToPage(message, window, window.location.origin));
      expect(isOn()).toBe(false);
      act(() => postToPage(message, parent));
      expect(isOn()).toBe(true);
      expect(heart().classList.contains('is-still')).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the fake parent does not leak into the next test.
      unframePage();
    }
  });
});
