// The behaviour log: what the user does on a mini-app's page, reported to the host as log records
// through the monitor operation. It describes elements by selectors and attributes and values only by
// length and emptiness, so nothing the user typed ever leaves the page.
import { ZEFRA_APP } from '../../../common/console';
import { pageConsole } from '../../../common/idle-console';
import { installOnce } from '../../../common/once';
import { whenContentLoaded } from '../../frame-window';
import { elementOf } from '../dom';
import { guarded, type MonitorEvent } from '../page';
import { describeTarget } from './describe';
import { createFieldLog } from './fields';
import { createGestureLog, createScrollLog } from './motion';
import { ensureSessionId, lifecycleFields, logRecord, type LogContext } from './records';

const BEHAVIOUR_LOG_INSTALL_FLAG = '_clickLoggerInitialized';

/**
 * Capturing on the document sees events before the handlers of the elements below can stop them,
 * and also those that do not bubble.
 */
const CAPTURE = { capture: true };
/**
 * Passive listeners cannot cancel the event, so the browser need not wait for them before it
 * scrolls.
 */
const PASSIVE = { passive: true };
const CAPTURE_PASSIVE = { capture: true, passive: true };

function logClick(ctx: LogContext, event: MouseEvent): void {
  // A target that is neither an element nor a text node gives an empty description; the click is
  // still recorded.
  const target = describeTarget(elementOf(event.target));
  const { clientX, clientY } = event;
  const { innerWidth: viewportWidth, innerHeight: viewportHeight } = ctx.win;
  // A click that is no mouse event (one a script made) carries no coordinates.
  const position = typeof clientX === 'number' && { clientX, clientY, viewportWidth, viewportHeight };
  logRecord(ctx, 'click', position ? { target, position } : { target });
}

function reportLoad(ctx: LogContext): void {
  const log = pageConsole();
  const send = () => logRecord(ctx, 'load');
  // Once the load event has passed, a listener would never run, so a late installation reports at
  // once.
  if (ctx.win.document.readyState === 'complete') {
    log.log(`${ZEFRA_APP} [加载日志] 页面已加载完成，立即上报加载成功日志`);
    send();
    return;
  }
  ctx.win.addEventListener('load', guarded(send), { once: true });
  log.log(`${ZEFRA_APP} [加载日志] 已注册页面加载监听器`);
}

export function installBehaviorLog(win: Window, monitor: MonitorEvent): boolean {
  return installOnce(win, BEHAVIOUR_LOG_INSTALL_FLAG, () => {
    const doc = win.document;
    const startedAt = Date.now();
    // One context serves all handlers, so they share the interaction times. The start time also
    // names a new session: 5000 gives `zefra-app-session-5000`.
    const ctx: LogContext = {
      win,
      session: { sessionId: ensureSessionId(win, startedAt), startedAt, pageHideSent: false },
      now: () => Date.now(),
      monitor,
    };
    const on = <E extends Event>(
      target: EventTarget,
      type: string,
      handle: (event: E) => void,
      options?: AddEventListenerOptions,
    ) => target.addEventListener(type, guarded(handle) as EventListener, options);
    // The handler maps are keyed by event type, and each entry becomes a guarded listener on the
    // document.
    const all = (handlers: Record<string, (event: never) => void>, options: AddEventListenerOptions) => {
      for (const type of Object.keys(handlers)) on(doc, type, handlers[type], options);
    };

    // Only the click listener waits for the content; the others are attached during installation.
    whenContentLoaded(doc, () => {
      on(doc, 'click', (event: MouseEvent) => logClick(ctx, event), CAPTURE);
      pageConsole().log(`${ZEFRA_APP} [点击日志] 全局点击监听器已初始化`);
    });
    all(createFieldLog(ctx), CAPTURE);
    const onScroll = createScrollLog(ctx);
    on(win, 'scroll', onScroll, PASSIVE);
    // Scroll events of inner elements do not bubble, so only a capturing listener on the document
    // sees them. The window listener shares the same handler and thus its state.
    on(doc, 'scroll', onScroll, CAPTURE_PASSIVE);
    all(createGestureLog(ctx), CAPTURE_PASSIVE);
    on(doc, 'visibilitychange', () => logRecord(ctx, 'visibility', lifecycleFields(ctx)));
    on(win, 'pagehide', (event: PageTransitionEvent) => {
      // A page restored from the back/forward cache can be hidden again; only the first hiding is
      // reported.
      if (ctx.session.pageHideSent) return;
      ctx.session.pageHideSent = true;
      logRecord(ctx, 'pageHide', { ...lifecycleFields(ctx), persisted: event.persisted === true });
    });
    reportLoad(ctx);
  });
}
