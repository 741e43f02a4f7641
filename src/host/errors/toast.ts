// The repair prompt: the container shows "出了点小问题" with a "修复" button, which starts an automatic fix
// with what the error record tells about the failure.
import { APP_SHELL } from '../../common/console';
import type { FrameErrorRecord } from '../../protocol/frame-reports';
import { callTovarin, hasTovarin } from '../container/tovarin';
import { getPageTraceId } from '../page-state';
import { withDefinedFields } from '../telemetry/index';
import { createCanIUseProbe } from '../callers/can-i-use';

export const canShowErrorToast = createCanIUseProbe('ZefraApp.errorToast');

export function buildErrorToastPayload(record: FrameErrorRecord): Record<string, unknown> {
  return {
    type: 'errorFix',
    leftText: '出了点小问题',
    rightText: '修复',
    query: '修复',
    extInfo: {
      dom_id: '',
      trace_id: record.traceId || getPageTraceId() || '',
      error_message: withDefinedFields({
        message: record.message || 'Unknown error',
        filename: record.filename,
        lineno: record.lineno,
        colno: record.colno,
        stack: record.stack,
        errorType: record.errorType,
        repairContext: record.repairContext,
      }),
      is_auto_error_fix: true,
    },
  };
}

// Shown only when the container has the prompt; its answers are not needed.
export async function showErrorFixToast(record: FrameErrorRecord): Promise<void> {
  if (!hasTovarin()) {
    console.warn(APP_SHELL, 'Tovarin 不可用，无法展示修复提示');
    return;
  }
  if (!(await canShowErrorToast())) {
    console.warn(APP_SHELL, '容器不支持 ZefraApp.errorToast，跳过修复提示');
    return;
  }
  callTovarin({
    domain: 'ZefraApp',
    method: 'errorToast',
    payload: buildErrorToastPayload(record),
    onSuccess: () => undefined,
    onError: (error) => console.warn(APP_SHELL, '修复提示展示失败:', error),
  });
}
