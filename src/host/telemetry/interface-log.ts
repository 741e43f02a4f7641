// The one sender of host telemetry: a record {type, timestamp, ...fields} written to the console and, once
// the container's bridge is ready, to its monitor. Nothing is queued or retried, and nothing throws. Every
// call makes a record, and a console write costs more than the call's messages: the line waits for idle.
import { ZEFRA_APP } from '../../common/console';
import { traceLine } from '../../common/idle-console';
import type { UnknownRecord } from '../../common/values';
import { hostWindow } from '../host-window';
import { callTovarin, getTovarin, type TovarinWindow } from '../container/tovarin';
import { waitForTovarin } from '../container/wait';
import { normalizeForLog } from './normalize';

export const INTERFACE_LOG_PREFIX = `${ZEFRA_APP} 接口日志`;
export const TOVARIN_NOT_READY_MESSAGE = `${ZEFRA_APP} Tovarin 未就绪，埋点上报失败`;

// A record that JSON cannot write as it stands (cycles, big integers) is written as normalised data.
function toRawLog(record: UnknownRecord): string {
  try {
    return JSON.stringify(record);
  } catch {
    return JSON.stringify(normalizeForLog(record));
  }
}

function sendToMonitor(type: string, rawLog: string, win: TovarinWindow | undefined): void {
  if (!getTovarin(win)) {
    console.warn(TOVARIN_NOT_READY_MESSAGE, type);
    return;
  }
  callTovarin({
    domain: 'Monitor',
    method: 'event',
    payload: { rawLog },
    onSuccess: () => undefined,
    onError: (error) => console.warn(`${ZEFRA_APP} 埋点上报失败:`, type, error),
    win,
  });
}

// A field named `type` or `timestamp` overrides the record's own.
export function reportInterfaceLog(
  type: string,
  fields: UnknownRecord = {},
  win: TovarinWindow | undefined = hostWindow(),
): void {
  try {
    const record: UnknownRecord = { type, timestamp: Date.now(), ...fields };
    traceLine(INTERFACE_LOG_PREFIX, record);
    const rawLog = toRawLog(record);
    waitForTovarin(() => sendToMonitor(type, rawLog, win), win);
  } catch (error) {
    console.warn(`${ZEFRA_APP} 埋点记录生成失败:`, type, error);
  }
}
