// The native mapping's rows: how each bridge action that reaches the container goes there, as data. The
// catalogue (../catalogue.ts) names the action of each.
export type { MappingFor, NativeApiMappingRow } from './row';
export { DEVICE } from './device-rows';
export { REMOTE, REMOTE_SKILL_DOMAIN, REMOTE_SKILL_METHOD, buildSkillPayloadText } from './remote-rows';
export { REMOTE_STREAM_SKILL_METHOD, STREAM } from './stream-rows';
