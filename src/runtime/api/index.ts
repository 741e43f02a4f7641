// The API object a mini-app sees of the platform, assembled from its namespaces.
import { toStringValue } from '../../common/values';
import { createApiCalls, type ApiDeps } from './calls';
import { createDb } from './db';
import { createDevice } from './device';
import { createPlatform } from './platform';
import { createRemoteNamespaces } from './remote';
import { createStorage } from './storage';

/**
 * Builds one set of bridge callers from the client and hands that same set to each namespace
 * factory. The three underscore members read the globals when called, so a value set after
 * creation is still seen. Device members are spread into the top level before monitor, so monitor
 * would win over a device key of that name.
 */
export function createQuenlo(deps: ApiDeps) {
  const { client, globals } = deps;
  const calls = createApiCalls(client);
  const platform = createPlatform(calls);
  const remote = createRemoteNamespaces(calls, deps);
  return {
    _getArtifactId: () => toStringValue(globals.artifactId) || '',
    // An empty version falls back to '1' too, because || rejects any falsy text.
    _getArtifactVersion: () => toStringValue(globals.artifactVersion) || '1',
    _getArtifactDeployTime: () => toStringValue(globals.artifactDeployTime) || '',
    db: createDb(calls),
    storage: createStorage(calls),
    service: remote.service,
    data: remote.data,
    storybook: remote.storybook,
    canIUse: platform.canIUse,
    navigate: platform.navigate,
    app: platform.app,
    ai: remote.ai,
    session: remote.session,
    ...createDevice(calls, deps),
    monitor: platform.monitor,
  };
}

export type Quenlo = ReturnType<typeof createQuenlo>;
