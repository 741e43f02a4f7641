// The simulated `Tovarin`: every call is recorded, checked against the faults, answered by the method's
// handler a moment later (never inside `call`, as a phone's bridge answers), and delivered through
// exactly one callback unless a fault says otherwise.
import { attempt } from '../common/attempt';
import { APP_SHELL } from '../common/console';
import {
  isRecordValue,
  safeJsonParse,
  toRecordValue,
  toStringValue,
  type UnknownRecord,
} from '../common/values';
import type { TovarinBridge, TovarinErrorCallback, TovarinSuccessCallback } from '../host/container/tovarin';
import {
  falseAnswer,
  refuse,
  SIMULATED_FALSE_MESSAGE,
  SIMULATED_FAULT_MESSAGE,
  SUCCESS,
  unsupported,
  type Answer,
} from './answers';
import { createDeviceHandlers, OPEN_DOMAINS, type MethodHandler } from './device';
import { raiseContainerEvent } from './events';
import type { CallEnd, SimulatorLink } from './link';
import { answerNativeStorage } from './native-storage';
import { answerRemoteSkill } from './services/remote-skill';
import type { RemoteStore } from './services/remote-store';
import { startStream } from './services/streams';
import { copyData, copyRecord, DEFAULT_LATE_DELAY_MS, findFault, type Fault } from './settings';
import { createPlatformHandlers } from './zefra-app';

export const SIMULATOR_CONSOLE = `${APP_SHELL}[SIMULATOR]`;

export interface SimulatedContainerOptions {
  win: Window;
  link: SimulatorLink;
  remoteStore: RemoteStore;
  // The browser's store where native storage lives; absent when the page may not use it.
  nativeStore: () => Storage | undefined;
}

export interface SimulatedContainer {
  bridge: TovarinBridge;
  raise(name: string, detail?: unknown): void;
}

/**
 * Both methods answer through events instead of the callback, so produce starts a stream for them
 * and remoteActionOf looks for their action in extInfo first.
 */
function isStreamMethod(domain: string, method: string): boolean {
  return (
    (domain === 'ZefraApp' && method === 'remoteStreamSkill') ||
    (domain === 'HtmlContent' && method === 'requestInnerHtml')
  );
}

// The remote action a call carries, so a fault can be aimed at one of them.
export function remoteActionOf(domain: string, method: string, params: UnknownRecord): string {
  if (domain === 'ZefraApp' && method === 'remoteSkill') return toStringValue(params.action);
  if (!isStreamMethod(domain, method)) return '';
  // An action in extInfo wins; an empty one falls through to params.action. With extInfo.action ''
  // and action 'chat' the result is 'chat'.
  return toStringValue(toRecordValue(params.extInfo).action) || toStringValue(params.action);
}

/**
 * The value is copied for each run, so under 'twice' a host that changes its first answer does not
 * alter the second. The call goes through attempt, labelled with the method.
 */
function runCallback(callback: unknown, value: unknown, label: string): void {
  if (typeof callback !== 'function') return;
  attempt(() => callback(copyData(value)), { says: () => [SIMULATOR_CONSOLE, `${label} 的回调抛出异常:`] });
}

function deliver(
  win: Window,
  result: Answer,
  fault: Fault | undefined,
  callbacks: { onSuccess: TovarinSuccessCallback; onError: TovarinErrorCallback; label: string },
): void {
  const { onSuccess, onError, label } = callbacks;
  const once = () =>
    result.ok ? runCallback(onSuccess, result.value, label) : runCallback(onError, result.error, label);
  // Only the modes that change how often or when an answer arrives matter here. 'error' and
  // 'false' have already shaped the result in produce, and 'throw' and 'hang' end inside
  // bridge.call, so those that get this far take the default branch.
  switch (fault?.mode) {
    case 'late':
      // A delayMs of 0 is kept, since ?? replaces only null and undefined.
      win.setTimeout(once, fault.delayMs ?? DEFAULT_LATE_DELAY_MS);
      return;
    case 'twice':
      once();
      once();
      return;
    case 'both': {
      // The real answer goes first, then its opposite. The log keeps the first one only, because
      // noteAnswers ignores later ones.
      once();
      const other = fault.message ?? `${SIMULATED_FAULT_MESSAGE}: ${label}`;
      if (result.ok) runCallback(onError, { errorMessage: other }, label);
      else runCallback(onSuccess, { success: true }, label);
      return;
    }
    default:
      once();
  }
}

export function createSimulatedContainer(options: SimulatedContainerOptions): SimulatedContainer {
  const { win, link } = options;
  // One counter serves trace ids and the device handlers' upload names, so neither series is
  // gapless: after a trace id ending in -1, the next upload is upload-2.png.
  let counter = 0;
  const nextNumber = () => (counter += 1);
  const nextTraceId = () => `sim-flow-${Date.now()}-${nextNumber()}`;
  // The event is dispatched before it is logged, because raiseContainerEvent runs as an argument
  // of recordEvent. Calls that listeners make while handling it are therefore recorded ahead of
  // it.
  const raise = (name: string, detail: unknown = {}) =>
    link.recordEvent(name, raiseContainerEvent(win, name, detail));
  // The spread is shallow: a domain present in both sets would come wholly from the platform
  // handlers, losing its device methods.
  const handlers: Record<string, Record<string, MethodHandler>> = {
    ...createDeviceHandlers({ win, raise, nextNumber }),
    ...createPlatformHandlers(() => link.settings(), link),
  };

  function monitorEvent(params: UnknownRecord): Answer {
    const record = safeJsonParse(params.rawLog);
    if (!isRecordValue(record)) return refuse('rawLog must be the JSON text of a record');
    link.recordMonitor(record);
    return SUCCESS();
  }

  function nativeStorage(method: string, params: UnknownRecord): Answer {
    let store: Storage | undefined;
    // Merely reaching for a browser store can throw when access is denied; that ends in the same
    // refusal as an absent store.
    try {
      store = options.nativeStore();
    } catch {
      store = undefined;
    }
    return store ? answerNativeStorage(store, method, params) : refuse('Storage unavailable');
  }

  // The order of checks matters: faults come before handlers, so a call failed by 'error' or
  // 'false' has no side effect such as a storage write, except that a stream still starts under
  // 'false'.
  async function produce(
    domain: string,
    method: string,
    params: UnknownRecord,
    fault: Fault | undefined,
  ): Promise<Answer> {
    const label = `${domain}.${method}`;
    if (fault?.mode === 'error') return refuse(fault.message ?? `${SIMULATED_FAULT_MESSAGE}: ${label}`);
    if (isStreamMethod(domain, method)) {
      // For a stream, a 'false' fault is handed to the stream as failWith, while the call itself
      // still reports success.
      const failWith = fault?.mode === 'false' ? (fault.message ?? SIMULATED_FALSE_MESSAGE) : undefined;
      const settings = link.settings();
      startStream(
        { method, params },
        {
          win,
          plan: settings.stream,
          traceId: nextTraceId(),
          raise,
          note: (note) => link.noteStream(note),
          failWith,
        },
      );
      return SUCCESS();
    }
    if (fault?.mode === 'false') return falseAnswer(domain, method, nextTraceId());
    if (label === 'Monitor.event') return monitorEvent(params);
    if (domain === 'Storage') return nativeStorage(method, params);
    if (label === 'ZefraApp.remoteSkill') {
      return answerRemoteSkill(params, {
        store: options.remoteStore,
        now: () => Date.now(),
        nextTraceId,
        dbRole: link.settings().dbRole,
      });
    }
    // Own-property checks keep names such as 'constructor' or 'toString' from finding inherited
    // functions of Object.prototype and running them as handlers.
    const own = Object.prototype.hasOwnProperty.call(handlers, domain) ? handlers[domain] : undefined;
    const handler = own && Object.prototype.hasOwnProperty.call(own, method) ? own[method] : undefined;
    if (handler) return handler(params);
    return OPEN_DOMAINS.has(domain) ? SUCCESS() : unsupported(domain, method);
  }

  // The log notes the first answer a call gets, before the host's callback runs with it.
  function noteAnswers(number: number) {
    const started = Date.now();
    let noted = false;
    const note = (outcome: CallEnd['outcome'], answer: unknown) => {
      if (noted) return;
      noted = true;
      link.settleCall(number, { outcome, answer, durationMs: Date.now() - started });
    };
    // Wraps a host callback so the answer is logged before the host sees it. Under a 'late' fault
    // the logged duration includes the delay, as the wrapper runs only on delivery.
    const heard =
      (outcome: CallEnd['outcome'], callback: unknown) =>
      (value: unknown): void => {
        note(outcome, value);
        if (typeof callback === 'function') callback(value);
      };
    return { note, heard };
  }

  const bridge: TovarinBridge = {
    call(domain, method, params, onSuccess, onError) {
      const name = { domain: String(domain), method: String(method) };
      // Copied at once because the answer is produced after call returns, when the host may
      // already have changed its own object.
      const ownParams = copyRecord(params);
      // Recorded before the fault lookup, so even a call that throws or hangs appears in the log.
      const { note, heard } = noteAnswers(link.recordCall({ ...name, params: ownParams }));
      const label = `${name.domain}.${name.method}`;
      // Settings are read anew for each call, and the fault found here stays with this call
      // through to delivery.
      const fault = findFault(
        link.settings().faults,
        name.domain,
        name.method,
        remoteActionOf(name.domain, name.method, ownParams),
      );
      // The only fault that surfaces synchronously. Neither callback runs, so the outcome is noted
      // by hand before throwing.
      if (fault?.mode === 'throw') {
        const thrown = new Error(fault.message ?? `${SIMULATED_FAULT_MESSAGE}: ${label}`);
        note('error', { errorMessage: thrown.message, thrown: true });
        throw thrown;
      }
      // No callback runs and nothing is noted, so the log entry stays unsettled.
      if (fault?.mode === 'hang') return;
      const callbacks = { onSuccess: heard('success', onSuccess), onError: heard('error', onError), label };
      // Starting from a resolved promise defers produce until call has returned. The catch turns a
      // handler's throw or rejection into a refusal for onError, and it sits before deliver so
      // that a failure during delivery cannot cause a second answer.
      Promise.resolve()
        .then(() => produce(name.domain, name.method, ownParams, fault))
        .catch((error: unknown) =>
          refuse(`${label} 模拟失败: ${error instanceof Error ? error.message : String(error)}`),
        )
        .then((result) => deliver(win, result, fault, callbacks));
    },
  };
  return { bridge, raise };
}
