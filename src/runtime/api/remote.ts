// The members for the platform's remote services (AI models, data, sessions, the mini-app's private
// service, the picture book) live in runtime-remote.js, so a mini-app that never calls one never downloads
// them. Until the file is there each of them waits for it; from then on it calls at once.
import type { BridgeClient } from '../client';
import type { RuntimeGlobals } from '../globals';
import { usePart } from '../parts';
import type { ApiCalls, ApiDeps } from './calls';

const NAMESPACES = {
  ai: [
    'imageGeneration',
    'vllm',
    'musicGeneration',
    'chat',
    'streamChat',
    'llmStream',
    'agenticStream',
    'agentStream',
    'pugcCall',
  ],
  data: ['fetch', 'explore'],
  session: ['sessionList', 'sessionDetail', 'sessionDelete', 'inboxList'],
  service: ['request', 'fetch'],
} as const;

type Namespace = keyof typeof NAMESPACES;
type Member = (...args: never[]) => Promise<unknown>;
export type RemoteNamespaces = { [N in Namespace]: Record<(typeof NAMESPACES)[N][number], Member> } & {
  storybook: Member;
};

export interface RemoteFile {
  createRemoteMembers(calls: ApiCalls, deps: ApiDeps): RemoteNamespaces;
  serviceFetch(client: BridgeClient, input: unknown, init?: unknown): Promise<Response>;
}

declare module '../parts' {
  interface PartContracts {
    remote: RemoteFile;
  }
}

// A failure anywhere, the file's load included, fails the call's result.
const withRemote = <R>(globals: RuntimeGlobals, use: (file: RemoteFile) => Promise<R>): Promise<R> =>
  new Promise<R>((resolve) => resolve(usePart(globals as unknown as Window, 'remote', use) as Promise<R>));

export function createRemoteNamespaces(calls: ApiCalls, deps: ApiDeps) {
  let built: RemoteNamespaces | undefined;
  const member =
    (pick: (members: RemoteNamespaces) => Member) =>
    (...args: unknown[]): Promise<unknown> =>
      withRemote(deps.globals, (file) => {
        built = built ?? file.createRemoteMembers(calls, deps);
        return (pick(built) as (...a: unknown[]) => Promise<unknown>)(...args);
      });
  const namespace = <N extends Namespace>(name: N) =>
    Object.fromEntries(NAMESPACES[name].map((key) => [key, member((m) => m[name][key as never])])) as Record<
      (typeof NAMESPACES)[N][number],
      (...args: unknown[]) => Promise<unknown>
    >;
  return {
    ai: namespace('ai'),
    data: namespace('data'),
    session: namespace('session'),
    service: namespace('service') as {
      request: (request?: unknown) => Promise<unknown>;
      fetch: (input?: unknown, init?: unknown) => Promise<Response>;
    },
    storybook: member((m) => m.storybook),
  };
}

// The older page-wide fetch of the private service, before the API object was there.
export const remoteServiceFetch =
  (globals: RuntimeGlobals, client: BridgeClient) =>
  (input?: unknown, init?: unknown): Promise<Response> =>
    withRemote(globals, (file) => file.serviceFetch(client, input, init));
