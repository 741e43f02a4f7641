// Readers that turn message data of any shape into records, texts and finite numbers. Both ends of the
// bridge read through these, so a field means the same thing on either side.

export type UnknownRecord = Record<string, unknown>;

export function isRecordValue(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function toRecordValue(value: unknown): UnknownRecord {
  return isRecordValue(value) ? value : {};
}

export function toStringValue(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

// For records built key by key: defined rather than assigned, so a key such as "__proto__" stays an entry.
export function putEntry<T>(record: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

// Every key kept as an entry; a value that is not a text becomes "".
export function toStringSnapshotRecord(value: unknown): Record<string, string> {
  const source = toRecordValue(value);
  const out: Record<string, string> = {};
  for (const key of Object.keys(source)) putEntry(out, key, toStringValue(source[key]));
  return out;
}

export function toPrimitiveString(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return undefined;
  }
}

export function toNumberValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : undefined;
}

export function toVisibilityState(value: unknown): 'visible' | 'hidden' | undefined {
  return value === 'visible' || value === 'hidden' ? value : undefined;
}

export function safeJsonParse(text: unknown): unknown {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

const JSON_FENCE = /^```(?:json)?([\s\S]*)```$/i;

// Model answers often wrap JSON in a Markdown code fence; only a fully fenced text is unwrapped.
export function stripJsonFence(text: string): string {
  const trimmed = String(text).trim();
  if (trimmed.length < 6) return trimmed;
  const match = JSON_FENCE.exec(trimmed);
  return match ? match[1].trim() : trimmed;
}

// JSON text for console lines: a value that JSON cannot write (cycles, big integers) is shown as text.
export function toLogJson(value: unknown, indent?: number): string {
  try {
    const text = JSON.stringify(value, null, indent);
    return text === undefined ? String(value) : text;
  } catch {
    return String(value);
  }
}
