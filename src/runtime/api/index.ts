// The API object a mini-app sees of the platform, assembled from its namespaces.
import { toStringValue } from '../../common/values';
import { serviceFetch, serviceRequest } from '../service-fetch';
import { createAi, createStorybook } from './ai';
import { createApiCalls, type ApiDeps } from './calls';
import { createData } from './data';
import { createDb } from './db';
import { createDevice } from './device';
import { createPlatform } from './platform';
import { createSession } from './session';
import { createStorage } from './storage';

export type { ApiDeps } from './calls';

export function createQuenlo(deps: ApiDeps) {
  const { client, globals } = deps;
  const calls = createApiCalls(client);
  const platform = createPlatform(calls);
  return {
    _getArtifactId: () => toStringValue(globals.artifactId) || '',
    _getArtifactVersion: () => toStringValue(globals.artifactVersion) || '1',
    _getArtifactDeployTime: () => toStringValue(globals.artifactDeployTime) || '',
    db: createDb(calls),
    storage: createStorage(calls),
    service: {
      request: (request?: unknown) => serviceRequest(client, request),
      fetch: (input?: unknown, init?: unknown) => serviceFetch(client, input, init),
    },
    data: createData(calls),
    storybook: createStorybook(calls),
    canIUse: platform.canIUse,
    navigate: platform.navigate,
    app: platform.app,
    ai: createAi(calls, globals),
    session: createSession(calls),
    ...createDevice(calls, deps),
    monitor: platform.monitor,
  };
}

export type Quenlo = ReturnType<typeof createQuenlo>;
