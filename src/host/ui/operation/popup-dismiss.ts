// When an action button's pop-up closes by itself. On iOS a tap on a frame never reaches the host page,
// so while the pop-up is open a transparent layer covers the page (the component renders it), and
// touches ending over a frame or focus moving into one close it. Elsewhere a touch or click outside
// the action buttons, a page blur or a hidden page closes it.
import { useEffect } from 'preact/hooks';
import { listen, unlistenAll, type Unlisten } from '../listen';

export const ACTION_BUTTON_CLASS = 'action-button';

function insideAnyFrame(doc: Document, x: number, y: number): boolean {
  return Array.from(doc.querySelectorAll('iframe')).some((frame) => {
    const box = frame.getBoundingClientRect();
    return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
  });
}

function iosDismissal(win: Window, close: () => void): Unlisten {
  const doc = win.document;
  // Focus lands in the frame only after the event that moves it.
  const closeIfFrameFocused = () =>
    setTimeout(() => {
      if (doc.activeElement?.tagName === 'IFRAME') close();
    }, 0);
  return unlistenAll([
    listen<TouchEvent>(doc, 'touchend', (event) => {
      const touch = event.changedTouches[0];
      if (touch && insideAnyFrame(doc, touch.clientX, touch.clientY)) close();
    }),
    listen(doc, 'focusin', closeIfFrameFocused),
    listen(win, 'blur', closeIfFrameFocused),
  ]);
}

function otherDismissal(win: Window, close: () => void): Unlisten {
  const outside = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element) || !target.closest(`.${ACTION_BUTTON_CLASS}`)) close();
  };
  return unlistenAll([
    listen(win.document, 'touchstart', outside),
    listen(win.document, 'mousedown', outside),
    listen(win, 'blur', close),
    listen(win.document, 'visibilitychange', () => {
      if (win.document.hidden) close();
    }),
  ]);
}

export function usePopupDismiss(open: boolean, ios: boolean, close: () => void): void {
  useEffect(() => {
    if (!open) return undefined;
    return ios ? iosDismissal(window, close) : otherDismissal(window, close);
  }, [open, ios]);
}
