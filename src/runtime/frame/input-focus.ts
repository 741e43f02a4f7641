// Where a text field took the focus, so the host can keep it clear of the phone's keyboard. Runs framed
// or not.
import { buildRandomId } from '../../common/ids';
import { installOnce } from '../../common/once';
import { buildInputFocus, type FocusRect, type InputFocusMessage } from '../../protocol/frame-reports';
import { postToParent } from '../frame-window';
import { frameLine } from '../lines';

const FOCUS_ID_PREFIX = 'zefra-app-focus-';

/**
 * Each edge is optional because an incomplete box is accepted; toFocusRect fills the gaps so that
 * the host gets eight finite numbers.
 */
type BoxLike = Partial<Record<keyof FocusRect, number>>;

// Older web views give a box without x and y; they are the left and top edges.
export function toFocusRect(box: BoxLike): FocusRect {
  // A missing, NaN or infinite edge becomes 0. The box { left: NaN, top: 3 } gives left 0 and top
  // 3, and then x 0 and y 3, since x and y fall back to the edges already cleaned here.
  const num = (value: number | undefined) =>
    typeof value === 'number' && Number.isFinite(value) ? value : 0;
  const left = num(box.left);
  const top = num(box.top);
  return {
    left,
    top,
    right: num(box.right),
    bottom: num(box.bottom),
    width: num(box.width),
    height: num(box.height),
    x: typeof box.x === 'number' && Number.isFinite(box.x) ? box.x : left,
    y: typeof box.y === 'number' && Number.isFinite(box.y) ? box.y : top,
  };
}

/**
 * Goes by tag alone, so an input of any type passes, a checkbox as well as a text box; the host
 * can tell them apart by inputType.
 */
function isTextField(target: EventTarget | null): target is HTMLInputElement | HTMLTextAreaElement {
  const tag = (target as Element | null)?.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA';
}

export function buildFocusRecord(
  field: HTMLInputElement | HTMLTextAreaElement,
  now: number,
): InputFocusMessage {
  // The id is kept on the element as a data attribute, so a later focus on the same field reports
  // the same id.
  let focusId = field.dataset.zefraAppFocusId;
  if (!focusId) {
    focusId = buildRandomId(FOCUS_ID_PREFIX, now, 8, '-');
    field.dataset.zefraAppFocusId = focusId;
  }
  const isInput = field.tagName === 'INPUT';
  return buildInputFocus({
    focusId,
    tagName: isInput ? 'input' : 'textarea',
    ...(isInput ? { inputType: (field as HTMLInputElement).type } : {}),
    rect: toFocusRect(field.getBoundingClientRect()),
    timestamp: now,
  });
}

export function installInputFocusReporter(win: Window): void {
  installOnce(win, '_inputFocusReporterInitialized', () => {
    // One listener on the document also covers fields added later, because focusin travels through
    // it. The capture phase lets it run before a handler on the field could stop the event.
    win.document.addEventListener(
      'focusin',
      (event) => {
        if (!isTextField(event.target)) return;
        try {
          const record = buildFocusRecord(event.target, Date.now());
          postToParent(win, record);
          frameLine('trace', 'input/textarea focus rect 已发送到 app-shell', record);
        } catch (error) {
          frameLine('error', 'input/textarea focus rect 发送失败', error);
        }
      },
      true,
    );
    frameLine('trace', 'input/textarea focus rect 监听已初始化');
  });
}
