// Every message the host page acts on: its type, who may send it, and what handles it. The page's one hub
// (hub.ts) checks the sender and reads each message once. The dispatcher's rows act once
// setupMessageListeners has run on the page; the screen's while a part of the screen listens
// (listenToHostMessages), each part naming what it hears.
import { APP_SHELL } from '../../common/console';
import { API } from '../../protocol/calls';
import {
  MINIAPP_FULLSCREEN,
  MINIAPP_RESIZE,
  ZEFRA_APP_AUDIO_EVENT,
  ZEFRA_APP_BASE_TAIL_READY,
  ZEFRA_APP_CANVAS_DETECTED,
  ZEFRA_APP_DOM_CONTENT_LOADED,
  ZEFRA_APP_ERROR,
  ZEFRA_APP_INPUT_FOCUS,
  type AudioEventMessage,
  type MiniappResizeMessage,
  type ZoomRequestMessage,
} from '../../protocol/frame-reports';
import { ZEFRA_APP_INSPECT_RESULT, type ReceivedInspectResult } from '../../protocol/inspect';
import {
  CONTAINER_EVENT_NOTICE,
  TOVARIN_ON_FAVORITE,
  type ContainerEventNotice,
  type FavoriteMessage,
} from '../../protocol/parent';
import { FRAME_MESSAGE_READERS, PARENT_MESSAGE_READERS } from '../../protocol/readers';
import { ZEFRA_APP_LOCALSTORAGE_SYNC } from '../../protocol/storage';
import {
  TOVARIN_CALL,
  TOVARIN_CALLBACK,
  TOVARIN_EVENT,
  type TovarinEventMessage,
} from '../../protocol/tovarin';
import { handleStreamUpdate } from '../callers/index';
import { isForwardedTovarinEvent, isTovarinStreamEvent } from '../container/events';
import type { TovarinWindow } from '../container/tovarin';
import { routeApiCall } from './api-routing';
import { notifyCanvasDetected, type CanvasHostWindow } from './canvas';
import { forwardContainerEvent } from './forwarding';
import { runGuarded } from './guard';
import { FROM_CONTAINER, FROM_FRAME, FROM_PARENT, hostHub, type HostRow, type HostTable } from './hub';
import { reprojectInputFocus, type FocusHostWindow } from './input-focus';
import { recordMilestone } from './milestones';
import { settleProxyCall, type ProxyHostWindow } from './proxy';
import type { ReplyPort } from './reply';
import { relayTovarinCall } from './relay';
import { handleStorageSync } from './storage-sync';

export type HostWindow = Window & TovarinWindow & FocusHostWindow & CanvasHostWindow & ProxyHostWindow;

// What a part of the screen hears while it listens (ui/: the shell, its favourite button, the audio state).
export interface ScreenListener {
  // "zefra-app-error", as the frame sent it.
  frameError?(data: unknown): void;
  audioEvent?(message: AudioEventMessage): void;
  inspectResult?(message: ReceivedInspectResult): void;
  resize?(message: MiniappResizeMessage): void;
  zoomRequest?(message: ZoomRequestMessage): void;
  // From the container (above, or the page itself at the top): container events carried as
  // "TOVARIN_EVENT", favourite changes, and any message that names a container event whatever its type.
  tovarinEvent?(message: TovarinEventMessage): void;
  favorite?(message: FavoriteMessage): void;
  containerEvent?(notice: ContainerEventNotice): void;
}

type Heard<K extends keyof ScreenListener> = Parameters<NonNullable<ScreenListener[K]>>[0];

interface HostPage {
  // setupMessageListeners has run; with the host's own parent's bridge standing in for a missing one.
  dispatching: boolean;
  proxying: boolean;
  screen: ScreenListener[];
}

// Each part of the screen apart, as each had a listener of its own: one that fails leaves the others.
function tell<K extends keyof ScreenListener>(page: HostPage, name: K, heard: Heard<K>): void {
  for (const listener of page.screen.slice()) {
    const handle = listener[name] as ((heard: Heard<K>) => void) | undefined;
    if (handle) runGuarded(name, () => handle.call(listener, heard));
  }
}

function frameRows(win: HostWindow, page: HostPage): HostTable {
  const dispatcher = <M>(handle: (message: M, port: ReplyPort) => void): HostRow<M> => ({
    from: FROM_FRAME,
    handle: (message, port) => {
      if (page.dispatching) handle(message, port);
    },
  });
  const screen = <K extends keyof ScreenListener>(name: K): HostRow<Heard<K>> => ({
    from: FROM_FRAME,
    handle: (message) => tell(page, name, message),
  });
  return {
    // The dispatcher: the frame's calls, reports and storage syncs.
    [ZEFRA_APP_INPUT_FOCUS]: dispatcher((message) => reprojectInputFocus(message, win)),
    [ZEFRA_APP_LOCALSTORAGE_SYNC]: dispatcher((message, port) => {
      handleStorageSync(message, port).catch((error: unknown) =>
        console.error(APP_SHELL, 'localStorage 同步处理失败:', error),
      );
    }),
    [ZEFRA_APP_BASE_TAIL_READY]: dispatcher((message) => recordMilestone(message, win)),
    [ZEFRA_APP_DOM_CONTENT_LOADED]: dispatcher((message) => recordMilestone(message, win)),
    [API]: dispatcher((message, port) => routeApiCall(message, port, win)),
    [ZEFRA_APP_CANVAS_DETECTED]: dispatcher((message) => notifyCanvasDetected(message, win)),
    [TOVARIN_CALL]: dispatcher((message, port) => relayTovarinCall(message, port, win)),
    // The screen (ui/shell-messages.ts): errors, audio, inspect selections, sizes and zoom requests.
    [ZEFRA_APP_ERROR]: {
      from: FROM_FRAME,
      handle: (_message, _port, data) => tell(page, 'frameError', data),
    },
    [ZEFRA_APP_AUDIO_EVENT]: screen('audioEvent'),
    [ZEFRA_APP_INSPECT_RESULT]: screen('inspectResult'),
    [MINIAPP_RESIZE]: screen('resize'),
    [MINIAPP_FULLSCREEN]: screen('zoomRequest'),
  };
}

// A container event from above: stream fragments for the relay, device events on into the frame.
function passContainerEvent({ eventType, eventData }: TovarinEventMessage): void {
  if (isTovarinStreamEvent(eventType)) runGuarded(eventType, () => handleStreamUpdate(eventData));
  else if (isForwardedTovarinEvent(eventType))
    runGuarded(eventType, () => forwardContainerEvent(eventType, eventData));
}

function parentRows(win: HostWindow, page: HostPage): HostTable {
  return {
    // Proxy mode: the answers to the calls the host passed up (proxy.ts).
    [TOVARIN_CALLBACK]: {
      from: FROM_PARENT,
      handle: (message) => {
        if (page.proxying) settleProxyCall(win, message);
      },
    },
    // The dispatcher's stream fragments and forwarded events.
    [TOVARIN_EVENT]: {
      from: FROM_PARENT,
      handle: (message) => {
        if (page.dispatching) passContainerEvent(message);
      },
    },
  };
}

// What the screen takes from the container, from above or, at the top window, from the page itself.
function containerRows(page: HostPage): HostTable {
  const screen = <K extends keyof ScreenListener>(name: K): HostRow<Heard<K>> => ({
    from: FROM_CONTAINER,
    handle: (message) => tell(page, name, message),
  });
  return {
    // The audio state (ui/audio-state-manager.ts).
    [TOVARIN_EVENT]: screen('tovarinEvent'),
    // The favourite button (ui/operation/favorite-state.ts).
    [TOVARIN_ON_FAVORITE]: screen('favorite'),
    // The theme and safe events (ui/shell-messages.ts).
    [CONTAINER_EVENT_NOTICE]: screen('containerEvent'),
  };
}

const HOST_PAGE_GLOBAL = '__appShellMessages';

// The page's record, shared by a second copy of the host bundle; the rows join the page's hub with it.
export function hostMessages(win: HostWindow): HostPage {
  const globals = win as unknown as Record<string, HostPage | undefined>;
  const own = Object.prototype.hasOwnProperty.call(globals, HOST_PAGE_GLOBAL)
    ? globals[HOST_PAGE_GLOBAL]
    : undefined;
  if (own) return own;
  const page: HostPage = { dispatching: false, proxying: false, screen: [] };
  globals[HOST_PAGE_GLOBAL] = page;
  const hub = hostHub(win);
  hub.add(frameRows(win, page), FRAME_MESSAGE_READERS);
  hub.add(parentRows(win, page), PARENT_MESSAGE_READERS);
  hub.add(containerRows(page), PARENT_MESSAGE_READERS);
  return page;
}

// A part of the screen hears what it names until the answer is called.
export function listenToHostMessages(win: Window, listener: ScreenListener): () => void {
  const { screen } = hostMessages(win as HostWindow);
  screen.push(listener);
  return () => {
    const at = screen.indexOf(listener);
    if (at >= 0) screen.splice(at, 1);
  };
}
