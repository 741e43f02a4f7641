// Stored values are JSON text, so what is written reads back with its type. A value with no JSON form
// (undefined, a function, a symbol) is stored as "null" rather than as the text "undefined".

// Throws for a value JSON cannot write (a cycle, a big integer): the caller decides what a failed write
// answers.
export function toStoredJson(value: unknown): string {
  const text = JSON.stringify(value);
  return text === undefined ? 'null' : text;
}

// The value a stored text holds; null when nothing is stored. Throws when the text is not JSON, for
// callers that report an unreadable record.
export function parseStoredJson(text: string | null): unknown {
  return text === null ? null : (JSON.parse(text) as unknown);
}

// The value a stored text holds, or `fallback` when nothing is stored or the text is not JSON.
export function readStoredJson<T>(text: string | null | undefined, fallback: T): unknown {
  if (typeof text !== 'string') return fallback;
  try {
    return parseStoredJson(text);
  } catch {
    return fallback;
  }
}
