// What every page service needs from the page: sending a record to the monitor, and listeners that never
// let a failure of the service reach the mini-app.
import { attempt } from '../../common/attempt';
import { ZEFRA_APP } from '../../common/console';
import { pageConsole, type ConsoleLike } from '../../common/idle-console';
import { getBridgeClient } from '../client';

// The API object's monitor operation: { rawLog } travels as the call's `options`.
export type MonitorEvent = (options: { rawLog: string }) => Promise<unknown>;

export const MONITOR_EVENT_ACTION = 'quenlo.monitor.event';

// Straight through the bridge client, so a mini-app that replaces `quenlo` cannot redirect the records.
export const pageMonitor: MonitorEvent = (options) =>
  getBridgeClient().callApi(MONITOR_EVENT_ACTION, { options });

// Hands one record to the monitor as JSON text; settles once the call has, and never rejects. A failure
// is written as `line` + "上报失败" (refused or failed) or + "上报异常" (calling it threw).
export function sendToMonitor(
  monitor: MonitorEvent,
  record: object,
  line: string,
  log: ConsoleLike = pageConsole(),
): Promise<void> {
  try {
    return monitor({ rawLog: JSON.stringify(record) }).then(
      () => undefined,
      (error: unknown) => log.warn(`${line}上报失败`, error),
    );
  } catch (error) {
    log.warn(`${line}上报异常`, error);
    return Promise.resolve();
  }
}

type Handler<E extends Event> = (event: E) => void;

const LISTENER_FAILED = {
  says: (type: string) => [`${ZEFRA_APP} 页面服务处理 ${type} 事件失败`],
  console: pageConsole,
};

// A listener body that fails writes one console line instead of throwing into the mini-app's page.
export function guarded<E extends Event>(handle: Handler<E>): Handler<E> {
  return (event) => attempt(() => handle(event), LISTENER_FAILED, event.type);
}

export type Listening = [
  target: EventTarget,
  type: string,
  handle: Handler<never>,
  options?: AddEventListenerOptions,
];

// Adds every listener of the list; the call it returns removes them all (capture ones included).
export function listenAll(list: Listening[]): () => void {
  for (const [target, type, handle, options] of list)
    target.addEventListener(type, handle as EventListener, options);
  return () => {
    for (const [target, type, handle, options] of list) {
      target.removeEventListener(type, handle as EventListener, { capture: options?.capture ?? false });
    }
  };
}
