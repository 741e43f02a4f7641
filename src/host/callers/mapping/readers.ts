// The readers the mapping rows share: remote answers' content, field picking over defaults, the sensor
// intervals and the user's location as the data service takes it.
import {
  isRecordValue,
  toNumberValue,
  toRecordValue,
  toStringValue,
  type UnknownRecord,
} from '../../../common/values';

// A payload transform fails with one of these texts; the caller answers the frame with it.
export class MappingError extends Error {}

export function fail(message: string): never {
  throw new MappingError(message);
}

// A JSON text as {ok, value}, so that the text "null" parses (to null) and a broken text does not.
export function parseJsonText(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

// The answer's `content` text.
export function remoteContentText(result: unknown): string {
  return toStringValue(toRecordValue(result).content);
}

// The answer's `content` text as a record; empty when it is empty, broken or not a record.
export function parseRemoteContent(result: unknown): UnknownRecord {
  const text = remoteContentText(result);
  if (text === '') return {};
  const parsed = parseJsonText(text);
  return parsed.ok && isRecordValue(parsed.value) ? parsed.value : {};
}

function hasField(input: UnknownRecord, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(input, key) && input[key] !== undefined;
}

// A copy of the defaults in which each listed key the input has takes the input's value.
export function pickFields(
  keys: readonly string[],
  input: UnknownRecord,
  defaults: UnknownRecord,
): UnknownRecord {
  const out: UnknownRecord = { ...defaults };
  for (const key of keys) if (hasField(input, key)) out[key] = input[key];
  return out;
}

// Sensor calls may nest their fields one level down, under `options`.
export function unwrapOptions(input: UnknownRecord): UnknownRecord {
  return isRecordValue(input.options) ? input.options : input;
}

const SENSOR_INTERVALS: ReadonlySet<string> = new Set(['game', 'ui', 'normal']);

export function normalizeSensorInterval(value: unknown): string {
  return typeof value === 'string' && SENSOR_INTERVALS.has(value) ? value : 'normal';
}

const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

function nearbyPoi(location: UnknownRecord): UnknownRecord | undefined {
  const named = toRecordValue(location.nearbyPoi);
  const first = Array.isArray(location.pois) ? toRecordValue(location.pois[0]) : {};
  const poi = Object.keys(named).length > 0 ? named : first;
  const name = nonEmptyText(poi.name);
  const address = nonEmptyText(poi.address);
  if (name === undefined && address === undefined) return undefined;
  return { ...(name === undefined ? {} : { name }), ...(address === undefined ? {} : { address }) };
}

// Only the fields that read well; nothing at all when none does.
export function normalizeUserLocation(value: unknown): UnknownRecord | undefined {
  const location = toRecordValue(value);
  if (Object.keys(location).length === 0) return undefined;
  const out: UnknownRecord = {};
  for (const key of ['longitude', 'latitude']) {
    const number = toNumberValue(location[key]);
    if (number !== undefined) out[key] = number;
  }
  for (const key of ['province', 'city', 'district']) {
    const text = nonEmptyText(location[key]);
    if (text !== undefined) out[key] = text;
  }
  const poi = nearbyPoi(location);
  if (poi) out.nearbyPoi = poi;
  return Object.keys(out).length > 0 ? out : undefined;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

// Today as the data service reads dates: local year-month-day.
export function localDateText(now: Date = new Date()): string {
  return `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
}
