// The host page's one message hub. A message counts from the current frame's window at the origin its
// document came from, from the container parent at its origin, or, at the top window, from the page
// itself, where the native client raises the container's messages; anything else is dropped before it is
// read. What the container sends is read a second time for the container event it names, whatever its type.
import { pageMessageHub, type HubRow, type HubTable, type MessageHub } from '../../protocol/hub';
import type { ContainerEventNotice } from '../../protocol/parent';
import {
  readContainerEventNotice,
  type FrameToHostMessage,
  type ParentToHostMessage,
} from '../../protocol/readers';
import { isFromContainerAtTop, isFromCurrentFrame, isFromParent } from '../senders';
import { runGuarded } from './guard';
import { replyPortTo, type ReplyPort } from './reply';

// 'self': the top-level page itself, as the container's messages come to a host that has no parent.
export type HostSender = 'frame' | 'parent' | 'self';
export type HostMessage = FrameToHostMessage | ParentToHostMessage | ContainerEventNotice;
export type HostRow<M> = HubRow<HostSender, M, ReplyPort>;
export type HostTable = HubTable<HostSender, HostMessage, ReplyPort>;
export type HostHub = MessageHub<HostSender, HostMessage, ReplyPort>;

export const FROM_FRAME: readonly HostSender[] = ['frame'];
export const FROM_PARENT: readonly HostSender[] = ['parent'];
const FROM_SELF: readonly HostSender[] = ['self'];
// The container, wherever it speaks from.
export const FROM_CONTAINER: readonly HostSender[] = ['parent', 'self'];
const NOBODY: readonly HostSender[] = [];

const HOST_HUB_GLOBAL = '__appShellMessageHub';

function sendersOf(win: Window, event: MessageEvent): readonly HostSender[] {
  if (isFromCurrentFrame(event, win)) return FROM_FRAME;
  if (isFromParent(event, win)) return FROM_PARENT;
  return isFromContainerAtTop(event, win) ? FROM_SELF : NOBODY;
}

export function hostHub(win: Window): HostHub {
  return pageMessageHub(win, HOST_HUB_GLOBAL, () => ({
    sendersOf: (event) => sendersOf(win, event),
    alsoRead: (data, senders) => (senders === FROM_FRAME ? null : readContainerEventNotice(data)),
    // Back to the sender at the origin it spoke from: a window that has navigated since receives nothing.
    portOf: (event) => replyPortTo(event.source, event.origin),
    guard: runGuarded,
  }));
}
