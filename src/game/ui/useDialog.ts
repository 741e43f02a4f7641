// A sheet or confirmation as a modal dialog: the keyboard's focus moves into it as it opens, Escape closes
// it while it is on top, Tab goes round its own controls, and the control that opened it by keyboard has
// the focus back once it closes.
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { RefObject } from 'preact';
import { firstControlOf, handleDialogKey, keyboardFocus } from '../marks';

export function useDialog(ref: RefObject<HTMLElement>, onClose: () => void): void {
  const close = useRef(onClose);
  close.current = onClose;
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const doc = dialog.ownerDocument;
    const opener = keyboardFocus(doc);
    if (!dialog.contains(doc.activeElement)) firstControlOf(dialog)?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => void handleDialogKey(dialog, event, () => close.current());
    doc.addEventListener('keydown', onKey);
    return () => {
      doc.removeEventListener('keydown', onKey);
      if (opener && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [ref]);
}
