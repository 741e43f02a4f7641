// On a phone the host page may scroll a tall mini-app itself, through the scroll indicator, instead of
// letting the frame scroll directly; the frame is told which of the two holds.
import { buildDirectScroll } from '../../protocol/host-commands';
import { getCurrentFrame } from '../senders';
import type { ShellEnvironment } from './environment';
import { postToFrame } from './frame-post';
import type { Shell } from './shell';
import type { ShellQuery } from './shell-query';
import type { ShellState } from './shell-store';

export function shouldShowScrollContainer(
  env: Pick<ShellEnvironment, 'mobileDevice'>,
  query: Pick<ShellQuery, 'scrollIndicatorOff'>,
  state: Pick<ShellState, 'contentHeight' | 'frameHeight' | 'disableDirectScroll'>,
): boolean {
  const { contentHeight, frameHeight } = state;
  if (!env.mobileDevice || contentHeight === undefined || frameHeight <= 0) return false;
  return !query.scrollIndicatorOff && state.disableDirectScroll && contentHeight > frameHeight;
}

export function postDirectScrollState(
  env: Pick<ShellEnvironment, 'mobileDevice'>,
  showScrollContainer: boolean,
  disableDirectScroll: boolean,
): void {
  const frame = getCurrentFrame();
  if (!frame || !env.mobileDevice) return;
  postToFrame(frame, buildDirectScroll(showScrollContainer && disableDirectScroll));
}

// The state as the screen holds it now, for a frame document that has just loaded.
export function postCurrentDirectScrollState(shell: Pick<Shell, 'env' | 'query' | 'store'>): void {
  const state = shell.store.get();
  const show = shouldShowScrollContainer(shell.env, shell.query, state);
  postDirectScrollState(shell.env, show, state.disableDirectScroll);
}
