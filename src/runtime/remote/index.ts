// Page script runtime-remote.js: the API object's members for the platform's remote services, which the
// runtime loads beside itself the first time a mini-app calls one of them.
import type { RemoteFile } from '../api/remote';
import { registerRuntimePart } from '../parts';
import { createRemoteMembers } from './members';
import { serviceFetch } from './service-fetch';

export function installRemoteMembers(page: object): RemoteFile {
  const file: RemoteFile = { createRemoteMembers, serviceFetch };
  registerRuntimePart(page as Window, 'remote', file);
  return file;
}

if (typeof window !== 'undefined') installRemoteMembers(window);
