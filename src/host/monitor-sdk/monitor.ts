// A stand-in for the platform's monitoring SDK, shipped with the host page: one monitor per id, whose
// records go to the console and, when the container is there, to its monitor. On the page it also
// reports the errors the start-up captured before it arrived, and the page's errors after that.
import { APP_SHELL } from '../../common/console';
import { isRecordValue, toStringValue, type UnknownRecord } from '../../common/values';
import { callTovarin, hasTovarin } from '../container/tovarin';
import { normalizeForLog } from '../telemetry/normalize';

export const MONITOR_LOG_PREFIX = `${APP_SHELL}[MONITOR]`;
export const MONITOR_RECORD_TYPE = 'orvane-monitor-log';

export type MonitorLevel = 'log' | 'error';

export interface MonitorOptions {
  orvaneId: string;
  [option: string]: unknown;
}

function readOptions(value: unknown): MonitorOptions {
  const record = isRecordValue(value) ? value : {};
  return { ...record, orvaneId: toStringValue(record.orvaneId) };
}

export class OrvaneMonitor {
  private options: MonitorOptions;

  constructor(options?: unknown) {
    this.options = readOptions(options);
  }

  get orvaneId(): string {
    return this.options.orvaneId;
  }

  // Later options join the earlier ones; the id stays unless a new text is given.
  config(options?: unknown): void {
    const next = isRecordValue(options) ? options : {};
    const orvaneId = toStringValue(next.orvaneId) || this.options.orvaneId;
    this.options = { ...this.options, ...next, orvaneId };
  }

  log(...args: unknown[]): void {
    this.send('log', args);
  }

  logError(...args: unknown[]): void {
    this.send('error', args);
  }

  private send(level: MonitorLevel, args: unknown[]): void {
    try {
      const record: UnknownRecord = {
        type: MONITOR_RECORD_TYPE,
        timestamp: Date.now(),
        orvaneId: this.options.orvaneId,
        level,
        data: normalizeForLog(args),
      };
      console.log(MONITOR_LOG_PREFIX, record);
      if (!hasTovarin()) return;
      callTovarin({
        domain: 'Monitor',
        method: 'event',
        payload: { rawLog: JSON.stringify(record) },
        onSuccess: () => undefined,
        onError: (error) => console.warn(MONITOR_LOG_PREFIX, '上报失败:', error),
      });
    } catch (error) {
      console.warn(MONITOR_LOG_PREFIX, '记录生成失败:', error);
    }
  }
}
