// One reader per direction: message data of any shape to one typed message of that direction, or null
// when it is none (not a record, a type the receiver does not know, or a command it would ignore). Each
// listener checks the sender first, then reads through these and acts only on its own types.
import { isRecordValue, toRecordValue } from '../common/values';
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
  ZEFRA_APP_INSPECT_RESULT,
  readAppError,
  readAudioEvent,
  readCanvasDetected,
  readInputFocus,
  readInspectResult,
  readMilestone,
  readMiniappResize,
  readZoomRequest,
  type AudioEventMessage,
  type CanvasDetectedMessage,
  type MilestoneMessage,
  type MiniappResizeMessage,
  type ReceivedAppError,
  type ReceivedInputFocus,
  type ReceivedInspectResult,
  type ZoomRequestMessage,
} from './frame-reports';
import {
  CHECK_HEIGHT,
  DISABLE_DIRECT_SCROLL,
  ENABLE_DIRECT_SCROLL,
  SCROLL_TO_PERCENTAGE,
  ZEFRA_APP_AUDIO_CONTROL,
  ZEFRA_APP_FULLSCREEN,
  ZEFRA_APP_INSPECT_MODE_TOGGLE,
  ZEFRA_APP_MEDIA_CAPTURE_CONTROL,
  readAudioControl,
  readDirectScroll,
  readFullscreen,
  readInspectToggle,
  readMediaCaptureControl,
  readScrollToPercentage,
  type AudioControlMessage,
  type CheckHeightMessage,
  type DirectScrollMessage,
  type InspectToggleMessage,
  type ReceivedFullscreen,
  type ReceivedMediaCaptureControl,
  type ReceivedScrollToPercentage,
} from './host-commands';
import { TOVARIN_ON_FAVORITE, readFavorite, type FavoriteMessage } from './parent';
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

export function readFrameMessage(data: unknown): FrameToHostMessage | null {
  const record = toRecordValue(data);
  switch (record.type) {
    case API:
      return readReceivedApiCall(record);
    case TOVARIN_CALL:
      return readTovarinCall(record);
    case ZEFRA_APP_LOCALSTORAGE_SYNC:
      return readLocalStorageSync(record);
    case ZEFRA_APP_DOM_CONTENT_LOADED:
    case ZEFRA_APP_BASE_TAIL_READY:
      return readMilestone(record.type, record);
    case ZEFRA_APP_INPUT_FOCUS:
      return readInputFocus(record);
    case ZEFRA_APP_CANVAS_DETECTED:
      return readCanvasDetected(record);
    case MINIAPP_RESIZE:
      return readMiniappResize(record);
    case ZEFRA_APP_INSPECT_RESULT:
      return readInspectResult(record);
    case ZEFRA_APP_ERROR:
      return readAppError(record);
    case ZEFRA_APP_AUDIO_EVENT:
      return readAudioEvent(record);
    case MINIAPP_FULLSCREEN:
      return readZoomRequest(record);
    default:
      return null;
  }
}

// Only the replies, for the frame's call client (it is offered every message of the page).
export function readHostReply(data: unknown): HostToFrameReply | null {
  const record = toRecordValue(data);
  switch (record.type) {
    case API_CALLBACK:
      return readApiCallback(record);
    case API_STREAM:
      return readApiStream(record);
    case API_STREAM_ERROR:
      return readApiStreamError(record);
    case ZEFRA_APP_LOCALSTORAGE_ACK:
      return readLocalStorageAck(record);
    default:
      return null;
  }
}

export function readHostMessage(data: unknown): HostToFrameMessage | null {
  const reply = readHostReply(data);
  if (reply) return reply;
  const record = toRecordValue(data);
  switch (record.type) {
    case TOVARIN_CALLBACK:
      return readTovarinCallback(record);
    case TOVARIN_EVENT:
      return readTovarinEvent(record);
    case CHECK_HEIGHT:
      return { type: CHECK_HEIGHT };
    case ZEFRA_APP_INSPECT_MODE_TOGGLE:
      return readInspectToggle(record);
    case ZEFRA_APP_AUDIO_CONTROL:
      return readAudioControl(record);
    case ZEFRA_APP_MEDIA_CAPTURE_CONTROL:
      return readMediaCaptureControl(record);
    case ZEFRA_APP_FULLSCREEN:
      return readFullscreen(record);
    case DISABLE_DIRECT_SCROLL:
    case ENABLE_DIRECT_SCROLL:
      return readDirectScroll(record.type);
    case SCROLL_TO_PERCENTAGE:
      return readScrollToPercentage(record);
    default:
      return null;
  }
}

export function readParentMessage(data: unknown): ParentToHostMessage | null {
  const record = toRecordValue(data);
  switch (record.type) {
    case TOVARIN_CALLBACK:
      return readTovarinCallback(record);
    case TOVARIN_EVENT:
      return readTovarinEvent(record);
    case TOVARIN_ON_FAVORITE:
      return readFavorite(record);
    default:
      return null;
  }
}

// The call envelope as the start page's stand-in host reads it: null without an id or an action, and a
// payload that is no record counts as empty.
export function readApiCall(data: unknown): ApiMessage | null {
  const message = readFrameMessage(data);
  if (message?.type !== API || !message.id || !message.action) return null;
  return buildApiMessage(message.id, message.action, isRecordValue(message.payload) ? message.payload : {});
}
