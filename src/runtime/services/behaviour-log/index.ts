// The behaviour log: what the user does on a mini-app's page, reported to the host as log records
// through the monitor operation. It describes elements by selectors and attributes and values only by
// length and emptiness, so nothing the user typed ever leaves the page.
import { ZEFRA_APP } from '../../../common/console';
import { pageConsole } from '../../../common/idle-console';
import { installOnce } from '../../../common/once';
import { elementOf } from '../dom';
import { guarded, listenAll, type Listening, type MonitorEvent } from '../page';
import { createFieldLog } from './fields';
import { createGestureLog, createScrollLog } from './motion';
import {
  LOG_LABELS,
  LOG_TYPES,
  baseRecord,
  elementRecord,
  ensureSessionId,
  lifecycleRecord,
  markInteraction,
  reportBehaviorLog,
  type LogContext,
} from './records';

export const BEHAVIOUR_LOG_INSTALL_FLAG = '_clickLoggerInitialized';

const SERVICE = '行为日志';
const CAPTURE = { capture: true };
const PASSIVE = { passive: true };
const CAPTURE_PASSIVE = { capture: true, passive: true };

function clickRecord(ctx: LogContext, event: MouseEvent) {
  const record = elementRecord(ctx, LOG_TYPES.click, elementOf(event.target));
  const { clientX, clientY } = event;
  if (typeof clientX !== 'number' || typeof clientY !== 'number') return record;
  const { innerWidth: viewportWidth, innerHeight: viewportHeight } = ctx.win;
  return { ...record, position: { clientX, clientY, viewportWidth, viewportHeight } };
}

function whenParsed(doc: Document, run: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

function reportLoad(ctx: LogContext): void {
  const log = pageConsole();
  const send = () => ctx.send(baseRecord(ctx, LOG_TYPES.load), LOG_LABELS.load);
  if (ctx.win.document.readyState === 'complete') {
    log.log(`${ZEFRA_APP} [加载日志] 页面已加载完成，立即上报加载成功日志`);
    send();
    return;
  }
  ctx.win.addEventListener('load', guarded(SERVICE, send), { once: true });
  log.log(`${ZEFRA_APP} [加载日志] 已注册页面加载监听器`);
}

export function installBehaviorLog(win: Window, monitor: MonitorEvent): boolean {
  return installOnce(win, BEHAVIOUR_LOG_INSTALL_FLAG, () => {
    const doc = win.document;
    const startedAt = Date.now();
    const ctx: LogContext = {
      win,
      session: { sessionId: ensureSessionId(win, startedAt), startedAt, pageHideSent: false },
      now: () => Date.now(),
      send: (record, label) => reportBehaviorLog(monitor, record, label),
    };
    const fields = createFieldLog(ctx);
    const onScroll = createScrollLog(ctx);
    const gestures = createGestureLog(ctx);
    const on = <E extends Event>(
      target: EventTarget,
      type: string,
      handle: (event: E) => void,
      options?: AddEventListenerOptions,
    ): Listening => [target, type, guarded(SERVICE, handle), options];

    whenParsed(doc, () => {
      const onClick = (event: MouseEvent) => {
        markInteraction(ctx);
        ctx.send(clickRecord(ctx, event), LOG_LABELS.click);
      };
      doc.addEventListener('click', guarded(SERVICE, onClick), CAPTURE);
      pageConsole().log(`${ZEFRA_APP} [点击日志] 全局点击监听器已初始化`);
    });

    const onVisibility = () => ctx.send(lifecycleRecord(ctx, LOG_TYPES.visibility), LOG_LABELS.visibility);
    const onPageHide = (event: PageTransitionEvent) => {
      if (ctx.session.pageHideSent) return;
      ctx.session.pageHideSent = true;
      ctx.send(
        { ...lifecycleRecord(ctx, LOG_TYPES.pageHide), persisted: event.persisted === true },
        LOG_LABELS.pageHide,
      );
    };

    listenAll([
      on(doc, 'focusin', fields.onFocusIn, CAPTURE),
      on(doc, 'input', fields.onInput, CAPTURE),
      on(doc, 'change', fields.onChange, CAPTURE),
      on(doc, 'focusout', fields.onFocusOut, CAPTURE),
      on(doc, 'submit', fields.onSubmit, CAPTURE),
      on(win, 'scroll', onScroll, PASSIVE),
      on(doc, 'scroll', onScroll, CAPTURE_PASSIVE),
      on(doc, 'visibilitychange', onVisibility),
      on(win, 'pagehide', onPageHide),
      on(doc, 'touchstart', gestures.onTouchStart, CAPTURE_PASSIVE),
      on(doc, 'touchmove', gestures.onTouchMove, CAPTURE_PASSIVE),
      on(doc, 'touchend', gestures.onTouchEnd, CAPTURE_PASSIVE),
      on(doc, 'touchcancel', gestures.onTouchEnd, CAPTURE_PASSIVE),
    ]);
    reportLoad(ctx);
  });
}
