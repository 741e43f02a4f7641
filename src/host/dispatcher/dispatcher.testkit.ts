// Test fixtures for the dispatcher: a host page window of plain event targets (framed or not), frames
// whose windows record what is posted to them, and messages from any sender at any origin.
import { afterEach } from 'vitest';
import type { UnknownRecord } from '../../common/values';
import { setCurrentFrame } from '../senders';
import type { HostWindow as DispatcherWindow } from './messages';

export const HOST_ORIGIN = 'https://host.zefra.example';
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
  // From `source` at `origin` (by default the host's own).
  send(data: unknown, source: unknown, origin?: string): void;
}

export function createHostPage(options: { framed?: boolean; userAgent?: string } = {}): TestHostPage {
  const target = new EventTarget();
  const parent = options.framed ? new RecordingWindow() : null;
  Object.assign(target, {
    document: new EventTarget(),
    location: { origin: HOST_ORIGIN, href: `${HOST_ORIGIN}/host.html` },
    navigator: { userAgent: options.userAgent ?? 'Mozilla/5.0 (X11; Linux x86_64)' },
    parent: parent ?? target,
  });
  const win = target as unknown as DispatcherWindow;
  return {
    win,
    parent,
    send(data, source, origin = HOST_ORIGIN) {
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
  const element = {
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
  } as unknown as HTMLIFrameElement;
  setCurrentFrame(element);
  return { element, window: frameWindow };
}

afterEach(() => setCurrentFrame(null));
