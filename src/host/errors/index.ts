// What the host does when the hosted mini-app fails: white-screen reports and the repair prompt, for the
// frame's error reports and for remote answers that carry a repair context.
import { APP_SHELL } from '../../common/console';
import { createSlidingWindow } from '../../common/sliding-window';
import { isRecordValue, toRecordValue, toStringValue } from '../../common/values';
import { ERROR_TYPE_ERROR_BOUNDARY, readAppError, type FrameErrorRecord } from '../../protocol/frame-reports';
import { getPageTraceId } from '../page-state';
import { BACKEND_ERROR_TYPE, shouldOfferErrorFix } from './classify';
import { isDuplicateError } from './duplicate';
import { showErrorFixToast } from './toast';
import { reportWhiteScreen } from './white-screen';

const BACKEND_ERROR_DEFAULT_MESSAGE = 'Zefra应用运行时后端调用失败';

// However many different errors a page throws, the user is offered a repair only so often.
export const REPAIR_PROMPT_LIMIT = 3;
export const REPAIR_PROMPT_WINDOW_MS = 60_000;
const repairPrompts = createSlidingWindow(REPAIR_PROMPT_WINDOW_MS, () => REPAIR_PROMPT_LIMIT);

function prompt(record: FrameErrorRecord): void {
  if (!repairPrompts.allow('repair')) return;
  showErrorFixToast(record).catch((error: unknown) => console.warn(APP_SHELL, '修复提示失败:', error));
}

// A "zefra-app-error" message from the current frame (its data, as posted).
export function handleFrameErrorMessage(data: unknown): void {
  try {
    const { record } = readAppError(toRecordValue(data));
    if (record.errorType === ERROR_TYPE_ERROR_BOUNDARY) reportWhiteScreen(record);
    if (shouldOfferErrorFix(record) && !isDuplicateError(record)) prompt(record);
  } catch (error) {
    console.warn(APP_SHELL, '处理应用错误消息失败:', error);
  }
}

// After every successful remote call: an answer that says the backend failed may offer a repair.
export function reportBackendBusinessError(value: unknown, traceId?: string): void {
  try {
    if (!isRecordValue(value) || value.success !== false || !isRecordValue(value.repair_context)) return;
    const record: FrameErrorRecord = {
      errorType: BACKEND_ERROR_TYPE,
      message: toStringValue(value.message) || BACKEND_ERROR_DEFAULT_MESSAGE,
      traceId: traceId || getPageTraceId() || '',
      repairContext: value.repair_context,
    };
    if (!isDuplicateError(record)) prompt(record);
  } catch (error) {
    console.warn(APP_SHELL, '后端业务错误检查失败:', error);
  }
}
