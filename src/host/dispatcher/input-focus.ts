// A text field got the focus inside the frame: its box, moved by the frame element's offset, goes up to
// the page that frames the host, which keeps the field clear of the on-screen keyboard.
import { APP_SHELL } from '../../common/console';
import { readFocusRect, type FocusRect, type ReceivedInputFocus } from '../../protocol/frame-reports';
import { buildInputFocusInAppShell } from '../../protocol/parent';
import { getCurrentFrame } from '../senders';
import { postToParent, type ParentHostWindow } from './reply';

// left, top, width and height must be numbers (numeric texts count); right, bottom, x and y default from them.
export const toRect = readFocusRect;

export function offsetRect(rect: FocusRect, dx: number, dy: number): FocusRect {
  return {
    left: rect.left + dx,
    top: rect.top + dy,
    right: rect.right + dx,
    bottom: rect.bottom + dy,
    width: rect.width,
    height: rect.height,
    x: rect.x + dx,
    y: rect.y + dy,
  };
}

function frameRect(frame: HTMLIFrameElement): FocusRect | null {
  try {
    const box = frame.getBoundingClientRect();
    const { left, top, right, bottom, width, height } = box;
    // Older web views give a box without x and y.
    return { left, top, right, bottom, width, height, x: box.x ?? left, y: box.y ?? top };
  } catch (error) {
    console.warn(APP_SHELL, '读取 iframe 位置失败:', error);
    return null;
  }
}

export type FocusHostWindow = ParentHostWindow;

export function reprojectInputFocus(focus: ReceivedInputFocus, win: FocusHostWindow): void {
  const appRect = focus.rect;
  if (!appRect) {
    console.warn(APP_SHELL, '输入框焦点矩形无效，已忽略');
    return;
  }
  const frame = getCurrentFrame();
  const appIframeRect = frame ? frameRect(frame) : null;
  if (!appIframeRect) return;
  // A host page that is not framed has no outer page to tell.
  if (win.parent === win) return;
  const message = buildInputFocusInAppShell({
    rect: offsetRect(appRect, appIframeRect.left, appIframeRect.top),
    appRect,
    appIframeRect,
    focusId: focus.focusId,
    tagName: focus.tagName,
    inputType: focus.inputType,
    timestamp: focus.timestamp ?? Date.now(),
  });
  if (!postToParent(win, message)) console.warn(APP_SHELL, '输入框焦点位置发送失败');
}
