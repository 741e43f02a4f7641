import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { useDialog } from '../useDialog';

export interface SheetProps {
  testId: string;
  titleId: string;
  title: string;
  closeTestId: string;
  onClose: () => void;
  // Beside the title: the wallet, the count of unlocked achievements.
  aside?: ComponentChildren;
  narrow?: boolean;
  children: ComponentChildren;
}

// A sheet over the screen: rising from the bottom on a phone, a centred card on a wide window. Its head,
// with the title and the close control, stays in place while the body scrolls under it.
export function Sheet({ testId, titleId, title, closeTestId, onClose, aside, narrow, children }: SheetProps) {
  const ref = useRef<HTMLDivElement>(null);
  useDialog(ref, onClose);
  return (
    <div class="mv-pf-backdrop" role="dialog" aria-modal="true" aria-labelledby={titleId} ref={ref}>
      <section class={`mv-pf-sheet${narrow ? ' mv-pf-sheet-narrow' : ''}`} data-testid={testId}>
        <header class="mv-pf-head">
          <h2 id={titleId}>{title}</h2>
          {aside}
          <button
            type="button"
            class="mv-pf-close"
            data-testid={closeTestId}
            aria-label="关闭"
            onClick={onClose}
          >
            ✕
          </button>
        </header>
        <div class="mv-pf-body">{children}</div>
      </section>
    </div>
  );
}
