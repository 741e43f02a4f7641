// The screen's state as one record, with a store that callbacks read and write at any time (a listener
// or timer never sees a stale copy) and that re-renders the screen only when a field really changed.
import { useMemo, useReducer } from 'preact/hooks';
import type { UnknownRecord } from '../../common/values';
import type { ShellQuery } from './shell-query';

export const RELOAD_COUNTDOWN_START = 3;

export interface ShellState {
  theme: string;
  controlsVisible: boolean;
  disableDirectScroll: boolean;
  sceneContext: UnknownRecord;
  allowRemix: boolean;
  // The frame document's height from "miniapp_resize"; undefined until the frame tells it.
  contentHeight: number | undefined;
  frameHeight: number;
  inspectEnabled: boolean;
  fullscreen: boolean;
  reloadOverlayVisible: boolean;
  reloadCountdown: number;
  // Each step mounts a fresh frame.
  reloadGeneration: number;
  // The inserted frame; the host's sender checks name the same one.
  currentFrame: HTMLIFrameElement | null;
}

export function initialShellState(query: Pick<ShellQuery, 'theme'>): ShellState {
  return {
    theme: query.theme,
    controlsVisible: true,
    disableDirectScroll: true,
    sceneContext: {},
    allowRemix: true,
    contentHeight: undefined,
    frameHeight: 0,
    inspectEnabled: false,
    fullscreen: false,
    reloadOverlayVisible: false,
    reloadCountdown: RELOAD_COUNTDOWN_START,
    reloadGeneration: 0,
    currentFrame: null,
  };
}

export interface ShellStore {
  get(): ShellState;
  set(patch: Partial<ShellState>): void;
}

export function createShellStore(initial: ShellState, changed: () => void): ShellStore {
  let state = initial;
  return {
    get: () => state,
    set(patch) {
      const keys = Object.keys(patch) as (keyof ShellState)[];
      if (keys.every((key) => Object.is(state[key], patch[key]))) return;
      state = { ...state, ...patch };
      changed();
    },
  };
}

// The store of one screen, made on its first render.
export function useShellStore(initial: () => ShellState): ShellStore {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  return useMemo(() => createShellStore(initial(), () => rerender(undefined)), []);
}
