// An error of one of the platform's own exception kinds, so mini-app code that tests `name` or
// `instanceof DOMException` sees what the platform itself would have raised.
export function createPlatformError(name: string, message: string): Error {
  if (typeof DOMException === 'function') {
    try {
      return new DOMException(message, name) as unknown as Error;
    } catch {
      // fall through to a plain error
    }
  }
  const error = new Error(message);
  error.name = name;
  return error;
}
