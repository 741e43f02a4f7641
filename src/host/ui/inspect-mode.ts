// Inspect mode: the frame's element picker on, off, or its selection cleared; a selection goes on to the
// container as a quoted region.
import { APP_SHELL } from '../../common/console';
import { buildInspectToggle, type InspectAction } from '../../protocol/inspect';
import { callTovarinForResult } from '../container/tovarin';
import { waitForTovarin } from '../container/wait';
import { postToCurrentFrame } from './frame-post';
import type { ShellStore } from './shell-store';

export const INSPECT_QUOTE = { type: 'region', data: { text: '区域' } } as const;

export function postInspectMode(enabled: boolean): void {
  postToCurrentFrame(buildInspectToggle(enabled ? 'enable' : 'disable'));
}

export function clearInspectSelection(): void {
  postToCurrentFrame(buildInspectToggle('clear'));
}

// Each change is posted as it happens, so the frame hears the commands in the order they were given.
export function setInspectEnabled(store: ShellStore, enabled: boolean): void {
  if (store.get().inspectEnabled === enabled) return;
  store.set({ inspectEnabled: enabled });
  postInspectMode(enabled);
}

// The container's "Tovarin.ZefraApp.InspectMode" event, by its `isInspectMode`.
export function applyInspectAction(store: ShellStore, action: unknown): void {
  const known: Record<InspectAction, () => void> = {
    enable: () => setInspectEnabled(store, true),
    disable: () => setInspectEnabled(store, false),
    clear: clearInspectSelection,
  };
  if (action === 'enable' || action === 'disable' || action === 'clear') known[action]();
}

export function sendInspectResult(elements: unknown[] | null, win?: object): void {
  if (!elements) {
    console.warn(APP_SHELL, '圈选结果的 elements 不是列表，已忽略');
    return;
  }
  let text: string;
  try {
    text = JSON.stringify(elements);
  } catch (error) {
    console.warn(APP_SHELL, '圈选结果无法转为 JSON，已忽略:', error);
    return;
  }
  waitForTovarin(() => {
    callTovarinForResult('ZefraApp', 'sendInspectInfo', { quote: INSPECT_QUOTE, elements: text }, win).then(
      (result) => console.log(APP_SHELL, 'sendInspectInfo 完成:', result),
      (error) => console.warn(APP_SHELL, 'sendInspectInfo 失败:', error),
    );
  }, win);
}
