// Mutes the mini-app while the container hides it, sends the app to the background, mutes the page or
// interrupts its audio, and unmutes it when none of these holds any more. It drives the page's `app`
// object, which the screen installs, so it waits for that object before listening. One per page.
import { isRecordValue } from '../../common/values';
import {
  AUDIO_STATE_TOVARIN_EVENTS,
  TOVARIN_APPLICATION_EVENT,
  TOVARIN_AUDIO_INTERRUPT,
  TOVARIN_MUTE,
  TOVARIN_VISIBILITY_CHANGE,
  readTovarinEventField,
} from '../container/events';
import { listenToHostMessages } from '../dispatcher/index';
import { runGuarded } from '../dispatcher/guard';
import { hostWindow } from '../host-window';
import { listen, type Unlisten } from './listen';

export const APP_CHECK_INTERVAL_MS = 100;
const PAGE_GLOBAL = '__appShellAudioStateManager';

interface PageApp {
  mute?: () => void;
  unmute?: () => void;
  stopMediaCapture?: (options?: unknown) => void;
}

type FieldReader = (name: string) => unknown;

export class AudioStateManager {
  containerVisible = true;
  systemVisible: boolean;
  muted = false;
  background = false;
  audioInterrupted = false;
  private installed = false;
  private readonly removers: Unlisten[] = [];
  private appCheck: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly win: Window) {
    this.systemVisible = !win.document.hidden;
  }

  // Looks for the page's `app` every 100 ms and listens once it is there.
  start(): void {
    if (this.installed || this.appCheck !== undefined) return;
    this.appCheck = setInterval(() => {
      if (!this.app()) return;
      clearInterval(this.appCheck);
      this.appCheck = undefined;
      this.install();
    }, APP_CHECK_INTERVAL_MS);
  }

  stop(): void {
    clearInterval(this.appCheck);
    this.appCheck = undefined;
    this.removers.splice(0).forEach((remove) => remove());
    this.installed = false;
  }

  applyState(): void {
    const app = this.app();
    const audible =
      this.containerVisible &&
      this.systemVisible &&
      !this.muted &&
      !this.background &&
      !this.audioInterrupted;
    const act = audible ? app?.unmute : app?.mute;
    runGuarded('app.mute/unmute', () => act?.call(app));
  }

  // The frame played audio again: an interrupt is over.
  clearAudioInterrupt(): void {
    if (!this.audioInterrupted) return;
    this.audioInterrupted = false;
    this.applyState();
  }

  // One container event, its fields read through `field` (a page event's own or detail fields, or a
  // "TOVARIN_EVENT" message's eventData).
  handleContainerEvent(name: string, field: FieldReader): void {
    switch (name) {
      case TOVARIN_VISIBILITY_CHANGE:
        this.containerVisible = field('visibilityState') === 'visible';
        break;
      case TOVARIN_APPLICATION_EVENT:
        this.background = field('appState') === 'background';
        break;
      case TOVARIN_AUDIO_INTERRUPT: {
        this.audioInterrupted = true;
        const app = this.app();
        runGuarded('app.stopMediaCapture', () => app?.stopMediaCapture?.call(app, { audio: true }));
        break;
      }
      case TOVARIN_MUTE: {
        const isMute = field('isMute');
        if (typeof isMute !== 'boolean') return;
        this.muted = isMute;
        break;
      }
      default:
        return;
    }
    this.applyState();
  }

  private install(): void {
    if (this.installed) return;
    this.installed = true;
    const { win } = this;
    this.removers.push(
      listen(win.document, 'visibilitychange', () => {
        this.systemVisible = !win.document.hidden;
        this.applyState();
      }),
      ...AUDIO_STATE_TOVARIN_EVENTS.map((name) =>
        listen(win, name, (event) =>
          this.handleContainerEvent(name, (field) => readTovarinEventField(event, field)),
        ),
      ),
      // The same events carried as "TOVARIN_EVENT" messages from the host page's own parent.
      listenToHostMessages(win, {
        tovarinEvent: ({ eventType, eventData }) =>
          this.handleContainerEvent(eventType, (field) => eventData[field]),
      }),
    );
  }

  private app(): PageApp | undefined {
    const app = (this.win as unknown as { app?: unknown }).app;
    return isRecordValue(app) ? (app as PageApp) : undefined;
  }
}

// What a second copy of the host bundle finds of the page's manager (its class is another copy).
export interface PageAudioState {
  clearAudioInterrupt(): void;
}

function pageManager(win: Window | undefined): PageAudioState | undefined {
  const existing = (win as unknown as Record<string, unknown> | undefined)?.[PAGE_GLOBAL];
  if (!isRecordValue(existing)) return undefined;
  return typeof existing.clearAudioInterrupt === 'function'
    ? (existing as unknown as PageAudioState)
    : undefined;
}

// The page's one manager, kept in a page global so that a second copy of the bundle uses it too.
export function createAudioStateManager(win: Window = hostWindow() as Window): PageAudioState {
  const existing = pageManager(win);
  if (existing) return existing;
  const manager = new AudioStateManager(win);
  (win as unknown as Record<string, unknown>)[PAGE_GLOBAL] = manager;
  manager.start();
  return manager;
}

export function getAudioStateManager(win: Window | undefined = hostWindow()): PageAudioState | undefined {
  return pageManager(win);
}
