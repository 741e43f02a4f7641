// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { handleDialogKey } from './marks';

describe('stacked dialogs', () => {
  it('let only the one on top answer Escape, and no key once another took it', () => {
    document.body.innerHTML =
      '<div id="under" aria-modal="true"><button>a</button></div><div id="over" aria-modal="true"><button>b</button></div>';
    const under = document.getElementById('under')!;
    const over = document.getElementById('over')!;
    const closed: string[] = [];
    const escape = () => new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });

    const first = escape();
    expect(handleDialogKey(under, first, () => closed.push('under'))).toBe(false);
    expect(handleDialogKey(over, first, () => closed.push('over'))).toBe(true);
    expect([closed, first.defaultPrevented]).toEqual([['over'], true]);

    over.remove();
    const taken = escape();
    taken.preventDefault();
    const close = vi.fn();
    expect(handleDialogKey(under, taken, close)).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });
});
