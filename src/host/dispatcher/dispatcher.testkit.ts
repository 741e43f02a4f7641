// Test fixtures for the dispatcher: a host page window of plain event targets (framed or not), frames
// whose windows record what is posted to them, and messages from any sender at any origin.
import { afterEach } from 'vitest';
import type { UnknownRecord } from '../../common/values';
import { setCurrentFrame } from '../senders';
import type { HostWindow as DispatcherWindow } from './messages';

export const HOST_ORIGIN = 'https://host.zefra.example';
// The container page that frames the host, by default.
export const CONTAINER_ORIGIN = 'https://shell.zefra.example';
export const NATIVE_USER_AGENT = 'Mozilla/5.0 (iPhone) Velkor/1.2.3';

// A window that records what is posted to it, copied as a real window copies it (so a message that the
// structured copy cannot carry fails here too).
export class RecordingWindow {
  readonly posted: { message: UnknownRecord; targetOrigin: string }[] = [];
  closed = false;
  postMessage(message: UnknownRecord, targetOrigin: string): void {
    this.posted.push({ message: structuredClone(message), targetOrigin });
  }
  messages(type?: string): UnknownRecord[] {
    const all = this.posted.map((p) => p.message);
    return type ? all.filter((m) => m.type === type) : all;
  }
}

export interface TestHostPage {
  win: DispatcherWindow;
  parent: RecordingWindow | null;
  // From `source` at `origin` (by default the parent's for the parent, else the host's own).
  send(data: unknown, source: unknown, origin?: string): void;
}

// The origins the browser lists as the page's ancestors, as `location.ancestorOrigins` gives them.
export const ancestorOrigins = (...origins: string[]) => ({
  length: origins.length,
  item: (index: number) => origins[index] ?? null,
});

export interface HostPageOptions {
  framed?: boolean;
  // The framing page's origin, as the browser tells it.
  parentOrigin?: string;
  userAgent?: string;
}

export function createHostPage(options: HostPageOptions = {}): TestHostPage {
  const target = new EventTarget();
  const parent = options.framed ? new RecordingWindow() : null;
  const parentOrigin = options.parentOrigin ?? CONTAINER_ORIGIN;
  Object.assign(target, {
    document: new EventTarget(),
    location: {
      origin: HOST_ORIGIN,
      href: `${HOST_ORIGIN}/host.html`,
      hostname: new URL(HOST_ORIGIN).hostname,
      port: '',
      ancestorOrigins: parent ? ancestorOrigins(parentOrigin) : ancestorOrigins(),
    },
    navigator: { userAgent: options.userAgent ?? 'Mozilla/5.0 (X11; Linux x86_64)' },
    parent: parent ?? target,
  });
  const win = target as unknown as DispatcherWindow;
  return {
    win,
    parent,
    send(data, source, origin = source === parent && parent ? parentOrigin : HOST_ORIGIN) {
      win.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
    },
  };
}

export interface TestFrame {
  element: HTMLIFrameElement;
  window: RecordingWindow;
}

// An inline-document frame at the given place in the host page, made current.
export function mountFrame(box = { left: 0, top: 0, width: 375, height: 667 }): TestFrame {
  const frameWindow = new RecordingWindow();
  const element = Object.assign(new EventTarget(), {
    contentWindow: frameWindow,
    hasAttribute: (name: string) => name === 'srcdoc',
    getAttribute: () => null,
    getBoundingClientRect: () => ({
      ...box,
      right: box.left + box.width,
      bottom: box.top + box.height,
      x: box.left,
      y: box.top,
    }),
  }) as unknown as HTMLIFrameElement;
  setCurrentFrame(element);
  return { element, window: frameWindow };
}

afterEach(() => setCurrentFrame(null));
