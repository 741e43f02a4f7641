// Scrolling as the host directs it: whether the page may scroll by itself (the host scrolls it instead),
// scrolling the body to a percentage of its range, and the overflow fix that lets a framed page's content
// be measured and scrolled at all.
import { DISABLE_DIRECT_SCROLL, type ReceivedScrollToPercentage } from '../../protocol/host-commands';
import { globalsOf } from '../globals';
import { frameHandlers } from '../host-messages';
import { frameLine, guarded } from '../lines';

/**
 * The flag and the root's styles are set even when there is no body yet; the body's part is then
 * skipped and not made up later. Enabling writes '', which removes the inline values, including
 * any the page had set itself for these properties.
 */
export function setDirectScrollDisabled(win: Window, disabled: boolean): void {
  const { documentElement: root, body } = win.document;
  globalsOf(win).__directScrollDisabled = disabled;
  frameLine('trace', '直接滚动状态变更:', disabled ? '已禁用' : '已启用');
  const overflow = disabled ? 'hidden' : '';
  const height = disabled ? '100%' : '';
  root.style.overflow = overflow;
  root.style.touchAction = disabled ? 'none' : '';
  root.style.height = height;
  if (!body) return;
  body.style.overflow = overflow;
  body.style.height = height;
}

export interface ScrollPlan {
  // No scroll range: the body goes to the top.
  atTop: boolean;
  /**
   * In pixels, between 0 and max. The percentage is the clamped one, except when atTop is set:
   * then it is the value as given.
   */
  top: number;
  percentage: number;
  max: number;
}

/**
 * For 25 % of a content height of 900 in a view of 400, max is 500 and top is 125. The comparison
 * is negated so that a height that is not a number also counts as no range.
 */
export function planScroll(percentage: number, scrollHeight: number, clientHeight: number): ScrollPlan {
  if (!(scrollHeight > clientHeight)) return { atTop: true, top: 0, percentage, max: 0 };
  const max = scrollHeight - clientHeight;
  const p = Math.min(100, Math.max(0, percentage));
  const top = Math.min(max, Math.max(0, Math.round((p / 100) * max)));
  return { atTop: false, top, percentage: p, max };
}

export function scrollToPercentage(win: Window, command: ReceivedScrollToPercentage): void {
  // Compared with undefined because 0 is a valid percentage and means the top.
  if (command.percentage === undefined) {
    frameLine('warn', '滚动控制：无效的 percentage 参数');
    return;
  }
  // Held in a constant because the check above does not narrow the property inside the callback
  // below.
  const percentage = command.percentage;
  guarded('滚动执行失败:', () => {
    const body = win.document.body;
    const plan = planScroll(percentage, body.scrollHeight, body.clientHeight);
    body.scrollTo({ top: plan.top, behavior: command.behavior });
    if (plan.atTop) frameLine('trace', '滚动控制：内容无滚动条，已滚动到顶部');
    else frameLine('trace', '滚动控制：已滚动到', `${plan.percentage}%`, { top: plan.top, max: plan.max });
  });
}

export function installDirectScrollListener(win: Window): void {
  const handlers = frameHandlers(win);
  handlers.directScroll = (message) => setDirectScrollDisabled(win, message.type === DISABLE_DIRECT_SCROLL);
  handlers.scrollToPercentage = (message) => scrollToPercentage(win, message);
}

export function fixHiddenOverflow(win: Window): void {
  guarded('移除 overflow 属性失败:', () => {
    const { documentElement: root, body } = win.document;
    for (const element of [root, body]) {
      // The computed style also catches clipping that comes from a style sheet. Only "hidden" on
      // both axes matches; "hidden auto" is left alone. It would equally match the "hidden" set by
      // setDirectScrollDisabled, so running this while direct scrolling is disabled lifts that
      // lock.
      if (element && win.getComputedStyle(element).overflow === 'hidden') element.style.overflow = 'visible';
    }
  });
}
