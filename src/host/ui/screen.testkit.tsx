// The screen under test: AppShell rendered with a loader the test settles, and the moves tests make on
// it (time, container events, a delivered frame).
import { vi } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { AppShell } from './AppShell';
import type { ShellEnvironment } from './environment';
import type { ShellQuery } from './shell-query';
import { environment, fakeFrame, fakeLoader, shellQuery, useScreenRoot, type FakeFrame } from './ui.testkit';

export type FakeLoader = ReturnType<typeof fakeLoader>;

export function useShellScreen() {
  const root = useScreenRoot();
  return {
    root,
    mount(env: ShellEnvironment = environment(), query: ShellQuery = shellQuery()): FakeLoader {
      const loader = fakeLoader();
      act(() => {
        render(<AppShell createLoader={loader.createLoader} env={env} query={query} />, root());
      });
      return loader;
    },
    unmount() {
      act(() => {
        render(null, root());
      });
    },
    // The latest load settles with this frame.
    async deliver(loader: FakeLoader, fake: FakeFrame = fakeFrame()): Promise<FakeFrame> {
      await act(async () => {
        loader.last().resolve(fake.frame);
      });
      return fake;
    },
    find: (selector: string) => root().querySelector(selector),
    countdown: () => root().querySelector('.reload-overlay__countdown')?.textContent,
  };
}

export const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

// A container page event, its fields in the detail.
export const raise = (name: string, detail: Record<string, unknown>) =>
  act(() => {
    window.dispatchEvent(new CustomEvent(name, { detail }));
  });
