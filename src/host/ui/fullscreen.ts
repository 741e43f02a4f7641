// The fullscreen flag lives in three places that must agree: the screen, the page global that telemetry
// reads, and the frame's own `__fullscreen`.
import { buildFullscreen } from '../../protocol/host-commands';
import { setPageFullscreen } from '../page-state';
import { postToCurrentFrame } from './frame-post';
import type { ShellStore } from './shell-store';

export function setFullscreen(store: ShellStore, flag: boolean, reason: string): void {
  store.set({ fullscreen: flag });
  setPageFullscreen(flag);
  postToCurrentFrame(buildFullscreen(flag, reason));
}
