// Everything one screen's parts share besides its state: where it runs, what the query said, the two
// media controllers, the frame's load callback, the load generation and the app event callbacks. Made
// once per screen.
import { AUDIO_PLAY } from '../../protocol/frame-reports';
import { hostWindow } from '../host-window';
import { getCurrentFrame, setCurrentFrame } from '../senders';
import type { ShellEnvironment } from './environment';
import type { FrameLoaderFactory } from './frame-loader';
import { AudioMuteController, MediaCaptureController } from './media-controllers';
import type { ShellQuery } from './shell-query';
import type { ShellStore } from './shell-store';

// Heights the screen puts back after a zoom or a turn to landscape, and the host's own frame element in
// the parent document while zoomed as a second-level frame.
export interface SavedHeights {
  zoomSavedMinHeight?: number;
  landscapeSavedMinHeight?: number;
  outerFrame?: HTMLIFrameElement;
  outerFrameHeight?: number;
  // The outer frame's inline height as it was, put back exactly.
  outerFrameStyleHeight?: string;
  removeOuterOrientationListener?: () => void;
}

export type AppEventCallback = (...args: unknown[]) => void;

export interface Shell {
  win: Window;
  env: ShellEnvironment;
  query: ShellQuery;
  store: ShellStore;
  createLoader: FrameLoaderFactory;
  audio: AudioMuteController;
  capture: MediaCaptureController;
  // The element that holds the frame (#app-root), once rendered.
  appRoot: { current: HTMLElement | null };
  // Counts frame mounts; a load whose generation is no longer current never inserts its frame.
  loadGeneration: number;
  // The callback on the inserted frame's load events, with the frame it listens on.
  frameLoad: { frame: HTMLIFrameElement; callback: () => void } | null;
  heights: SavedHeights;
  // Only "audio-play" is known.
  appListeners: Map<string, Set<AppEventCallback>>;
}

export interface ShellParts {
  env: ShellEnvironment;
  query: ShellQuery;
  store: ShellStore;
  createLoader: FrameLoaderFactory;
  win?: Window;
}

export function createShell(parts: ShellParts): Shell {
  return {
    win: parts.win ?? (hostWindow() as Window),
    env: parts.env,
    query: parts.query,
    store: parts.store,
    createLoader: parts.createLoader,
    audio: new AudioMuteController(),
    capture: new MediaCaptureController(),
    appRoot: { current: null },
    loadGeneration: 0,
    frameLoad: null,
    heights: {},
    appListeners: new Map([[AUDIO_PLAY, new Set<AppEventCallback>()]]),
  };
}

export function setFrameLoadCallback(shell: Shell, frame: HTMLIFrameElement, callback: () => void): void {
  removeFrameLoadCallback(shell);
  shell.frameLoad = { frame, callback };
  frame.addEventListener('load', callback);
}

export function removeFrameLoadCallback(shell: Shell): void {
  shell.frameLoad?.frame.removeEventListener('load', shell.frameLoad.callback);
  shell.frameLoad = null;
}

// The screen's state and the sender checks always name the same frame.
export function setShellFrame(shell: Shell, frame: HTMLIFrameElement | null): void {
  setCurrentFrame(frame);
  shell.store.set({ currentFrame: frame });
}

// The current frame out of the page: its load callback gone and the audio controller let go of it.
export function removeCurrentFrame(shell: Shell): void {
  const frame = getCurrentFrame();
  removeFrameLoadCallback(shell);
  shell.audio.unbind();
  setShellFrame(shell, null);
  if (frame && shell.appRoot.current?.contains(frame)) frame.remove();
}
