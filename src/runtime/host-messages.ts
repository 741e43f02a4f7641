// Every message the runtime acts on: the type, who may send it, and the service that handles it. Each
// service puts its handler on the page's record when it installs itself; a message for a service that is
// not installed on this page is ignored, as it was never listened for. The page's one hub reads each
// message once (protocol/page-hub.ts); on the start page the stand-in host's rows
// (storage-bridge/start-config.ts) join the same hub.
import { API_CALLBACK, API_STREAM, API_STREAM_ERROR } from '../protocol/calls';
import {
  CHECK_HEIGHT,
  DISABLE_DIRECT_SCROLL,
  ENABLE_DIRECT_SCROLL,
  SCROLL_TO_PERCENTAGE,
  ZEFRA_APP_AUDIO_CONTROL,
  ZEFRA_APP_MEDIA_CAPTURE_CONTROL,
  type AudioControlMessage,
  type CheckHeightMessage,
  type DirectScrollMessage,
  type ReceivedMediaCaptureControl,
  type ReceivedScrollToPercentage,
} from '../protocol/host-commands';
import { ZEFRA_APP_INSPECT_MODE_TOGGLE, type InspectToggleMessage } from '../protocol/inspect';
import { FROM_PARENT, pageHub, type PageRow, type PageTable } from '../protocol/page-hub';
import { HOST_MESSAGE_READERS, type HostToFrameReply } from '../protocol/readers';
import { ZEFRA_APP_LOCALSTORAGE_ACK } from '../protocol/storage';
import {
  TOVARIN_CALLBACK,
  TOVARIN_EVENT,
  type TovarinCallbackMessage,
  type TovarinEventMessage,
} from '../protocol/tovarin';

// The handlers of the page's installed services, each named after what it handles.
export interface FrameHandlers {
  // client.ts: answers to calls, stream pieces and failures, storage acknowledgements.
  reply?(message: HostToFrameReply): void;
  // bridge-shim/: answers to the substitute call bridge's calls, and the container's events.
  tovarinCallback?(message: TovarinCallbackMessage): void;
  tovarinEvent?(message: TovarinEventMessage): void;
  // frame/height.ts: the host asks for the page's height now.
  checkHeight?(message: CheckHeightMessage): void;
  // services/inspect/: on, off, or clear the selection.
  inspectToggle?(message: InspectToggleMessage): void;
  // media/control-listener.ts: mute the page; stop its camera and microphone.
  audioControl?(message: AudioControlMessage): void;
  mediaCaptureControl?(message: ReceivedMediaCaptureControl): void;
  // frame/scroll.ts: the page's own scrolling on or off; scroll to a share of its height.
  directScroll?(message: DirectScrollMessage): void;
  scrollToPercentage?(message: ReceivedScrollToPercentage): void;
}

type HandledBy<K extends keyof FrameHandlers> = Parameters<NonNullable<FrameHandlers[K]>>[0];

// Every row takes its message from the parent window only (the page itself at top level).
function frameTable(on: FrameHandlers): PageTable {
  const to = <K extends keyof FrameHandlers>(name: K): PageRow<HandledBy<K>> => ({
    from: FROM_PARENT,
    handle: (message) => (on[name] as ((message: HandledBy<K>) => void) | undefined)?.(message),
  });
  return {
    [API_CALLBACK]: to('reply'),
    [API_STREAM]: to('reply'),
    [API_STREAM_ERROR]: to('reply'),
    [ZEFRA_APP_LOCALSTORAGE_ACK]: to('reply'),
    [TOVARIN_CALLBACK]: to('tovarinCallback'),
    [TOVARIN_EVENT]: to('tovarinEvent'),
    [CHECK_HEIGHT]: to('checkHeight'),
    [ZEFRA_APP_INSPECT_MODE_TOGGLE]: to('inspectToggle'),
    [ZEFRA_APP_AUDIO_CONTROL]: to('audioControl'),
    [ZEFRA_APP_MEDIA_CAPTURE_CONTROL]: to('mediaCaptureControl'),
    [DISABLE_DIRECT_SCROLL]: to('directScroll'),
    [ENABLE_DIRECT_SCROLL]: to('directScroll'),
    [SCROLL_TO_PERCENTAGE]: to('scrollToPercentage'),
  };
}

const HANDLERS_GLOBAL = '__zefraAppFrameHandlers';

// The page's record of handlers, shared by a second copy of the runtime; the table joins the page's hub
// once, with the record.
export function frameHandlers(win: Window): FrameHandlers {
  const page = win as unknown as Record<string, FrameHandlers | undefined>;
  const own = Object.prototype.hasOwnProperty.call(page, HANDLERS_GLOBAL) ? page[HANDLERS_GLOBAL] : undefined;
  if (own) return own;
  const handlers: FrameHandlers = {};
  page[HANDLERS_GLOBAL] = handlers;
  pageHub(win).add(frameTable(handlers), HOST_MESSAGE_READERS);
  return handlers;
}
