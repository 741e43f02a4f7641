// The one message hub of a mini-app's page, which the runtime and the start page's scripts share. A
// message counts from the page's parent (the page itself at top level), or, for the start page's stand-in
// host, from the page itself: a child frame or an opened window must not drive the page.
import { attempt } from '../common/attempt';
import { ZEFRA_APP } from '../common/console';
import { pageConsole } from '../common/idle-console';
import { pageMessageHub, type HubRow, type HubTable, type HubWindow, type MessageHub } from './hub';
import type { PageMessage } from './readers';

export type PageSender = 'parent' | 'self';
export type PageRow<M> = HubRow<PageSender, M, void>;
export type PageTable = HubTable<PageSender, PageMessage, void>;
export type PageHub = MessageHub<PageSender, PageMessage, void>;

export const PAGE_HUB_GLOBAL = '__zefraAppMessageHub';

export const FROM_PARENT: readonly PageSender[] = ['parent'];
export const FROM_SELF: readonly PageSender[] = ['self'];
const BOTH: readonly PageSender[] = ['parent', 'self'];
const NOBODY: readonly PageSender[] = [];

export interface PageHubWindow extends HubWindow {
  readonly parent?: unknown;
}

function sendersOf(win: PageHubWindow, event: MessageEvent): readonly PageSender[] {
  const source = event.source as unknown;
  const fromParent = source === win.parent;
  if (source === win) return fromParent ? BOTH : FROM_SELF;
  return fromParent ? FROM_PARENT : NOBODY;
}

const HANDLER_FAILED = { says: [`${ZEFRA_APP} 消息处理失败:`], console: pageConsole };

export function pageHub(win: PageHubWindow): PageHub {
  return pageMessageHub(win, PAGE_HUB_GLOBAL, () => ({
    sendersOf: (event) => sendersOf(win, event),
    portOf: () => undefined,
    guard: (_type, run) => attempt(run, HANDLER_FAILED),
  }));
}
