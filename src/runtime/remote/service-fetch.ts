// The mini-app's private service, reached through the host: a request record, and a fetch-shaped
// front for code written against the platform's fetch.
import { toRecordValue, type UnknownRecord } from '../../common/values';
import type { BridgeClient } from '../client';

/**
 * One request as the host gets it, except that serviceRequest takes `signal` out first and passes
 * it as a call option. In `query`, a parameter that occurs once is a string and a repeated one is
 * an array.
 */
export interface ServiceRequest {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  body: string | null;
  signal?: AbortSignal | null;
}

export const FETCH_INPUT_UNSUPPORTED = 'quenlo.service.fetch 仅支持 string / URL / Request 输入';
export const FETCH_BODY_UNSUPPORTED = 'quenlo.service.fetch 目前仅支持 string / URLSearchParams body';

// Statuses whose response may carry no body: the platform refuses to build them with one.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * Failure is reported through the promise: the catch turns a synchronous throw into a rejection,
 * so callers need just one error path.
 */
export function serviceRequest(client: BridgeClient, request: unknown): Promise<unknown> {
  try {
    const record = toRecordValue(request);
    if (!request || !record.path) return Promise.reject(new Error('path is required'));
    // The rest copy leaves the caller's record untouched and keeps the live signal object out of
    // the payload.
    const { signal, ...rest } = record;
    return client.callApi(
      'quenlo.service.request',
      { request: rest },
      { signal: signal as AbortSignal | undefined },
    );
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * The typeof check comes first because `instanceof` against an undeclared global would throw a
 * ReferenceError where the platform has no Request.
 */
function isRequest(value: unknown): value is Request {
  return typeof Request === 'function' && value instanceof Request;
}

function isUrl(value: unknown): value is URL {
  return typeof URL === 'function' && value instanceof URL;
}

/**
 * An absent body becomes null while an empty string stays an empty string. Anything else
 * unsupported throws, which serviceFetch turns into a rejection.
 */
function readBody(body: unknown): string | null {
  if (body === undefined || body === null) return null;
  if (typeof body === 'string') return body;
  if (typeof URLSearchParams === 'function' && body instanceof URLSearchParams) return body.toString();
  throw new Error(FETCH_BODY_UNSUPPORTED);
}

/**
 * Collects repeated parameters in order: `a=1&b=2&a=3` gives a as ['1', '3'] and b as '2'. The
 * second occurrence turns the string into an array and later ones are pushed onto it.
 */
function readQuery(url: URL): Record<string, string | string[]> {
  const query = new Map<string, string | string[]>();
  url.searchParams.forEach((value, name) => {
    const seen = query.get(name);
    if (seen === undefined) query.set(name, value);
    else if (Array.isArray(seen)) seen.push(value);
    else query.set(name, [seen, value]);
  });
  // fromEntries defines own properties, so a parameter named "__proto__" stays a plain field.
  return Object.fromEntries(query);
}

function readHeaders(headers: unknown): Record<string, string> {
  const out = new Map<string, string>();
  // Going through Headers accepts a record, a list of pairs or another Headers, and lower-cases
  // the names. Null is changed to undefined because the constructor refuses null.
  new Headers((headers ?? undefined) as HeadersInit | undefined).forEach((value, name) =>
    out.set(name, value),
  );
  return Object.fromEntries(out);
}

// Throws the texts above, or the platform's address-parsing error, for input it cannot send.
export function toServiceRequest(input: unknown, init?: unknown): ServiceRequest {
  const options = toRecordValue(init);
  let url: URL;
  let method = options.method;
  let headers = options.headers;
  let signal = options.signal;
  // Values in `init` win; the Request's own method, headers and signal fill in only what `init`
  // leaves out.
  if (isRequest(input)) {
    url = new URL(input.url);
    if (typeof method !== 'string') method = input.method;
    if (headers === undefined || headers === null) headers = input.headers;
    if (signal === undefined || signal === null) signal = input.signal;
  } else if (isUrl(input)) {
    url = new URL(input.href);
  } else if (typeof input === 'string') {
    // No base address is given, so a relative string such as "/orders" throws here. Of a parsed
    // address only the path and the query go into the request.
    url = new URL(input);
  } else {
    throw new Error(FETCH_INPUT_UNSUPPORTED);
  }
  return {
    method: (typeof method === 'string' ? method : 'GET').toUpperCase(),
    path: url.pathname || '/',
    query: readQuery(url),
    headers: readHeaders(headers),
    body: readBody(options.body),
    signal: (signal ?? undefined) as AbortSignal | undefined,
  };
}

export function toServiceResponse(answer: unknown): Response {
  const record = toRecordValue(answer);
  // An answer without a numeric status counts as 200, and a body that is not a string becomes
  // empty text.
  const status = typeof record.status === 'number' ? record.status : 200;
  const body = typeof record.body === 'string' ? record.body : '';
  return new Response(NULL_BODY_STATUSES.has(status) ? null : body, {
    status,
    headers: toRecordValue(record.headers) as Record<string, string>,
  });
}

/**
 * Building the request inside the promise executor turns its throws into rejections, as callers of
 * a fetch expect. A status that the Response constructor refuses also rejects, through the last
 * step.
 */
export function serviceFetch(client: BridgeClient, input: unknown, init?: unknown): Promise<Response> {
  return new Promise<ServiceRequest>((resolve) => resolve(toServiceRequest(input, init)))
    .then((request) => serviceRequest(client, request as unknown as UnknownRecord))
    .then(toServiceResponse);
}
