// Error readers: any thrown or posted value (error object, plain record, text) to its message, code,
// stack and name, with the same rules at both ends of the bridge.
import { isRecordValue, toPrimitiveString } from './values';

function field(value: unknown, name: string): unknown {
  return isRecordValue(value) ? value[name] : undefined;
}

export function getErrorMessage(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  const message = field(error, 'message');
  return typeof message === 'string' ? message : fallback;
}

export function getErrorCode(error: unknown): string | undefined {
  return toPrimitiveString(field(error, 'code'));
}

export function getErrorStack(error: unknown): string | undefined {
  if (error instanceof Error && typeof error.stack === 'string') return error.stack;
  const stack = field(error, 'stack');
  return typeof stack === 'string' && stack !== '' ? stack : undefined;
}

export function getErrorName(error: unknown): string | undefined {
  if (error instanceof Error && error.name) return error.name;
  return toPrimitiveString(field(error, 'name'));
}
