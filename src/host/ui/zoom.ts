// Zooming the mini-app to the whole screen and back: asked by the frame ("miniApp-fullscreen") or by the
// container ("Tovarin.WebContainer.Resize"). The container's zoom also gives the page the screen's height,
// and, when the host page is a second-level frame, the host's own frame element in the parent document.
import { APP_SHELL } from '../../common/console';
import type { ZoomAction } from '../../protocol/frame-reports';
import { setFullscreen } from './fullscreen';
import { setShellMinHeight } from '../loader/min-height';
import { getCurrentMinHeight } from './min-height';
import { isLandscape, listenOrientationChange } from './orientation';
import { getCurrentFrame } from '../senders';
import type { Shell } from './shell';

export const ZOOM_REQUEST_REASON = 'miniApp-fullscreen';
export const ZOOM_EVENT_REASON = 'Tovarin.WebContainer.Resize';

function zoomIn(shell: Shell, reason: string): void {
  setFullscreen(shell.store, true, reason);
  shell.store.set({ controlsVisible: false, disableDirectScroll: false });
}

// Leaving the zoom gives the bar back, unless the page's query keeps it away. Newer clients show the bar
// themselves when the host page is their top window.
function zoomOut(shell: Shell, reason: string): boolean {
  setFullscreen(shell.store, false, reason);
  const { env } = shell;
  if (shell.query.controlsOff) return false;
  const showControls = (env.clientScene && env.insideFrame) || !env.clientScene;
  shell.store.set({ ...(showControls ? { controlsVisible: true } : {}), disableDirectScroll: true });
  return true;
}

export function handleZoomRequest(shell: Shell, action: ZoomAction): void {
  if (action === 'zoomin') zoomIn(shell, ZOOM_REQUEST_REASON);
  else zoomOut(shell, ZOOM_REQUEST_REASON);
}

function px(value: number): string {
  return `${value}px`;
}

// Its style height, else its height attribute, else its rendered height.
function frameHeightOf(frame: HTMLIFrameElement): number {
  const read = (text: string | null) => {
    const value = parseFloat(text ?? '');
    return Number.isFinite(value) ? value : undefined;
  };
  return (
    read(frame.style.height) ?? read(frame.getAttribute('height')) ?? frame.getBoundingClientRect().height
  );
}

function enlargeOuterFrame(shell: Shell): void {
  const { win, heights } = shell;
  try {
    const outer = win.parent.document.querySelector('iframe');
    if (!outer) return;
    // A second zoom-in keeps what the first remembered, so the zoom-out puts back the page's own height.
    if (!heights.outerFrame) {
      heights.outerFrame = outer;
      heights.outerFrameHeight = frameHeightOf(outer);
      heights.outerFrameStyleHeight = outer.style.height;
    }
    outer.style.height = px(win.screen.height);
    heights.removeOuterOrientationListener?.();
    heights.removeOuterOrientationListener = listenOrientationChange((landscape) => {
      if (landscape) outer.style.height = px(Math.min(win.screen.width, win.screen.height));
    }, win);
  } catch (error) {
    console.warn(APP_SHELL, '无法调整外层 iframe 高度:', error);
  }
}

function restoreOuterFrame(shell: Shell): void {
  const { heights } = shell;
  heights.removeOuterOrientationListener?.();
  heights.removeOuterOrientationListener = undefined;
  const outer = heights.outerFrame;
  if (shell.env.secondLevelFrame && outer && heights.outerFrameHeight !== undefined) {
    try {
      outer.style.height = heights.outerFrameStyleHeight || px(heights.outerFrameHeight);
    } catch (error) {
      console.warn(APP_SHELL, '无法恢复外层 iframe 高度:', error);
    }
  }
  heights.outerFrame = undefined;
  heights.outerFrameHeight = undefined;
  heights.outerFrameStyleHeight = undefined;
}

export function handleZoomEvent(shell: Shell, action: unknown): void {
  const { win, heights } = shell;
  if (action === 'zoomin') {
    zoomIn(shell, ZOOM_EVENT_REASON);
    heights.zoomSavedMinHeight ??= getCurrentMinHeight(win);
    setShellMinHeight(win.screen.height, win);
    if (shell.env.secondLevelFrame) enlargeOuterFrame(shell);
    return;
  }
  if (action !== 'zoomout') return;
  zoomOut(shell, ZOOM_EVENT_REASON);
  // The page's height comes back whatever the query says about the bar.
  if (heights.zoomSavedMinHeight !== undefined) setShellMinHeight(heights.zoomSavedMinHeight, win);
  heights.zoomSavedMinHeight = undefined;
  restoreOuterFrame(shell);
}

// The screen's own orientation callback: the frame's height is measured again, and in landscape inside
// the client the page takes the screen's shorter side, giving its earlier height back afterwards.
export function handleOrientationChange(shell: Shell, landscape: boolean = isLandscape(shell.win)): void {
  const { win, heights, store } = shell;
  store.set({ frameHeight: currentFrameHeight() });
  const base = getCurrentMinHeight(win);
  const saved = heights.zoomSavedMinHeight;
  const preferred = store.get().fullscreen && saved !== undefined ? saved : base;
  if (landscape && shell.env.nativeClient) {
    heights.landscapeSavedMinHeight ??= preferred;
    setShellMinHeight(Math.min(win.screen.width, win.screen.height), win);
    return;
  }
  setShellMinHeight(heights.landscapeSavedMinHeight ?? preferred, win);
  heights.landscapeSavedMinHeight = undefined;
}

export function currentFrameHeight(): number {
  return getCurrentFrame()?.clientHeight ?? 0;
}
