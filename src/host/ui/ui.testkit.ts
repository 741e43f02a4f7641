// Test fixtures for the screen: an element to render into, environments and queries by difference from a plain desktop page, a
// frame whose window records what the host posts to it, messages from that frame, and a loader whose
// loads the test settles.
import { afterEach, beforeEach, vi } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import type { ShellEnvironment } from './environment';
import type { FrameLoadOptions, FrameLoader } from './frame-loader';
import type { ShellQuery } from './shell-query';

export const DESKTOP: ShellEnvironment = {
  nativeClient: false,
  clientDirectScroll: false,
  clientScene: false,
  newFavoriteIcon: false,
  mobileUserAgent: false,
  mobileDevice: false,
  ios: false,
  iosVersion: 0,
  androidOrHarmony: false,
  topWindow: true,
  insideFrame: false,
  secondLevelFrame: false,
  componentFullPage: false,
};

export const environment = (overrides: Partial<ShellEnvironment> = {}): ShellEnvironment => ({
  ...DESKTOP,
  ...overrides,
});

// A phone's client of version 1.0.60 showing the host page inside one of its frames.
export const FRAMED_CLIENT = environment({
  nativeClient: true,
  clientDirectScroll: true,
  clientScene: true,
  mobileUserAgent: true,
  mobileDevice: true,
  topWindow: false,
  insideFrame: true,
});

export const shellQuery = (overrides: Partial<ShellQuery> = {}): ShellQuery => ({
  htmlUrl: 'https://apps.zefra.example/marivo/app.html',
  theme: 'light',
  iframeHtmlBgColor: 'transparent',
  artifactTitle: encodeURIComponent('Zefra应用'),
  orientation: '',
  version: '',
  noCache: false,
  preventTouchMove: false,
  controlsOff: false,
  scrollIndicatorOff: false,
  isChat: false,
  ...overrides,
});

export interface FakeFrame {
  frame: HTMLIFrameElement;
  // Everything the host posted to the frame's window, in order.
  posts: Record<string, unknown>[];
  ofType(type: string): Record<string, unknown>[];
  // A message from this frame to the host page, as the frame's runtime would post it.
  send(data: unknown, origin?: string): void;
}

export function fakeFrame(clientHeight = 0): FakeFrame {
  const frame = document.createElement('iframe');
  frame.setAttribute('srcdoc', '<!doctype html><title>mini-app</title>');
  const posts: Record<string, unknown>[] = [];
  const frameWindow = { postMessage: (message: Record<string, unknown>) => posts.push(message) };
  Object.defineProperty(frame, 'contentWindow', { get: () => frameWindow });
  Object.defineProperty(frame, 'clientHeight', { get: () => clientHeight });
  return {
    frame,
    posts,
    ofType: (type) => posts.filter((message) => message.type === type),
    send(data, origin = window.location.origin) {
      window.dispatchEvent(
        new MessageEvent('message', { data, origin, source: frameWindow as unknown as Window }),
      );
    },
  };
}

export interface PendingLoad {
  src: string;
  options: FrameLoadOptions;
  resolve(frame: HTMLIFrameElement | undefined): void;
  reject(error: unknown): void;
}

// Each load waits until the test settles it.
export function fakeLoader() {
  const loads: PendingLoad[] = [];
  const loader: FrameLoader = {
    load: vi.fn(
      (src: string, options: FrameLoadOptions) =>
        new Promise<HTMLIFrameElement | undefined>((resolve, reject) => {
          loads.push({ src, options, resolve, reject });
        }),
    ),
  };
  return { loads, createLoader: () => loader, last: () => loads[loads.length - 1] };
}

// For each test of the file: fake timers, quiet log and warning lines, and an element in the page to
// render into, unmounted and removed afterwards. The answer gives the current test's element.
export function useScreenRoot(): () => HTMLElement {
  let root: HTMLElement | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    root = document.body.appendChild(document.createElement('div'));
  });
  afterEach(() => {
    const element = root;
    if (element) {
      act(() => {
        render(null, element);
      });
      element.remove();
    }
    root = undefined;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return () => {
    if (!root) throw new Error('useScreenRoot: no test is running');
    return root;
  };
}

// The container page that frames the host page in these tests.
export const PARENT_ORIGIN = 'https://shell.zefra.example';

// The host page as the content of a frame whose window is `parent` (any record that serves the test), at
// `origin` as the browser lists the page's ancestors, until unframePage puts the page's own window back.
export function framePage(parent: object, origin = PARENT_ORIGIN): void {
  Object.defineProperty(window, 'parent', { value: parent, configurable: true });
  const ancestorOrigins = { length: 1, item: (index: number) => (index === 0 ? origin : null) };
  Object.defineProperty(window.location, 'ancestorOrigins', { value: ancestorOrigins, configurable: true });
}

export function unframePage(): void {
  Object.defineProperty(window, 'parent', { value: window, configurable: true });
  delete (window.location as { ancestorOrigins?: unknown }).ancestorOrigins;
}

// A message to the host page from `source` at `origin`, as the browser hands it over.
export function postToPage(data: unknown, source: unknown, origin = PARENT_ORIGIN): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}
