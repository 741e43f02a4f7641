// The user's database role: "USER" until the host says otherwise, so a mini-app never shows manager
// controls on a guess.
import { toRecordValue } from '../common/values';
import type { RuntimeGlobals } from './globals';
import { frameLine } from './lines';

export type DbRole = 'USER' | 'MANAGER';

export function normalizeDbRole(role: unknown): DbRole {
  return role === 'MANAGER' ? 'MANAGER' : 'USER';
}

export function syncCurrentRole(globals: RuntimeGlobals, role: unknown): DbRole {
  const normalized = normalizeDbRole(role);
  globals.currentRole = normalized;
  return normalized;
}

export function initializeCurrentRole(win: Window, queryRole: () => Promise<unknown>): Promise<DbRole> {
  const globals = win as unknown as RuntimeGlobals;
  globals.currentRole = 'USER';
  let ready: Promise<DbRole>;
  if (win.parent === win) {
    ready = Promise.resolve('USER');
  } else {
    // Asked at once, so the role query goes out ahead of the messages of later start steps.
    let query: Promise<unknown>;
    try {
      query = queryRole();
    } catch (error) {
      query = Promise.reject(error);
    }
    ready = query.then(
      (result) => syncCurrentRole(globals, toRecordValue(result).role),
      (error: unknown) => {
        frameLine('warn', '初始化 DB 角色失败，按 USER 处理', error);
        return syncCurrentRole(globals, 'USER');
      },
    );
  }
  globals.currentRoleReady = ready;
  return ready;
}
