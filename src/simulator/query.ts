// The simulator's own query parameters (sim_*), read by the simulator page for its hub and by a variant
// host page opened on its own: sim_auth, sim_client with sim_device, sim_stream_ms.
import { isAuthorizationPolicy, type SimulatorSettings, defaultSettings } from './settings';
import { readClientEmulation } from './user-agent';

export function settingsFromQuery(search: string): Partial<SimulatorSettings> {
  const query = new URLSearchParams(search);
  const settings: Partial<SimulatorSettings> = {
    client: readClientEmulation(query.get('sim_client'), query.get('sim_device')),
  };
  const policy = query.get('sim_auth');
  if (isAuthorizationPolicy(policy)) settings.authorization = policy;
  const streamMs = Number(query.get('sim_stream_ms') ?? NaN);
  if (query.has('sim_stream_ms') && Number.isFinite(streamMs) && streamMs >= 0) {
    settings.stream = { ...defaultSettings().stream, intervalMs: streamMs };
  }
  return settings;
}
