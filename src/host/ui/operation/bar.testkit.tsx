// The operation box under test, framed or not, with a container that offers the actions a test names.
import { afterEach } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { installFakeTovarin, type FakeTovarin } from '../../host.testkit';
import type { ShellEnvironment } from '../environment';
import { environment, useScreenRoot } from '../ui.testkit';
import { OperationBox, type OperationBoxProps } from './OperationBox';

/**
 * Renders the operation box for the bar's tests and gives them the means to act on it. A test
 * names the container methods on offer, shows the box in one of the environments, taps elements
 * and reads the bar back from the DOM. The fake container installed by the offer is shared with a
 * cleanup that removes it after each test.
 */
export const FRAMED_DESKTOP = environment({ topWindow: false, insideFrame: true });
export const FRAMED_PHONE = environment({
  topWindow: false,
  insideFrame: true,
  mobileDevice: true,
  mobileUserAgent: true,
  nativeClient: true,
  clientDirectScroll: true,
});

// A click on the element's button (or the element itself).
export const tap = (element: Element | null | undefined) =>
  act(() => {
    // With neither a button nor an element this throws, so a tap on something that was not
    // rendered fails the test instead of passing unnoticed.
    (element?.querySelector('button') ?? (element as HTMLElement)).click();
  });

/**
 * Registers an `afterEach`, so call it at module or describe level, not inside a test.
 */
export function useBarScreen() {
  const root = useScreenRoot();
  let tovarin: FakeTovarin | undefined;
  afterEach(() => {
    tovarin?.uninstall();
    tovarin = undefined;
  });
  return {
    root,
    // Probes of the methods in `offered` succeed; a favourite change is answered with `favoriteAnswer`.
    offer(offered: string[], favoriteAnswer: unknown = { success: true }): FakeTovarin {
      // Call this once per test, since the cleanup uninstalls only the fake stored last.
      tovarin = installFakeTovarin(window, (call, ok) => {
        // Answered the same whatever `offered` holds, so a heart that turns off did so through a
        // tap or an event.
        if (call.method === 'queryIsFavorite') return ok({ appFavorited: true });
        if (call.method === 'addToFavorite' || call.method === 'removeFromFavorite')
          return ok(favoriteAnswer);
        // A method that is not named gets an answer with `success: false`, not silence, so its
        // probe need not wait for the time limit.
        ok({ success: offered.includes(call.method) });
      });
      return tovarin;
    },
    show(env: ShellEnvironment, props: Partial<OperationBoxProps> = {}) {
      // The given props are spread last and override the defaults. A second call renders into the
      // same root, which updates the mounted box and keeps its state.
      act(() => {
        render(
          <OperationBox
            colorScheme="light"
            iframeHtmlBgColor="transparent"
            artifactTitle="Zefra"
            orientation=""
            htmlUrl="https://apps.zefra.example/marivo/app.html"
            showScrollContainer={false}
            controls
            sceneContext={{}}
            allowRemix
            env={env}
            {...props}
          >
            <div id="app-root" />
          </OperationBox>,
          root(),
        );
      });
    },
    texts: () =>
      Array.from(root().querySelectorAll('.operation-bar .action-button__text'), (e) => e.textContent),
    button: (text: string) =>
      Array.from(root().querySelectorAll<HTMLElement>('.action-button')).find(
        (e) => e.querySelector('.action-button__text')?.textContent === text,
      ),
    find: (selector: string) => root().querySelector(selector),
  };
}
