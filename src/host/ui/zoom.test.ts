// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createShell, type Shell } from './shell';
import { createShellStore, initialShellState } from './shell-store';
import { environment, framePage, FRAMED_CLIENT, shellQuery, unframePage } from './ui.testkit';
import { handleOrientationChange, handleZoomEvent } from './zoom';
import { getCurrentMinHeight } from './min-height';
import type { ShellEnvironment } from './environment';
import type { ShellQuery } from './shell-query';

/**
 * Held the same in both orientations, so landscape code has to pick 390 as the shorter side
 * itself.
 */
const SCREEN = { width: 390, height: 844 };
/**
 * Read through a getter on the faked screen.orientation: assigning it turns the screen without
 * firing an event, so a test dispatches resize itself.
 */
let orientationType = 'portrait-primary';

/**
 * Nothing is rendered here, so the store's change callback does nothing and the loader yields no
 * frame.
 */
function makeShell(env: ShellEnvironment = FRAMED_CLIENT, query: ShellQuery = shellQuery()): Shell {
  const store = createShellStore(initialShellState(query), () => undefined);
  return createShell({
    env,
    query,
    store,
    createLoader: () => ({ load: async () => undefined }),
    win: window,
  });
}

const minHeights = () => [document.body.style.minHeight, document.getElementById('root')?.style.minHeight];

beforeEach(() => {
  Object.defineProperty(window.screen, 'width', { value: SCREEN.width, configurable: true });
  Object.defineProperty(window.screen, 'height', { value: SCREEN.height, configurable: true });
  // A new EventTarget per test drops listeners put on the previous one. Without configurable,
  // defining it again for the next test would throw.
  Object.defineProperty(window.screen, 'orientation', {
    configurable: true,
    value: Object.defineProperty(new EventTarget(), 'type', { get: () => orientationType }),
  });
  orientationType = 'portrait-primary';
  const root = document.createElement('div');
  root.id = 'root';
  document.body.appendChild(root);
  // Differs from 844 and 390, so a height that was put back can't be mistaken for one the zoom or
  // a turn set.
  document.body.style.minHeight = '500px';
});

afterEach(() => {
  document.getElementById('root')?.remove();
  document.body.removeAttribute('style');
  unframePage();
  vi.restoreAllMocks();
});

describe('container zoom', () => {
  it('gives the page the screen height while zoomed and its own height back after', () => {
    const shell = makeShell();
    handleZoomEvent(shell, 'zoomin');
    expect(shell.store.get()).toMatchObject({
      fullscreen: true,
      controlsVisible: false,
      disableDirectScroll: false,
    });
    expect(minHeights()).toEqual(['844px', '844px']);
    handleZoomEvent(shell, 'zoomout');
    expect(shell.store.get()).toMatchObject({
      fullscreen: false,
      controlsVisible: true,
      disableDirectScroll: true,
    });
    expect(minHeights()).toEqual(['500px', '500px']);
  });

  // The second zoom-in runs while the height is already 844px. The ??= in handleZoomEvent keeps
  // the saved 500; a plain assignment would save 844 and the zoom-out would leave the page
  // stretched.
  it('puts back the first height after two zoom-ins', () => {
    const shell = makeShell();
    handleZoomEvent(shell, 'zoomin');
    handleZoomEvent(shell, 'zoomin');
    handleZoomEvent(shell, 'zoomout');
    expect(minHeights()).toEqual(['500px', '500px']);
  });

  it('keeps the bar hidden with controls=false, but still gives the height back', () => {
    const shell = makeShell(FRAMED_CLIENT, shellQuery({ controlsOff: true }));
    // The initial state shows the bar whatever the query says, so the test hides it by hand.
    shell.store.set({ controlsVisible: false });
    handleZoomEvent(shell, 'zoomin');
    handleZoomEvent(shell, 'zoomout');
    // With controlsOff, zoomOut returns before its last store update, so disableDirectScroll keeps
    // the false that the zoom-in set.
    expect(shell.store.get()).toMatchObject({ controlsVisible: false, disableDirectScroll: false });
    expect(minHeights()).toEqual(['500px', '500px']);
  });

  // The last row has insideFrame false as well, so its bar can come back through the missing
  // clientScene alone.
  it.each<[string, Partial<ShellEnvironment>, boolean]>([
    ['1.0.56 framed', { clientScene: true, insideFrame: true }, true],
    ['1.0.56 at the top window', { clientScene: true, insideFrame: false }, false],
    ['before 1.0.56', { clientScene: false, insideFrame: false }, true],
  ])('shows the bar after a zoom-out on a client %s: %s', (_case, env, shown) => {
    const shell = makeShell(environment({ ...FRAMED_CLIENT, ...env }));
    handleZoomEvent(shell, 'zoomin');
    handleZoomEvent(shell, 'zoomout');
    expect(shell.store.get().controlsVisible).toBe(shown);
  });

  it('ignores any other action', () => {
    const shell = makeShell();
    const before = shell.store.get();
    handleZoomEvent(shell, 'sideways');
    // The store builds a new record on a real change, so getting the identical object back shows
    // that no field was set.
    expect(shell.store.get()).toBe(before);
  });
});

describe('a second-level host page', () => {
  // Builds a separate document with one iframe and makes it the parent's, where enlargeOuterFrame
  // looks up the first iframe. The height attribute stays 420 in each case; style sets the inline
  // height, or none when empty.
  function parentWithFrame(style: string) {
    const parentDocument = document.implementation.createHTMLDocument('feed');
    const outer = parentDocument.createElement('iframe');
    outer.setAttribute('srcdoc', '<p>host</p>');
    outer.setAttribute('height', '420');
    if (style) outer.style.height = style;
    parentDocument.body.appendChild(outer);
    framePage({ document: parentDocument });
    return outer;
  }
  const SECOND_LEVEL = environment({ ...FRAMED_CLIENT, secondLevelFrame: true });

  // With no inline height, the 420 read from the attribute comes back as 420px. An inline 60% has
  // to return as its own text, since the parsed number would give 60px.
  it.each([
    ['only a height attribute', '', '420px'],
    ['an inline height', '60%', '60%'],
    ['only a height attribute', '', '420px'],
  ])('stretches its frame element in the parent and restores %s', (_case, style, restored) => {
    const outer = parentWithFrame(style);
    const shell = makeShell(SECOND_LEVEL);
    handleZoomEvent(shell, 'zoomin');
    expect(outer.style.height).toBe('844px');
    orientationType = 'landscape-primary';
    // The resize makes the listener added by the zoom-in run, and it takes the shorter of 390 and
    // 844.
    window.dispatchEvent(new Event('resize'));
    expect(outer.style.height).toBe('390px');
    handleZoomEvent(shell, 'zoomout');
    expect(outer.style.height).toBe(restored);
    orientationType = 'landscape-secondary';
    // A marker height: if the zoom-out had left the orientation listener in place, this landscape
    // resize could overwrite it.
    outer.style.height = '1px';
    window.dispatchEvent(new Event('resize'));
    expect(outer.style.height).toBe('1px');
  });

  it('restores the height it found before the first of two zoom-ins', () => {
    const outer = parentWithFrame('300px');
    const shell = makeShell(SECOND_LEVEL);
    handleZoomEvent(shell, 'zoomin');
    handleZoomEvent(shell, 'zoomin');
    handleZoomEvent(shell, 'zoomout');
    expect(outer.style.height).toBe('300px');
  });

  it('only logs when the parent document cannot be reached', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A getter that throws imitates the browser refusing access to another origin's document. The
    // error must stay inside enlargeOuterFrame, so the zoom itself still goes through.
    framePage({
      get document() {
        throw new Error('cross-origin');
      },
    });
    expect(() => handleZoomEvent(makeShell(SECOND_LEVEL), 'zoomin')).not.toThrow();
    expect(warn).toHaveBeenCalled();
  });
});

describe('orientation', () => {
  it('takes the short side in landscape inside the client and gives the height back in portrait', () => {
    const shell = makeShell();
    handleOrientationChange(shell, true);
    expect(minHeights()).toEqual(['390px', '390px']);
    // The repeated landscape call finds 390 in force but keeps the 500 saved first, so the
    // portrait call has the right height to return to.
    handleOrientationChange(shell, true);
    handleOrientationChange(shell, false);
    expect(minHeights()).toEqual(['500px', '500px']);
  });

  // While zoomed, the turn saves the 500 remembered by the zoom-in instead of the 844 in force.
  // The height goes 844, 390, then 500 on the turn back, with no zoom-out in between.
  it('keeps the zoomed height across a turn while zoomed', () => {
    const shell = makeShell();
    handleZoomEvent(shell, 'zoomin');
    handleOrientationChange(shell, true);
    handleOrientationChange(shell, false);
    expect(minHeights()).toEqual(['500px', '500px']);
  });

  it('leaves the height alone in a browser', () => {
    // With nativeClient false, the landscape branch is skipped and the current 500 is written back
    // unchanged.
    const shell = makeShell(environment({ mobileDevice: true }));
    handleOrientationChange(shell, true);
    expect(minHeights()).toEqual(['500px', '500px']);
  });
});

describe('minimum height', () => {
  it('falls back to 0.62 screen heights when the body states none', () => {
    document.body.style.minHeight = '';
    // 844 * 0.62 is about 523.28, compared loosely because of floating-point rounding.
    expect(getCurrentMinHeight(window)).toBeCloseTo(844 * 0.62);
  });
});
