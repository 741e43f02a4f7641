// The container's events as the host sees them: page events named "Tovarin." + domain + "." + event,
// their fields in the detail record. They go to the document and bubble, so listeners on the document
// and on the window both hear them.
import type { UnknownRecord } from '../common/values';
import { copyRecord } from './settings';

export const TOVARIN_EVENT_PREFIX = 'Tovarin.';

export function isContainerEventName(name: unknown): name is string {
  return typeof name === 'string' && name.startsWith(TOVARIN_EVENT_PREFIX) && name.split('.').length === 3;
}

// The detail is copied in the host window, so host code holds none of another window's objects.
export function raiseContainerEvent(win: Window, name: string, detail: unknown = {}): UnknownRecord {
  const own = copyRecord(detail);
  const event = new (win as typeof window).CustomEvent(name, {
    detail: own,
    bubbles: true,
    cancelable: true,
  });
  win.document.dispatchEvent(event);
  return own;
}
