// Page script runtime-remote.js: the API object's members for the platform's remote services, which the
// runtime loads beside itself the first time a mini-app calls one of them.
import { REMOTE_FILE, type RemoteFile } from '../api/remote';
import { createRemoteMembers } from './members';
import { serviceFetch } from './service-fetch';

export function installRemoteMembers(page: Record<string, unknown>): RemoteFile {
  const file: RemoteFile = { createRemoteMembers, serviceFetch };
  page[REMOTE_FILE.global] = file;
  return file;
}

if (typeof window !== 'undefined') installRemoteMembers(window as unknown as Record<string, unknown>);
