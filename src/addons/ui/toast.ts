// Short messages at the top centre; they let clicks through and leave after 2.5 s.
import { el } from './dom';

export type ToastKind = 'season' | 'reward' | undefined;

export const TOAST_MS = 2500;

export function showToast(message: string, kind?: ToastKind): void {
  const toast = el('div', kind ? `feat-toast feat-toast-${kind}` : 'feat-toast', message);
  toast.setAttribute('role', 'status');
  document.body.appendChild(toast);
  setTimeout(() => toast.remove(), TOAST_MS);
}
