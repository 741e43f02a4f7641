// Per-message trace lines go out when the page is idle, so a busy stream of calls or sensor readings never
// waits on the console.
export { traceLine } from '../common/idle-console';
