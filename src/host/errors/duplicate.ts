// The same error reported again within a short window (a render loop, a retrying timer) prompts once.
import type { FrameErrorRecord } from '../../protocol/frame-reports';

export const DUPLICATE_WINDOW_MS = 1500;

let lastFingerprint = '';
let lastTime = 0;

function fingerprint(record: FrameErrorRecord): string {
  return JSON.stringify({
    errorType: record.errorType ?? '',
    message: record.message ?? '',
    stack: record.stack ?? '',
    componentStack: record.componentStack ?? '',
  });
}

// A duplicate does not move the window: a steady stream of the same error prompts once per window.
export function isDuplicateError(record: FrameErrorRecord, now: number = Date.now()): boolean {
  const print = fingerprint(record);
  if (print === lastFingerprint && now - lastTime < DUPLICATE_WINDOW_MS) return true;
  lastFingerprint = print;
  lastTime = now;
  return false;
}
