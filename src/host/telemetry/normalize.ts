// Any value (answers, errors, hostile objects) as plain JSON-ready data for a telemetry record. Never
// throws: a member that cannot be read is written as the failure's message.
import { getErrorMessage } from '../../common/errors';
import type { UnknownRecord } from '../../common/values';
import { defineField } from './fields';

const NORMALIZE_FAILED = 'normalize failed';
const CIRCULAR = '[Circular]';
const ERROR_FIELDS = new Set(['name', 'message', 'stack']);

function failureText(error: unknown): string {
  try {
    return getErrorMessage(error, NORMALIZE_FAILED) || NORMALIZE_FAILED;
  } catch {
    return NORMALIZE_FAILED;
  }
}

function functionText(fn: (...args: never[]) => unknown): string {
  let name: unknown;
  try {
    name = fn.name;
  } catch {
    name = '';
  }
  return `[Function ${typeof name === 'string' && name !== '' ? name : 'anonymous'}]`;
}

function dateText(date: Date): string {
  const time = Date.prototype.getTime.call(date);
  return Number.isNaN(time) ? '' : Date.prototype.toISOString.call(date);
}

// `path` holds the objects between the root and here: only those make a cycle. The same object met on
// another branch is written out again.
function normalize(value: unknown, path: Set<object>): unknown {
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
      return value;
    case 'bigint':
    case 'symbol':
      return value.toString();
    case 'function':
      return functionText(value as (...args: never[]) => unknown);
    case 'object':
      return value === null ? null : normalizeObject(value, path);
    default:
      return null;
  }
}

function member(source: object, key: string | number, path: Set<object>): unknown {
  let read: unknown;
  try {
    read = (source as Record<string | number, unknown>)[key];
  } catch (error) {
    return failureText(error);
  }
  return normalize(read, path);
}

function normalizeObject(value: object, path: Set<object>): unknown {
  if (path.has(value)) return CIRCULAR;
  path.add(value);
  try {
    if (value instanceof Date) return dateText(value);
    if (Array.isArray(value)) return Array.from({ length: value.length }, (_, i) => member(value, i, path));
    const out: UnknownRecord = {};
    const isError = value instanceof Error;
    if (isError) {
      defineField(out, 'name', member(value, 'name', path));
      defineField(out, 'message', member(value, 'message', path));
      const stack = member(value, 'stack', path);
      defineField(out, 'stack', stack === null ? '' : stack);
    }
    for (const key of Object.getOwnPropertyNames(value)) {
      if (isError && ERROR_FIELDS.has(key)) continue;
      defineField(out, key, member(value, key, path));
    }
    return out;
  } catch (error) {
    // A proxy whose key listing fails, or a nesting too deep to walk.
    return failureText(error);
  } finally {
    path.delete(value);
  }
}

export function normalizeForLog(value: unknown): unknown {
  try {
    return normalize(value, new Set());
  } catch (error) {
    return failureText(error);
  }
}
