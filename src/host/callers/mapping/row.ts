// One row of the native mapping: where an action goes in the container, and how its payload goes there and
// its answer comes back.
import type { UnknownRecord } from '../../../common/values';

// Device rows run through the device caller, remote rows through the remote skill, stream rows through the
// remote stream skill.
export type MappingRowKind = 'device' | 'remote' | 'stream';

export interface NativeApiMappingRow {
  kind: MappingRowKind;
  domain: string;
  method: string;
  // Device rows take the frame's `options`; remote and stream rows the frame's whole payload. May throw a
  // MappingError whose text fails the call.
  toNativePayload(input: UnknownRecord): UnknownRecord;
  // Never throws: unreadable answers become the row's default value. `input` is what toNativePayload got.
  fromNativeResult(result: unknown, input: UnknownRecord): unknown;
}

// A row for the action it is made for: remote and stream rows name their action to the service.
export type MappingFor = (action: string) => NativeApiMappingRow;

// Answers with no value (sensors, speech, toasts, navigation).
export const noValue = (): undefined => undefined;
export const unchanged = (result: unknown): unknown => result;
