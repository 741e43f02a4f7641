// The container's events as the host sees them: page events named "Tovarin." + domain + "." + event,
// their fields in the detail record. They go to the document and bubble, so listeners on the document
// and on the window both hear them.
import type { UnknownRecord } from '../common/values';
import {
  FORWARDED_TOVARIN_EVENTS,
  TOVARIN_APPLICATION_EVENT,
  TOVARIN_AUDIO_INTERRUPT,
  TOVARIN_INSPECT_MODE,
  TOVARIN_MUTE,
  TOVARIN_ON_FAVORITE,
  TOVARIN_RESIZE,
  TOVARIN_SAFE_EVENT,
  TOVARIN_STREAM_EVENTS,
} from '../host/container/events';
import { copyRecord } from './settings';

export const TOVARIN_EVENT_PREFIX = 'Tovarin.';

// The events the host listens for, by which a short name is found.
export const KNOWN_CONTAINER_EVENTS: readonly string[] = [
  ...FORWARDED_TOVARIN_EVENTS,
  ...TOVARIN_STREAM_EVENTS,
  TOVARIN_SAFE_EVENT,
  TOVARIN_INSPECT_MODE,
  TOVARIN_ON_FAVORITE,
  TOVARIN_RESIZE,
  TOVARIN_APPLICATION_EVENT,
  TOVARIN_AUDIO_INTERRUPT,
  TOVARIN_MUTE,
];

const NAME_PART = /^[A-Za-z][\w]*$/;

export function isContainerEventName(name: unknown): name is string {
  return typeof name === 'string' && name.startsWith(TOVARIN_EVENT_PREFIX) && name.split('.').length === 3;
}

// The full event name for "Tovarin.Domain.Event", "Domain.Event", or the bare "Event" of one event the
// host listens for; undefined for anything else.
export function containerEventName(name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  if (name.startsWith(TOVARIN_EVENT_PREFIX)) return isContainerEventName(name) ? name : undefined;
  const parts = name.split('.');
  if (!parts.every((part) => NAME_PART.test(part))) return undefined;
  if (parts.length === 2) return TOVARIN_EVENT_PREFIX + name;
  if (parts.length !== 1) return undefined;
  const matches = KNOWN_CONTAINER_EVENTS.filter((known) => known.endsWith(`.${name}`));
  return matches.length === 1 ? matches[0] : undefined;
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
