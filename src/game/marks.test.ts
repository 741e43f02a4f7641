// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { TOTAL_SCORE_TURN_LIMIT_MS, handleDialogKey, takeTotalScoreTurn } from './marks';

describe('stacked dialogs', () => {
  it('let only the one on top answer Escape, and no key once another took it', () => {
    document.body.innerHTML =
      '<div id="under" aria-modal="true"><button>a</button></div><div id="over" aria-modal="true"><button>b</button></div>';
    const under = document.getElementById('under')!;
    const over = document.getElementById('over')!;
    const closed: string[] = [];
    // `cancelable` matters: without it `preventDefault` does nothing and `defaultPrevented` stays
    // false.
    const escape = () => new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });

    const first = escape();
    // The lower dialog is offered the key first and must leave it untouched, so the same event can
    // still close the upper one.
    expect(handleDialogKey(under, first, () => closed.push('under'))).toBe(false);
    expect(handleDialogKey(over, first, () => closed.push('over'))).toBe(true);
    expect([closed, first.defaultPrevented]).toEqual([['over'], true]);

    over.remove();
    // With the upper dialog gone, the key being already taken is the reason left for a refusal.
    const taken = escape();
    taken.preventDefault();
    const close = vi.fn();
    expect(handleDialogKey(under, taken, close)).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });
});

describe('turns on the total', () => {
  it('run one after another, and one that never ends holds the next up only until its time runs out', async () => {
    vi.useFakeTimers();
    try {
      const page = {};
      const order: string[] = [];
      // Returns a task and starts no timer itself; the name is recorded once the task has run for
      // `ms`.
      const step = (name: string, ms: number) => () =>
        new Promise<void>((resolve) => setTimeout(() => (order.push(name), resolve()), ms));
      void takeTotalScoreTurn(page, step('slow', 50));
      void takeTotalScoreTurn(page, step('quick', 1));
      // One after another the two need 50 + 1 = 51 ms, within the 60. Side by side, 'quick' would
      // finish first and the order would be reversed.
      await vi.advanceTimersByTimeAsync(60);
      expect(order).toEqual(['slow', 'quick']);

      void takeTotalScoreTurn(page, () => new Promise<void>(() => undefined));
      void takeTotalScoreTurn(page, step('after', 1));
      // Stops 1 ms short of the limit, with 'after' still held up. The next 2 ms cover the limit
      // running out and the 1 ms 'after' takes.
      await vi.advanceTimersByTimeAsync(TOTAL_SCORE_TURN_LIMIT_MS - 1);
      expect(order).toEqual(['slow', 'quick']);
      await vi.advanceTimersByTimeAsync(2);
      expect(order).toEqual(['slow', 'quick', 'after']);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });
});
