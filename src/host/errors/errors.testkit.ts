// The repair prompt the container must be asked to show for an error, for tests: the fixed texts and the
// error's own fields under extInfo.
import type { UnknownRecord } from '../../common/values';

export function expectedErrorFixPrompt(traceId: string, errorMessage: UnknownRecord): UnknownRecord {
  return {
    type: 'errorFix',
    leftText: '出了点小问题',
    rightText: '修复',
    query: '修复',
    extInfo: { dom_id: '', trace_id: traceId, error_message: errorMessage, is_auto_error_fix: true },
  };
}
