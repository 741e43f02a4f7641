import { afterEach, beforeEach, vi } from 'vitest';

// Test fixture for frame-side listeners: the page gets a parent window of its own, and messages arrive
// from it (or from anyone else) as the platform delivers them.
export interface FakeParent {
  posted: unknown[];
  postMessage(message: unknown, targetOrigin: string): void;
}

export function frameUnderParent(win: Window = window, options: { top?: boolean } = {}): FakeParent {
  const parent: FakeParent = {
    posted: [],
    postMessage(message) {
      parent.posted.push(message);
    },
  };
  Object.defineProperty(win, 'parent', { value: parent, configurable: true });
  // Below the top of the view unless the test says the page is the top.
  Object.defineProperty(win, 'top', { value: options.top ? win : parent, configurable: true });
  return parent;
}

export function deliver(data: unknown, source: unknown, win: Window = window): void {
  win.dispatchEvent(new MessageEvent('message', { data, source: source as Window }));
}

// Posted messages of one type.
export const postedOfType = (parent: FakeParent, type: string): Record<string, unknown>[] =>
  parent.posted.filter((m) => (m as { type?: unknown }).type === type) as Record<string, unknown>[];

// The runtime's console lines stay out of the test output; tests that read them spy on the same methods.
export function silenceConsole(): void {
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
}

// Fake timers and a silent console for every test of the file.
export function useFakeTimersQuietly(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    silenceConsole();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
