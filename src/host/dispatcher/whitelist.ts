// The routing table: every action a hosted mini-app may call, and the caller kind that answers it, as the
// catalogue lists them. An action outside the table is refused before anything else looks at it.
export { API_CALLER_TABLE as apiWhitelist } from '../callers/index';
