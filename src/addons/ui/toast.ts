// Short messages at the top centre; they let clicks through and leave after 2.5 s. Toasts shown together
// stack downward in one column, so a second never covers the first.
import { el } from './dom';

export type ToastKind = 'season' | 'reward' | undefined;

export const TOAST_MS = 2500;
const STACK_CLASS = 'feat-toasts';

function toastStack(): HTMLElement {
  const found = document.querySelector<HTMLElement>(`.${STACK_CLASS}`);
  if (found) return found;
  const stack = el('div', STACK_CLASS);
  document.body.appendChild(stack);
  return stack;
}

export function showToast(message: string, kind?: ToastKind): void {
  const toast = el('div', kind ? `feat-toast feat-toast-${kind}` : 'feat-toast', message);
  toast.setAttribute('role', 'status');
  toastStack().appendChild(toast);
  setTimeout(() => toast.remove(), TOAST_MS);
}
