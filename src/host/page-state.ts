// Page-wide values that several host modules read and one of them writes: the container's scene record,
// the fullscreen flag, the page's trace id, the mini-app session id and the storage host policy. They
// live as page globals, where the frame loader's injected scripts and a second copy of a bundle find them.
import { isRecordValue, toStringValue, type UnknownRecord } from '../common/values';
import { hostWindow } from './host-window';

export type LocalStorageHostPolicy = 'kv' | 'local-only';

export interface HostPageGlobals {
  __sceneContext?: unknown;
  __fullscreen?: unknown;
  trace_id?: unknown;
  _zefraAppSessionId?: unknown;
  __zefraAppHostPolicy?: unknown;
}

function globalsOf(win: object | undefined): HostPageGlobals | undefined {
  return win as HostPageGlobals | undefined;
}

// Copies, so a record spread into telemetry cannot change behind the screen's back; a record whose
// getters throw counts as empty.
function copyRecord(value: unknown): UnknownRecord {
  if (!isRecordValue(value)) return {};
  try {
    return { ...value };
  } catch {
    return {};
  }
}

export function getSceneContext(win: object | undefined = hostWindow()): UnknownRecord {
  return copyRecord(globalsOf(win)?.__sceneContext);
}

export function setSceneContext(scene: unknown, win: object | undefined = hostWindow()): void {
  const globals = globalsOf(win);
  if (globals) globals.__sceneContext = copyRecord(scene);
}

export function isPageFullscreen(win: object | undefined = hostWindow()): boolean {
  return globalsOf(win)?.__fullscreen === true;
}

// As telemetry records carry it.
export function getFullscreenFlagText(win: object | undefined = hostWindow()): 'true' | 'false' {
  return isPageFullscreen(win) ? 'true' : 'false';
}

export function setPageFullscreen(flag: boolean, win: object | undefined = hostWindow()): void {
  const globals = globalsOf(win);
  if (globals) globals.__fullscreen = flag;
}

// "" when the page has none.
export function getPageTraceId(win: object | undefined = hostWindow()): string {
  return toStringValue(globalsOf(win)?.trace_id);
}

export function setPageTraceId(traceId: string, win: object | undefined = hostWindow()): void {
  const globals = globalsOf(win);
  if (globals) globals.trace_id = traceId;
}

export function getPageSessionId(win: object | undefined = hostWindow()): string {
  return toStringValue(globalsOf(win)?._zefraAppSessionId);
}

// Absent until the storage cache has decided it for this page.
export function getHostPolicy(win: object | undefined = hostWindow()): LocalStorageHostPolicy | undefined {
  const policy = globalsOf(win)?.__zefraAppHostPolicy;
  return policy === 'kv' || policy === 'local-only' ? policy : undefined;
}

export function setHostPolicy(policy: LocalStorageHostPolicy, win: object | undefined = hostWindow()): void {
  const globals = globalsOf(win);
  if (globals) globals.__zefraAppHostPolicy = policy;
}
