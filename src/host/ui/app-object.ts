// The page object `app` through which the container's tools reach the screen, and the page global that
// sets direct scrolling. Both are the screen's while it is mounted; what was there before comes back.
import { isRecordValue } from '../../common/values';
import { AUDIO_PLAY } from '../../protocol/frame-reports';
import { createStorageDebugApi, type StorageDebugApi } from '../../storage-bridge/host';
import { streamRegistrySizes } from '../callers/index';
import { clearInspectSelection, setInspectEnabled } from './inspect-mode';
import type { AppEventCallback, Shell } from './shell';

export interface ShellAppObject {
  on(name: string, callback: AppEventCallback): void;
  off(name: string, callback: AppEventCallback): void;
  mute(): void;
  unmute(): void;
  isMuted(): boolean;
  stopMediaCapture(options?: unknown): void;
  enableInspectMode(): void;
  disableInspectMode(): void;
  clearInspectSelection(): void;
  storage: StorageDebugApi;
  // How many open streams the host holds, for tools and browser tests that check nothing is left behind.
  streams: { registrySizes: typeof streamRegistrySizes };
}

type PageGlobals = Record<string, unknown>;

function buildAppObject(shell: Shell): ShellAppObject {
  const { audio, capture, store } = shell;
  const callbacksOf = (name: string) => (name === AUDIO_PLAY ? shell.appListeners.get(name) : undefined);
  return {
    on(name, callback) {
      if (typeof callback === 'function') callbacksOf(name)?.add(callback);
    },
    off(name, callback) {
      callbacksOf(name)?.delete(callback);
    },
    mute: () => audio.mute(),
    unmute: () => audio.unmute(),
    isMuted: () => audio.isMuted(),
    stopMediaCapture: (options) => capture.stopMediaCapture(options),
    enableInspectMode: () => setInspectEnabled(store, true),
    disableInspectMode: () => setInspectEnabled(store, false),
    clearInspectSelection,
    storage: createStorageDebugApi(),
    streams: { registrySizes: streamRegistrySizes },
  };
}

// Puts back `previous` under `name`, unless someone replaced the screen's value meanwhile.
function restorer(globals: PageGlobals, name: string, own: unknown, previous: unknown, had: boolean) {
  return () => {
    if (globals[name] !== own) return;
    if (had) globals[name] = previous;
    else delete globals[name];
  };
}

// Members of an earlier `app` stay unless the screen replaces them.
export function installAppObject(shell: Shell): () => void {
  const globals = shell.win as unknown as PageGlobals;
  const had = 'app' in globals;
  const previous = globals.app;
  const app = { ...(isRecordValue(previous) ? previous : {}), ...buildAppObject(shell) };
  globals.app = app;
  return restorer(globals, 'app', app, previous, had);
}

export function exposeDirectScrollSetter(shell: Shell): () => void {
  const globals = shell.win as unknown as PageGlobals;
  const had = '__setDisableDirectScroll' in globals;
  const previous = globals.__setDisableDirectScroll;
  const setter = (flag: unknown) => shell.store.set({ disableDirectScroll: Boolean(flag) });
  globals.__setDisableDirectScroll = setter;
  return restorer(globals, '__setDisableDirectScroll', setter, previous, had);
}
