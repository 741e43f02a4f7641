// What every namespace of the API object builds its members from. Each member checks its arguments,
// shapes the payload and sends one bridge call; a failed check fails the result before anything is sent.
import type { UnknownRecord } from '../../common/values';
import type { BridgeClient, StreamCallOptions } from '../client';
import type { RuntimeGlobals } from '../globals';

export interface ApiDeps {
  client: BridgeClient;
  globals: RuntimeGlobals;
  now: () => number;
}

export type Deferred = Promise<unknown>;
type Callback = (...args: never[]) => unknown;

export const fail = (message: string): Deferred => Promise.reject(new Error(message));

// Any synchronous throw while shaping a call (a getter on the caller's record, say) fails the result.
export function deferred<A extends unknown[]>(member: (...args: A) => Deferred): (...args: A) => Deferred {
  return (...args: A) => {
    try {
      return member(...args);
    } catch (error) {
      return Promise.reject(error);
    }
  };
}

export function withoutKeys(record: UnknownRecord, ...keys: string[]): UnknownRecord {
  const out: UnknownRecord = {};
  for (const key of Object.keys(record)) if (!keys.includes(key)) out[key] = record[key];
  return out;
}

export const signalOf = (record: UnknownRecord) => record.signal as AbortSignal | undefined;
export const isFn = (value: unknown): value is Callback => typeof value === 'function';

export function hasMessages(options: UnknownRecord): boolean {
  return Array.isArray(options.messages) && options.messages.length > 0;
}

export interface ApiCalls {
  client: BridgeClient;
  call(action: string, payload?: UnknownRecord, signal?: AbortSignal): Deferred;
  stream(action: string, payload: UnknownRecord, options: StreamCallOptions): Deferred;
  // Members whose one argument travels as `options`, as `params`, or that take none.
  withOptions(action: string): (options?: unknown) => Deferred;
  withParams(action: string): (params?: unknown) => Deferred;
  noArgs(action: string): () => Deferred;
}

export function createApiCalls(client: BridgeClient): ApiCalls {
  const call = (action: string, payload: UnknownRecord = {}, signal?: AbortSignal) =>
    client.callApi(action, payload, { signal });
  return {
    client,
    call,
    stream: (action, payload, options) => client.callApiStream(action, payload, options),
    withOptions: (action) => deferred((options?: unknown) => call(action, { options })),
    withParams: (action) => deferred((params?: unknown) => call(action, { params })),
    noArgs: (action) => deferred(() => call(action, {})),
  };
}
