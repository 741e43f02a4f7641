// One reader per direction: message data of any shape to one typed message of that direction, or null
// when it is none (not a record, a type the receiver does not know, or a command it would ignore). A
// window's message hub checks the sender first, then reads through these, once per message.
import { isRecordValue, toRecordValue, type UnknownRecord } from '../common/values';
import {
  API,
  API_CALLBACK,
  API_STREAM,
  API_STREAM_ERROR,
  buildApiMessage,
  readApiCallback,
  readApiStream,
  readApiStreamError,
  readReceivedApiCall,
  type ApiCallbackMessage,
  type ApiMessage,
  type ApiStreamErrorMessage,
  type ApiStreamMessage,
  type ReceivedApiCall,
} from './calls';
import {
  MINIAPP_FULLSCREEN,
  MINIAPP_RESIZE,
  ZEFRA_APP_AUDIO_EVENT,
  ZEFRA_APP_BASE_TAIL_READY,
  ZEFRA_APP_CANVAS_DETECTED,
  ZEFRA_APP_DOM_CONTENT_LOADED,
  ZEFRA_APP_ERROR,
  ZEFRA_APP_INPUT_FOCUS,
  readAppError,
  readAudioEvent,
  readCanvasDetected,
  readInputFocus,
  readMilestone,
  readMiniappResize,
  readZoomRequest,
  type AudioEventMessage,
  type CanvasDetectedMessage,
  type MilestoneMessage,
  type MiniappResizeMessage,
  type ReceivedAppError,
  type ReceivedInputFocus,
  type ZoomRequestMessage,
} from './frame-reports';
import {
  CHECK_HEIGHT,
  DISABLE_DIRECT_SCROLL,
  ENABLE_DIRECT_SCROLL,
  SCROLL_TO_PERCENTAGE,
  ZEFRA_APP_AUDIO_CONTROL,
  ZEFRA_APP_FULLSCREEN,
  ZEFRA_APP_MEDIA_CAPTURE_CONTROL,
  readAudioControl,
  buildDirectScroll,
  readFullscreen,
  readMediaCaptureControl,
  readScrollToPercentage,
  type AudioControlMessage,
  type CheckHeightMessage,
  type DirectScrollMessage,
  type ReceivedFullscreen,
  type ReceivedMediaCaptureControl,
  type ReceivedScrollToPercentage,
} from './host-commands';
import {
  ZEFRA_APP_INSPECT_MODE_TOGGLE,
  ZEFRA_APP_INSPECT_RESULT,
  readInspectResult,
  readInspectToggle,
  type InspectToggleMessage,
  type ReceivedInspectResult,
} from './inspect';
import {
  CONTAINER_EVENT_NOTICE,
  TOVARIN_ON_FAVORITE,
  readContainerEventMessage,
  readFavorite,
  type ContainerEventNotice,
  type FavoriteMessage,
} from './parent';
import {
  ZEFRA_APP_LOCALSTORAGE_ACK,
  ZEFRA_APP_LOCALSTORAGE_SYNC,
  readLocalStorageAck,
  readLocalStorageSync,
  type LocalStorageAckMessage,
  type ReceivedLocalStorageSync,
} from './storage';
import {
  TOVARIN_CALL,
  TOVARIN_CALLBACK,
  TOVARIN_EVENT,
  readTovarinCall,
  readTovarinCallback,
  readTovarinEvent,
  type TovarinCallbackMessage,
  type TovarinCallMessage,
  type TovarinEventMessage,
} from './tovarin';

// What the host reads from its frame.
export type FrameToHostMessage =
  | ReceivedApiCall
  | TovarinCallMessage
  | ReceivedLocalStorageSync
  | MilestoneMessage
  | ReceivedInputFocus
  | CanvasDetectedMessage
  | MiniappResizeMessage
  | ReceivedInspectResult
  | ReceivedAppError
  | AudioEventMessage
  | ZoomRequestMessage;

// The answers to the frame's calls and storage syncs.
export type HostToFrameReply =
  ApiCallbackMessage | ApiStreamMessage | ApiStreamErrorMessage | LocalStorageAckMessage;

// What the frame reads from its host.
export type HostToFrameMessage =
  | HostToFrameReply
  | TovarinCallbackMessage
  | TovarinEventMessage
  | CheckHeightMessage
  | InspectToggleMessage
  | AudioControlMessage
  | ReceivedMediaCaptureControl
  | ReceivedFullscreen
  | DirectScrollMessage
  | ReceivedScrollToPercentage;

// What a framed host reads from the window above it.
export type ParentToHostMessage = TovarinCallbackMessage | TovarinEventMessage | FavoriteMessage;

// What a mini-app's page reads: its host's messages, and on the start page, which is its own parent, the
// calls and syncs it posted to itself for the stand-in host.
export type PageMessage = HostToFrameMessage | ApiMessage | ReceivedLocalStorageSync;

type Reader<M> = (record: UnknownRecord) => M | null;

// The readers of one direction by type, for a window's message hub (protocol/hub.ts). A Map, so that a
// type named like a property of every record ("constructor", "__proto__") finds nothing.
function readersOf<M>(...tables: [type: string, read: Reader<M>][][]): ReadonlyMap<string, Reader<M>> {
  return new Map(tables.flat());
}

function readerOf<M>(readers: ReadonlyMap<string, Reader<M>>): (data: unknown) => M | null {
  return (data) => {
    const record = toRecordValue(data);
    const read = typeof record.type === 'string' ? readers.get(record.type) : undefined;
    return read ? read(record) : null;
  };
}

// Both windows that sit below another read the call bridge's answers and events from it.
const FROM_ABOVE: [string, Reader<TovarinCallbackMessage | TovarinEventMessage>][] = [
  [TOVARIN_CALLBACK, readTovarinCallback],
  [TOVARIN_EVENT, readTovarinEvent],
];

export const FRAME_MESSAGE_READERS = /* @__PURE__ */ readersOf<FrameToHostMessage>([
  [API, readReceivedApiCall],
  [TOVARIN_CALL, readTovarinCall],
  [ZEFRA_APP_LOCALSTORAGE_SYNC, readLocalStorageSync],
  [ZEFRA_APP_DOM_CONTENT_LOADED, (record) => readMilestone(ZEFRA_APP_DOM_CONTENT_LOADED, record)],
  [ZEFRA_APP_BASE_TAIL_READY, (record) => readMilestone(ZEFRA_APP_BASE_TAIL_READY, record)],
  [ZEFRA_APP_INPUT_FOCUS, readInputFocus],
  [ZEFRA_APP_CANVAS_DETECTED, readCanvasDetected],
  [MINIAPP_RESIZE, readMiniappResize],
  [ZEFRA_APP_INSPECT_RESULT, readInspectResult],
  [ZEFRA_APP_ERROR, readAppError],
  [ZEFRA_APP_AUDIO_EVENT, readAudioEvent],
  [MINIAPP_FULLSCREEN, readZoomRequest],
]);

export const readFrameMessage = /* @__PURE__ */ readerOf(FRAME_MESSAGE_READERS);

const REPLIES: [string, Reader<HostToFrameReply>][] = [
  [API_CALLBACK, readApiCallback],
  [API_STREAM, readApiStream],
  [API_STREAM_ERROR, readApiStreamError],
  [ZEFRA_APP_LOCALSTORAGE_ACK, readLocalStorageAck],
];

// Only the replies, for the frame's call client (it is offered every message of the page).
export const readHostReply = /* @__PURE__ */ readerOf(/* @__PURE__ */ readersOf<HostToFrameReply>(REPLIES));

const HOST_COMMANDS: [string, Reader<HostToFrameMessage>][] = [
  [CHECK_HEIGHT, () => ({ type: CHECK_HEIGHT })],
  [ZEFRA_APP_INSPECT_MODE_TOGGLE, readInspectToggle],
  [ZEFRA_APP_AUDIO_CONTROL, readAudioControl],
  [ZEFRA_APP_MEDIA_CAPTURE_CONTROL, readMediaCaptureControl],
  [ZEFRA_APP_FULLSCREEN, readFullscreen],
  [DISABLE_DIRECT_SCROLL, () => buildDirectScroll(true)],
  [ENABLE_DIRECT_SCROLL, () => buildDirectScroll(false)],
  [SCROLL_TO_PERCENTAGE, readScrollToPercentage],
];

export const HOST_MESSAGE_READERS = /* @__PURE__ */ readersOf<HostToFrameMessage>(
  REPLIES,
  FROM_ABOVE,
  HOST_COMMANDS,
);

export const readHostMessage = /* @__PURE__ */ readerOf(HOST_MESSAGE_READERS);

export const PARENT_MESSAGE_READERS = /* @__PURE__ */ readersOf<ParentToHostMessage>(FROM_ABOVE, [
  [TOVARIN_ON_FAVORITE, readFavorite],
]);

export const readParentMessage = /* @__PURE__ */ readerOf(PARENT_MESSAGE_READERS);

// Null unless the data names a container event: any record from above that does, whatever its type.
export function readContainerEventNotice(data: unknown): ContainerEventNotice | null {
  const event = readContainerEventMessage(data);
  return event ? { type: CONTAINER_EVENT_NOTICE, ...event } : null;
}

// The call envelope as the start page's stand-in host reads it: null without an id or an action, and a
// payload that is no record counts as empty.
export function readApiCall(data: unknown): ApiMessage | null {
  const record = toRecordValue(data);
  if (record.type !== API) return null;
  const message = readReceivedApiCall(record);
  if (!message.id || !message.action) return null;
  return buildApiMessage(message.id, message.action, isRecordValue(message.payload) ? message.payload : {});
}

// What the start page's stand-in host reads from what the page posted to itself.
export const START_PAGE_READERS = /* @__PURE__ */ readersOf<ApiMessage | ReceivedLocalStorageSync>([
  [API, readApiCall],
  [ZEFRA_APP_LOCALSTORAGE_SYNC, readLocalStorageSync],
]);
