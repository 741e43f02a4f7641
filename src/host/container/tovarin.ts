// The phone container's call bridge as the host relies on it: one global `Tovarin` whose `call` answers
// later through exactly one of two callbacks. Every host module reaches the container through here.
import { attempt } from '../../common/attempt';
import { APP_SHELL } from '../../common/console';
import { isRecordValue, type UnknownRecord } from '../../common/values';
import { hostWindow } from '../host-window';

export const TOVARIN_UNAVAILABLE_MESSAGE = 'Tovarin 不可用';

// What the container hands to onError. Only `errorMessage` is relied on; everything else is the container's.
export interface TovarinErrorRecord {
  errorMessage?: string;
  [field: string]: unknown;
}

export type TovarinSuccessCallback = (result: unknown) => void;
// The container passes an error record, but a throwing bridge passes what it threw.
export type TovarinErrorCallback = (error: unknown) => void;

export interface TovarinBridge {
  call(
    domain: string,
    method: string,
    params: UnknownRecord,
    onSuccess: TovarinSuccessCallback,
    onError: TovarinErrorCallback,
  ): void;
}

// The window the bridge hangs on (its global `Tovarin`); the simulator and tests pass their own.
export type TovarinWindow = object;

export function getTovarin(win: TovarinWindow | undefined = hostWindow()): TovarinBridge | undefined {
  const candidate = (win as { Tovarin?: unknown } | undefined)?.Tovarin;
  if (typeof candidate !== 'object' || candidate === null) return undefined;
  return typeof (candidate as { call?: unknown }).call === 'function'
    ? (candidate as TovarinBridge)
    : undefined;
}

export function hasTovarin(win: TovarinWindow | undefined = hostWindow()): boolean {
  return getTovarin(win) !== undefined;
}

// The container's `errorMessage` when it says something; else an error object's message; else the fallback.
export function getNativeErrorMessage(error: unknown, fallback: string): string {
  if (isRecordValue(error) && typeof error.errorMessage === 'string' && error.errorMessage.trim() !== '') {
    return error.errorMessage;
  }
  if (error instanceof Error && error.message) return error.message;
  return fallback;
}

export interface TovarinCallRequest {
  domain: string;
  method: string;
  payload: UnknownRecord;
  onSuccess: TovarinSuccessCallback;
  onError: TovarinErrorCallback;
  win?: TovarinWindow;
}

const CALLBACK_FAILED = { says: (label: string) => [APP_SHELL, `${label} 回调执行失败:`] };

// Exactly one callback runs, whatever the bridge does: a bridge that throws, answers twice or answers
// both ways is held to its first word.
export function callTovarin(request: TovarinCallRequest): void {
  const { domain, method, payload, onSuccess, onError } = request;
  const label = `${domain}.${method}`;
  let settled = false;
  const settle = (callback: (value: unknown) => void) => (value: unknown) => {
    if (settled) return;
    settled = true;
    attempt(() => callback(value), CALLBACK_FAILED, label);
  };
  const succeed = settle(onSuccess);
  const fail = settle(onError);
  const bridge = getTovarin(request.win ?? hostWindow());
  if (!bridge) {
    fail({ errorMessage: TOVARIN_UNAVAILABLE_MESSAGE });
    return;
  }
  try {
    bridge.call(domain, method, payload, succeed, fail);
  } catch (error) {
    fail(error);
  }
}

// The same call as a promise; it fails with the bridge's own error record (not an Error), so callers read
// it with getNativeErrorMessage.
export function callTovarinForResult(
  domain: string,
  method: string,
  payload: UnknownRecord,
  win: TovarinWindow | undefined = hostWindow(),
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    callTovarin({ domain, method, payload, onSuccess: resolve, onError: reject, win });
  });
}
