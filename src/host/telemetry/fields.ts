// Records built from foreign keys: a key is defined rather than assigned, so one named "__proto__" stays a
// field instead of replacing the record's prototype.
import type { UnknownRecord } from '../../common/values';

export function defineField(out: UnknownRecord, key: string, value: unknown): void {
  Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
}

// The record without its absent fields, in the same order.
export function withDefinedFields<T extends UnknownRecord>(record: T): Partial<T> {
  const out: UnknownRecord = {};
  for (const key of Object.keys(record)) {
    if (record[key] !== undefined) defineField(out, key, record[key]);
  }
  return out as Partial<T>;
}
