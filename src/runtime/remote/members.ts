// The API object's members for the platform's remote services, built once per page when the first of
// them is called.
import type { ApiCalls, ApiDeps } from '../api/calls';
import type { RemoteNamespaces } from '../api/remote';
import { createAi, createStorybook } from './ai';
import { createData } from './data';
import { serviceFetch, serviceRequest } from './service-fetch';
import { createSession } from './session';

export function createRemoteMembers(calls: ApiCalls, { client, globals }: ApiDeps): RemoteNamespaces {
  return {
    ai: createAi(calls, globals),
    storybook: createStorybook(calls),
    data: createData(calls),
    session: createSession(calls),
    service: {
      request: (request?: unknown) => serviceRequest(client, request),
      fetch: (input?: unknown, init?: unknown) => serviceFetch(client, input, init),
    },
  };
}
