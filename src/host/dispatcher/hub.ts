// The host page's one message hub. A message counts from the current frame's window at the origin its
// document came from, or from the host page's own parent; anything else is dropped before it is read.
// What comes from above is read a second time for the container event it names, whatever its type.
import { pageMessageHub, type HubRow, type HubTable, type MessageHub } from '../../protocol/hub';
import type { ContainerEventNotice } from '../../protocol/parent';
import {
  readContainerEventNotice,
  type FrameToHostMessage,
  type ParentToHostMessage,
} from '../../protocol/readers';
import { isFromCurrentFrame, isFromParent } from '../senders';
import { runGuarded } from './guard';
import { replyPortTo, type ReplyPort } from './reply';

export type HostSender = 'frame' | 'parent';
export type HostMessage = FrameToHostMessage | ParentToHostMessage | ContainerEventNotice;
export type HostRow<M> = HubRow<HostSender, M, ReplyPort>;
export type HostTable = HubTable<HostSender, HostMessage, ReplyPort>;
export type HostHub = MessageHub<HostSender, HostMessage, ReplyPort>;

export const FROM_FRAME: readonly HostSender[] = ['frame'];
export const FROM_PARENT: readonly HostSender[] = ['parent'];
const NOBODY: readonly HostSender[] = [];

const HOST_HUB_GLOBAL = '__appShellMessageHub';

function sendersOf(win: Window, event: MessageEvent): readonly HostSender[] {
  if (isFromCurrentFrame(event, win)) return FROM_FRAME;
  return isFromParent(event, win) ? FROM_PARENT : NOBODY;
}

export function hostHub(win: Window): HostHub {
  return pageMessageHub(win, HOST_HUB_GLOBAL, () => ({
    sendersOf: (event) => sendersOf(win, event),
    alsoRead: (data, senders) => (senders === FROM_PARENT ? readContainerEventNotice(data) : null),
    portOf: (event) => replyPortTo(event.source),
    guard: runGuarded,
  }));
}
