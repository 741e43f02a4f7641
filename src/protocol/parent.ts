// Between a framed host page and the window above it. Going up: the call bridge (see tovarin.ts), a
// focused field's box projected onto the host page, and a request to open the fullscreen page. Coming
// down: the call bridge's callbacks and events, favourite changes, and container events carried as
// messages with an `eventType`.
import { isRecordValue, toRecordValue, toStringValue, type UnknownRecord } from '../common/values';
import type { FocusRect } from './frame-reports';

export const ZEFRA_APP_INPUT_FOCUS_IN_APP_SHELL = 'ZEFRA_APP_INPUT_FOCUS_IN_APP_SHELL';
export const FULL_SCREEN = 'FULL_SCREEN';
export const TOVARIN_ON_FAVORITE = 'Tovarin.ZefraApp.onFavorite';

// `rect` is `appRect` moved by the frame element's offset in the host page; texts are "" when absent.
export interface InputFocusInAppShellMessage {
  type: typeof ZEFRA_APP_INPUT_FOCUS_IN_APP_SHELL;
  rect: FocusRect;
  appRect: FocusRect;
  appIframeRect: FocusRect;
  focusId: string;
  tagName: string;
  inputType: string;
  timestamp: number;
}

export interface FullScreenRequestMessage {
  type: typeof FULL_SCREEN;
  url: string;
}

// `appFavorited` read as a bool, absent when the event does not say.
export interface FavoriteMessage {
  type: typeof TOVARIN_ON_FAVORITE;
  appFavorited?: boolean;
}

// Any message that names a container event, whatever its `type`.
export interface ContainerEventMessage {
  eventType: string;
  eventData: UnknownRecord;
}

// The key under which the host reads such a message a second time, beside its own type. Never sent.
export const CONTAINER_EVENT_NOTICE = 'container-event-notice';

export interface ContainerEventNotice extends ContainerEventMessage {
  type: typeof CONTAINER_EVENT_NOTICE;
}

export function buildInputFocusInAppShell(
  fields: Omit<InputFocusInAppShellMessage, 'type'>,
): InputFocusInAppShellMessage {
  return { type: ZEFRA_APP_INPUT_FOCUS_IN_APP_SHELL, ...fields };
}

export function buildFullScreenRequest(url: string): FullScreenRequestMessage {
  return { type: FULL_SCREEN, url };
}

export function readFavorite(record: UnknownRecord): FavoriteMessage {
  const event = record.event;
  const favorited = isRecordValue(event) ? event.appFavorited : undefined;
  return {
    type: TOVARIN_ON_FAVORITE,
    ...(favorited === undefined ? {} : { appFavorited: Boolean(favorited) }),
  };
}

// Null unless the message names an event.
export function readContainerEventMessage(data: unknown): ContainerEventMessage | null {
  const record = toRecordValue(data);
  const eventType = toStringValue(record.eventType);
  return eventType ? { eventType, eventData: toRecordValue(record.eventData) } : null;
}
