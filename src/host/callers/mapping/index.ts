// The native mapping: every bridge action that reaches the container, as one row of data each.
import { DEVICE_ROWS } from './device-rows';
import { REMOTE_ROWS } from './remote-rows';
import type { NativeApiMappingRow } from './row';
import { STREAM_ROWS } from './stream-rows';

export * from './readers';
export * from './row';
export { REMOTE_SKILL_DOMAIN, REMOTE_SKILL_METHOD, buildSkillPayloadText, callIdentity } from './remote-rows';
export { CALL_LLM_ACTION, REMOTE_STREAM_SKILL_METHOD } from './stream-rows';

// A Map, so an action named like a property of every object ("constructor") finds nothing.
export const NATIVE_API_MAPPING: ReadonlyMap<string, NativeApiMappingRow> = new Map([
  ...DEVICE_ROWS,
  ...REMOTE_ROWS,
  ...STREAM_ROWS,
]);

export function getNativeApiMapping(action: string): NativeApiMappingRow | undefined {
  return NATIVE_API_MAPPING.get(action);
}
